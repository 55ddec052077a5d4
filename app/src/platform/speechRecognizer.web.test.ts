/*
 * Drives the web speech recognizer with a fake recognition class placed on a minimal window. The
 * adapter constructs the fake inside listen and sets its handlers; a test then fetches that
 * instance from FakeRecognition.made and calls the handlers as the browser would. Assertions look
 * at the results, failures and status changes that come out.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SpeechResult } from './ports';
import { createWebSpeechRecognizer } from './speechRecognizer.web';

/** A stand-in for the browser's recognition object; the test plays the browser's events. */
class FakeRecognition {
  /**
   * Static because the adapter, not the test, calls the constructor; browser() empties it so that
   * index 0 belongs to the current test.
   */
  static made: FakeRecognition[] = [];
  lang = '';
  continuous = false;
  interimResults = false;
  started = false;
  stopped = false;
  onresult: ((event: unknown) => void) | null = null;
  onend: (() => void) | null = null;
  onerror: ((event: { error?: string }) => void) | null = null;

  constructor() {
    FakeRecognition.made.push(this);
  }

  start() {
    this.started = true;
  }

  stop() {
    this.stopped = true;
  }

  /** The browser's result list: every result so far, the new ones from `resultIndex`. */
  emit(resultIndex: number, results: [transcript: string, isFinal: boolean][]) {
    // An array with an isFinal property has the length, index and flag the adapter reads from a
    // browser result.
    const list = results.map(([transcript, isFinal]) =>
      Object.assign([{ transcript }], { isFinal }),
    );
    this.onresult?.({ resultIndex, results: list });
  }
}

function browser(constructorName?: 'SpeechRecognition' | 'webkitSpeechRecognition') {
  FakeRecognition.made = [];
  // The two languages differ so that a test can tell which one was used: the page's 'en-US' comes
  // before the navigator's 'en-AU'.
  const win = {
    document: { documentElement: { lang: 'en-US' } },
    navigator: { language: 'en-AU' },
  } as Record<string, unknown>;
  // With no name given, neither constructor exists and the recognizer counts as unavailable.
  if (constructorName) win[constructorName] = FakeRecognition;
  return createWebSpeechRecognizer(win as unknown as Window & typeof globalThis);
}

describe('createWebSpeechRecognizer', () => {
  it.each([
    {
      name: 'the standard constructor',
      constructorName: 'SpeechRecognition' as const,
      available: true,
    },
    {
      name: 'the prefixed constructor',
      constructorName: 'webkitSpeechRecognition' as const,
      available: true,
    },
    { name: 'no speech recognition', constructorName: undefined, available: false },
  ])('is available with $name', async ({ constructorName, available }) => {
    const recognizer = browser(constructorName);
    await expect(recognizer.initialize()).resolves.toBe(available);
  });

  it("listens in the page's language with partial results and passes on only the new ones", async () => {
    const recognizer = browser('SpeechRecognition');
    const results: SpeechResult[] = [];
    await recognizer.listen((result) => results.push(result));
    const [recognition] = FakeRecognition.made;
    expect(recognition).toMatchObject({
      started: true,
      lang: 'en-US',
      interimResults: true,
      continuous: true,
    });
    expect(recognizer.isListening).toBe(true);

    recognition.emit(0, [['hel', false]]);
    recognition.emit(0, [['hello', true]]);
    // The list still holds 'hello' at index 0, but the adapter starts reading at resultIndex 1, so
    // only 'world' is passed on.
    recognition.emit(1, [
      ['hello', true],
      ['world', true],
    ]);
    expect(results).toEqual([
      { words: 'hel', final: false },
      { words: 'hello', final: true },
      { words: 'world', final: true },
    ]);
  });

  it.each([
    { name: 'ends by itself', end: (recognition: FakeRecognition) => recognition.onend?.() },
    {
      name: 'fails',
      end: (recognition: FakeRecognition) => recognition.onerror?.({ error: 'not-allowed' }),
    },
  ])('tells its listeners when the browser $name', async ({ end }) => {
    // The failing case logs a warning, which is silenced here.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const recognizer = browser('SpeechRecognition');
    const changes = vi.fn();
    recognizer.onStatusChange(changes);
    await recognizer.listen(() => undefined);
    end(FakeRecognition.made[0]);
    expect(recognizer.isListening).toBe(false);
    // One call comes from listen starting and one from the period ending.
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it('drops results the browser still delivers after a stop', async () => {
    const recognizer = browser('SpeechRecognition');
    const results: SpeechResult[] = [];
    await recognizer.listen((result) => results.push(result));
    const [recognition] = FakeRecognition.made;
    // stop clears the current period before any later event arrives, so the late result is ignored
    // and the onend after it finds nothing left to finish.
    await recognizer.stop();
    recognition.emit(0, [['late', true]]);
    recognition.onend?.();
    expect([recognition.stopped, recognizer.isListening, results]).toEqual([true, false, []]);
  });

  it('does not listen without speech recognition, and says why', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const recognizer = browser();
    const failures: string[] = [];
    // With no constructor, listen reports the failure and returns before it creates a recognition.
    await recognizer.listen(
      () => undefined,
      (reason) => failures.push(reason),
    );
    expect(recognizer.isListening).toBe(false);
    expect(failures).toEqual(['unavailable']);
  });

  // Both refusals are folded into 'not-allowed' because the adapter tests how the name ends.
  // 'no-speech' passes through as it is, and 'aborted' ends listening without reporting a failure.
  it.each([
    { error: 'not-allowed', reported: ['not-allowed'] },
    { error: 'service-not-allowed', reported: ['not-allowed'] },
    { error: 'no-speech', reported: ['no-speech'] },
    { error: 'aborted', reported: [] },
  ])('reports the browser error "$error" as $reported', async ({ error, reported }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const recognizer = browser('SpeechRecognition');
    const failures: string[] = [];
    await recognizer.listen(
      () => undefined,
      (reason) => failures.push(reason),
    );
    FakeRecognition.made[0].onerror?.({ error });
    expect(failures).toEqual(reported);
  });
});
