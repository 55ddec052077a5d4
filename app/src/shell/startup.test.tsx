/*
 * Runs the whole start-up against in-memory ports and a stub cloud project, and checks the order
 * of its steps, the length of the splash and what a failing step leads to. A test builds its own
 * dependencies with harness(), changes what it needs and then calls startApp; the wrapped
 * dependencies write their calls to one shared log, which makes order across them comparable. Fake
 * timers are on throughout, so time passes when a test advances it.
 */
import { act, render, screen, type RenderResult } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPorts, type MemoryPorts } from '../../test/support/memoryPorts';
import { setEnv } from '../config/env';
import type { CloudMessage, CloudProject } from '../platform/cloud';
import { cloudProject as cloudProjectForTest, setCloudProject } from '../platform/cloudInstance';
import type { PermissionStatus } from '../platform/ports';
import { SplashScreen, SPLASH_DURATION_MS } from '../ui/widgets/SplashScreen';
import { startApp, type StartupDeps } from './startup';

const cloudOptions = {
  CLOUD_API_KEY: 'key',
  CLOUD_APP_ID: 'app',
  CLOUD_MESSAGING_SENDER_ID: 'sender',
  CLOUD_PROJECT_ID: 'project',
  CLOUD_STORAGE_BUCKET: 'bucket',
};

/** Wraps an object so every method call is written to `log` first. */
function recorded<T extends object>(log: string[], name: string, target: T): T {
  return new Proxy(target, {
    get(object, key, receiver) {
      // The method is looked up at the moment of use, so a spy or replacement put on the target
      // after wrapping still takes effect and is still logged.
      const value: unknown = Reflect.get(object, key, receiver);
      // Nested objects pass through unlogged: wrapping the cloud project does not cover its
      // `messaging`, which is therefore wrapped under its own name.
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        // Handlers are left out because JSON has no form for them; `messaging.onMessage` thus
        // appears as a bare name.
        const shown = args
          .filter((arg) => typeof arg !== 'function')
          .map((arg) => JSON.stringify(arg));
        // Logging comes before the call, so one that rejects or never settles still leaves its
        // entry.
        log.push([`${name}.${String(key)}`, ...shown].join(' '));
        // `this` is the bare object, so calls a method makes on itself stay out of the log.
        return (value as (...a: unknown[]) => unknown).apply(object, args);
      };
    },
  });
}

/**
 * `ports` holds the bare ports and `deps.ports` the recorded wrappers around some of them, so a
 * test can set up or inspect a port without adding to the log. `foreground` is a getter because
 * the handler does not exist until startApp registers it.
 */
interface Harness {
  log: string[];
  ports: MemoryPorts;
  deps: StartupDeps;
  foreground: () => (message: CloudMessage) => void;
}

function harness(): Harness {
  const log: string[] = [];
  const ports = createMemoryPorts();
  let foreground: ((message: CloudMessage) => void) | undefined;
  let drawn: RenderResult | undefined;
  // Rejects rather than returning a harmless value, so a start-up that began to sign in, read
  // documents or touch storage would show up as a failure.
  const unused = () => Promise.reject(new Error('not used at start-up'));
  const cloud: CloudProject = {
    initializeApp: async () => undefined,
    activateAttestation: async () => undefined,
    auth: {
      signInWithEmailAndPassword: unused,
      createUserWithEmailAndPassword: unused,
      currentUser: () => null,
      updatePhotoURL: unused,
    },
    documents: { exists: unused, set: unused },
    storage: { upload: unused, getDownloadURL: unused },
    messaging: recorded(log, 'messaging', {
      requestPermission: async () => 'authorized',
      getToken: async () => 'device-token',
      onBackgroundMessage: () => undefined,
      // Keeps the handler start-up registers, which lets a test play the part of an arriving
      // message.
      onMessage: (handler: (message: CloudMessage) => void) => {
        foreground = handler;
        return () => undefined;
      },
    }),
  };
  const deps: StartupDeps = {
    ports: {
      ...ports,
      preferences: recorded(log, 'preferences', ports.preferences),
      permissions: recorded(log, 'permissions', ports.permissions),
      mediaStore: recorded(log, 'mediaStore', ports.mediaStore),
      localNotifications: recorded(log, 'localNotifications', ports.localNotifications),
    },
    // The cloud options come into the environment here and not in harness(), as in a real start
    // where they are known once the asset has loaded.
    loadConfiguration: async () => {
      log.push('configuration.load');
      setEnv(cloudOptions);
    },
    installCloudProject: () => setCloudProject(recorded(log, 'cloud', cloud)),
    // One page root, as in the browser: each mount replaces what the last one drew.
    mount: (node) => {
      log.push('mount');
      if (drawn) drawn.rerender(node);
      else drawn = render(node);
    },
    reload: () => log.push('reload'),
  };
  // Before startApp has registered a handler this hands out undefined, whatever the type says, so
  // await the start-up first.
  return { log, ports, deps, foreground: () => foreground! };
}

// Fake timers must be in place before startApp runs, since the splash is timed from the clock at
// its first paint.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('startApp', () => {
  // The first `mount` is the splash picture, drawn before any step, and the last is the app
  // itself. No second storage request is listed, because the storage permission is not refused
  // here.
  it('runs the start-up steps in order and then shows the splash screen', async () => {
    const { log, deps } = harness();
    await act(() => startApp(deps));
    // The channel is made while the later steps run, so its place in the log varies.
    expect(log.filter((entry) => !entry.startsWith('localNotifications.createChannel'))).toEqual([
      'mount',
      'configuration.load',
      'permissions.request "notification"',
      'permissions.request "storage"',
      'mediaStore.sdkLevel',
      'preferences.open',
      `cloud.initializeApp {"apiKey":"key","appId":"app","messagingSenderId":"sender","projectId":"project","storageBucket":"bucket"}`,
      'cloud.activateAttestation "debug"',
      'localNotifications.initialize {"androidDefaultIcon":"@mipmap/ic_launcher"}',
      'messaging.requestPermission {"alert":true,"badge":true,"sound":true}',
      'messaging.getToken',
      'messaging.onBackgroundMessage',
      'messaging.onMessage',
      'mount',
    ]);
    expect(
      log.filter((entry) => entry.startsWith('localNotifications.createChannel')),
    ).toHaveLength(1);
    expect(screen.getByAltText('Splash screen')).toBeVisible();
    expect(document.title).toBe('Invoice');
    expect(document.documentElement.lang).toBe('en-US');
  });

  it('paints the splash before the configuration asset answers or a permission is asked', async () => {
    const { log, ports, deps } = harness();
    // A placeholder until start-up calls the loader, whose promise then puts the real resolver
    // here.
    let answer: () => void = () => undefined;
    // This loader replaces the logging one, so `mount` is the sole entry while it waits.
    deps.loadConfiguration = () =>
      new Promise<void>((resolve) => {
        answer = () => {
          setEnv(cloudOptions);
          resolve();
        };
      });
    const started = startApp(deps);
    // No await is needed before this check: startApp runs synchronously through the mount and into
    // the loader, and is held there by the open promise. `answer` has its real value by now for
    // the same reason.
    expect(screen.getByAltText('Splash screen')).toBeVisible();
    expect(ports.permissions.requests).toEqual([]);
    expect(log).toEqual(['mount']);
    answer();
    await act(() => started);
    expect(ports.permissions.requests[0]).toEqual(['notification']);
  });

  // What is left of the splash is its duration less start-up time and page time, never below zero.
  // With 2000 ms of start-up and a page painted 1500 ms earlier, 3500 of the 4000 ms are used up
  // and 500 remain. An undefined page time counts as 0.
  it.each([
    { startupMs: 0, pageMs: undefined, splashMs: SPLASH_DURATION_MS },
    { startupMs: 2500, pageMs: undefined, splashMs: SPLASH_DURATION_MS - 2500 },
    { startupMs: 6000, pageMs: undefined, splashMs: 0 },
    // The page drew the picture itself before the script arrived.
    { startupMs: 0, pageMs: 1500, splashMs: SPLASH_DURATION_MS - 1500 },
    { startupMs: 2000, pageMs: 1500, splashMs: SPLASH_DURATION_MS - 3500 },
    { startupMs: 0, pageMs: 5000, splashMs: 0 },
  ])(
    'counts the 4 s of the splash from its first paint (start-up $startupMs ms, page painted $pageMs ms before)',
    async ({ startupMs, pageMs, splashMs }) => {
      const { deps } = harness();
      deps.firstPaintMsAgo = () => pageMs;
      // A stub sign-in page gives the test one plain text to wait for, in place of the app's own
      // route table.
      deps.routes = {
        '/splashScreen': () => <SplashScreen />,
        '/login': () => <p>Sign in</p>,
      };
      // Taken before the property is replaced; reading it inside the new loader would make that
      // loader call itself.
      const load = deps.loadConfiguration;
      deps.loadConfiguration = async () => {
        // The delay runs on the fake clock, so start-up takes exactly `startupMs`.
        await new Promise((resolve) => setTimeout(resolve, startupMs));
        await load();
      };
      const started = startApp(deps);
      await act(() => vi.advanceTimersByTimeAsync(startupMs));
      await act(() => started);
      // The end is pinned to the millisecond: with 500 ms left the splash must still show at 499
      // and be gone at 500. With nothing left there is no earlier moment to check, and the single
      // millisecond below lets a timer that is already due run.
      if (splashMs > 0) {
        await act(() => vi.advanceTimersByTimeAsync(splashMs - 1));
        expect(screen.getByAltText('Splash screen')).toBeVisible();
      }
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(screen.getByText('Sign in')).toBeVisible();
    },
  );

  // `denied` is the one status that leads to a second request. That request appears as one list of
  // two names, since it is made in a single requestAll call, while the first two are lists of one.
  it.each<{ storage: PermissionStatus; followUp: boolean }>([
    { storage: 'granted', followUp: false },
    { storage: 'permanentlyDenied', followUp: false },
    { storage: 'restricted', followUp: false },
    { storage: 'limited', followUp: false },
    { storage: 'denied', followUp: true },
  ])(
    'with the storage permission $storage asks again: $followUp',
    async ({ storage, followUp }) => {
      const { ports, deps } = harness();
      // Has to be set before startApp, which asks for the permission during its run.
      ports.permissions.statuses.storage = storage;
      await act(() => startApp(deps));
      expect(ports.permissions.requests).toEqual([
        ['notification'],
        ['storage'],
        ...(followUp ? [['storage', 'manageExternalStorage']] : []),
      ]);
    },
  );

  it('goes on to the splash screen without asking again when notifications are refused', async () => {
    const { ports, deps } = harness();
    ports.permissions.statuses.notification = 'denied';
    await act(() => startApp(deps));
    // Counts requests at the permissions port; the messaging stub's own requestPermission is a
    // separate call and does not appear here.
    expect(
      ports.permissions.requests.filter((request) => request.includes('notification')),
    ).toHaveLength(1);
    expect(screen.getByAltText('Splash screen')).toBeVisible();
  });

  it('does not wait for the local notifications to finish setting up', async () => {
    const { ports, deps } = harness();
    // This promise never settles, so a start-up that awaited it would hang until the test timed
    // out. The spy sits on the bare port and is reached through the recording wrapper.
    vi.spyOn(ports.localNotifications, 'initialize').mockReturnValue(new Promise(() => undefined));
    await act(() => startApp(deps));
    expect(screen.getByAltText('Splash screen')).toBeVisible();
  });

  it('shows a foreground push message through the one notification service', async () => {
    const { ports, deps, foreground } = harness();
    await act(() => startApp(deps));
    // The text "5" in `_id` becomes the numeric id 5, under which the notice is looked up below.
    // Nothing is awaited in between, so the handler must have shown it by the time it returns.
    foreground()({
      notification: { title: 'New client', body: 'Assigned to you' },
      data: { _id: '5' },
    });
    expect(ports.localNotifications.shown.get(5)).toMatchObject({
      title: 'New client',
      body: 'Assigned to you',
    });
  });

  it('goes on to the splash screen with foreground messages when no push token can be had', async () => {
    // The missing token is reported with console.warn, which would otherwise clutter the test
    // output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { log, deps } = harness();
    const install = deps.installCloudProject;
    // The token can be made to fail only after the project is installed, as there is none to
    // change before that. Writing through the wrapper changes the stub beneath it, which start-up
    // then uses.
    deps.installCloudProject = () => {
      install();
      const { messaging } = cloudProjectForTest();
      messaging.getToken = () => Promise.reject(new Error('offline'));
    };
    await act(() => startApp(deps));
    expect(screen.getByAltText('Splash screen')).toBeVisible();
    // Registration comes after the caught token error, so this entry shows that start-up carried
    // on past it.
    expect(log).toContain('messaging.onMessage');
  });

  // The expected text is the step's own wording, a colon and the message of the underlying error,
  // as `step` joins them.
  it.each([
    {
      failing: 'the configuration asset',
      breakIt: (h: Harness) => {
        h.deps.loadConfiguration = () =>
          Promise.reject(new Error('Configuration asset /.env answered 503'));
      },
      message: 'Could not reach the service: Configuration asset /.env answered 503',
    },
    {
      failing: 'the preferences store',
      breakIt: (h: Harness) => {
        h.ports.preferences.openError = new Error('storage disabled');
      },
      message: 'Could not open the preferences store: storage disabled',
    },
  ])(
    'shows the failure instead of a blank page when $failing fails, and goes no further',
    async ({ breakIt, message }) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const h = harness();
      breakIt(h);
      // A failed start-up resolves with undefined instead of rejecting, so this await does not
      // throw.
      await act(() => startApp(h.deps));
      expect(screen.getByRole('alert')).toHaveTextContent(message);
      // Registering the foreground handler is the last recorded call of the preparation, so its
      // absence shows that the run stopped earlier.
      expect(h.log).not.toContain('messaging.onMessage');
      act(() => screen.getByRole('button', { name: 'Try again' }).click());
      expect(h.log).toContain('reload');
    },
  );
});
