import type { SpeechFailure, SpeechRecognizer, SpeechResult } from './ports';

/** The parts of the browser's speech recognition that the app uses. */
interface BrowserRecognitionResult {
  readonly isFinal: boolean;
  readonly length: number;
  readonly [index: number]: { readonly transcript: string };
}

interface BrowserRecognitionEvent {
  readonly resultIndex: number;
  readonly results: { readonly length: number; readonly [index: number]: BrowserRecognitionResult };
}

interface BrowserRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onresult: ((event: BrowserRecognitionEvent) => void) | null;
  onend: (() => void) | null;
  onerror: ((event: { error?: string }) => void) | null;
  start(): void;
  stop(): void;
}

type RecognitionConstructor = new () => BrowserRecognition;

interface SpeechWindow {
  SpeechRecognition?: RecognitionConstructor;
  webkitSpeechRecognition?: RecognitionConstructor;
}

/**
 * The speech recognizer over the browser's speech recognition (`SpeechRecognition`, or the
 * prefixed `webkitSpeechRecognition`). One recognition runs at a time; it keeps listening across
 * pauses and delivers partial results, in the page's language, until it is stopped or the
 * browser ends it.
 */
export function createWebSpeechRecognizer(
  win: Window & typeof globalThis = window,
): SpeechRecognizer {
  const speechWindow = win as unknown as SpeechWindow;
  const Recognition = speechWindow.SpeechRecognition ?? speechWindow.webkitSpeechRecognition;
  const listeners = new Set<() => void>();
  let availability: Promise<boolean> | undefined;
  let current: BrowserRecognition | undefined;

  const changed = () => {
    for (const listener of [...listeners]) listener();
  };

  const finish = (recognition: BrowserRecognition) => {
    if (current !== recognition) return;
    current = undefined;
    changed();
  };

  return {
    initialize: () => (availability ??= Promise.resolve(Recognition !== undefined)),

    async listen(
      onResult: (result: SpeechResult) => void,
      onFailure?: (reason: SpeechFailure) => void,
    ) {
      if (!Recognition) {
        console.warn('Speech recognition is not available in this browser');
        onFailure?.('unavailable');
        return;
      }
      current?.stop();
      const recognition = new Recognition();
      recognition.lang = win.document.documentElement.lang || win.navigator.language;
      recognition.continuous = true;
      recognition.interimResults = true;
      recognition.onresult = (event) => {
        // Results the browser still delivers after a stop belong to a period that has ended.
        if (current !== recognition) return;
        for (let index = event.resultIndex; index < event.results.length; index += 1) {
          const result = event.results[index];
          onResult({ words: result.length > 0 ? result[0].transcript : '', final: result.isFinal });
        }
      };
      recognition.onend = () => finish(recognition);
      recognition.onerror = (event) => {
        // A refused microphone or no speech: the recognizer reports it and listening ends.
        console.warn('Speech recognition failed', event.error);
        // "aborted" is a stop asked for, not a failure.
        if (current === recognition && event.error !== 'aborted') {
          // The browser names a refused microphone "not-allowed" or "service-not-allowed".
          const reason = event.error?.endsWith('not-allowed') ? 'not-allowed' : event.error;
          onFailure?.(reason ?? 'unknown');
        }
        finish(recognition);
      };
      current = recognition;
      try {
        recognition.start();
      } catch (error) {
        console.warn('Speech recognition did not start', error);
        current = undefined;
        onFailure?.('unavailable');
      }
      changed();
    },

    async stop() {
      const recognition = current;
      if (!recognition) return;
      current = undefined;
      recognition.stop();
      changed();
    },

    get isListening() {
      return current !== undefined;
    },

    onStatusChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
