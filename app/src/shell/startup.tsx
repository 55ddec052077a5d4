import type { ReactNode } from 'react';
import { App, APP_LOCALE, APP_TITLE } from './App';
import { SharedPreferencesUtils } from '../backend/SharedPreferencesUtils';
import { ApiMethod } from '../backend/ApiMethod';
import { createApiClient } from '../backend/api/client';
import { sessionHolder } from '../backend/session';
import { readEnv } from '../config/env';
import { DefaultFirebaseOptions } from '../config/firebaseOptions';
import type { CloudMessage } from '../platform/cloud';
import { cloudProject } from '../platform/cloudInstance';
import type { Ports } from '../platform/ports';
import {
  foregroundMessageHandler,
  LocalNotificationService,
} from '../notifications/localNotificationService';
import {
  createRootNavigator,
  type NavigatorStack,
  type RouteTable,
} from '../ui/navigation/navigator';
import { appRoutes, initialRoute } from '../ui/navigation/routes';
import { adoptPageSplash, noteSplashPainted, SplashPicture } from '../ui/widgets/SplashScreen';
import { clock } from '../lib/clock';
import { msSinceFirstPaint } from './pagePaint';
import { StartupErrorScreen } from '../ui/widgets/StartupErrorScreen';
import { createModelRegistry, type ModelRegistry } from '../core/registry';
import { reportShiftLimits } from '../core/autoStopReport';
import { AutoStopNotice } from '../core/autoStopNotice';
import { restoreShift } from '../core/shiftStore';
import { shiftOutbox } from '../outbox/ShiftOutbox';
import { TimerModel } from '../core/TimerModel';

export interface StartupDeps {
  ports: Ports;
  /** Loads the configuration asset ".env". */
  loadConfiguration(): Promise<void>;
  /** Installs the cloud project that `cloudProject()` hands out. */
  installCloudProject(): void;
  /** Draws the app, or the error screen, on the page. */
  mount(node: ReactNode): void;
  /** What the error screen's "Try again" does. */
  reload(): void;
  routes?: RouteTable;
  document?: Document;
  /** How long ago the page painted its own splash picture, if it has yet. */
  firstPaintMsAgo?: () => number | undefined;
}

export interface StartedApp {
  registry: ModelRegistry;
  /** The one service client; screens reach it with `useApi()`. */
  api: ApiMethod;
  navigator: NavigatorStack;
  notifications: LocalNotificationService;
}

/** A start-up step that failed, with the message the error screen shows. */
export class StartupFailure extends Error {}

async function step<T>(failure: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw new StartupFailure(
      `${failure}: ${error instanceof Error ? error.message : String(error)}`,
      { cause: error },
    );
  }
}

/** Takes no action: while the app is in the background the system shows the notification part. */
export function _firebaseMessagingBackgroundHandler(message: CloudMessage): void {
  console.log('Background message', message);
}

async function prepare(deps: StartupDeps): Promise<StartedApp> {
  const { permissions, mediaStore, preferences, localNotifications } = deps.ports;

  await step('Could not reach the service', () => deps.loadConfiguration());

  const [, storageStatus] = await step('Could not ask for permissions', async () => {
    const notification = await permissions.request('notification');
    const storage = await permissions.request('storage');
    console.debug('SDK level', await mediaStore.sdkLevel());
    // Only a plain refusal is asked again; a permanent one is not.
    if (storage === 'denied') await permissions.requestAll(['storage', 'manageExternalStorage']);
    return [notification, storage] as const;
  });
  console.debug('Storage permission', storageStatus);

  const sharedPreferences = new SharedPreferencesUtils(preferences);
  await step('Could not open the preferences store', () => sharedPreferences.init());

  await step('Could not start the cloud project', async () => {
    deps.installCloudProject();
    await cloudProject().initializeApp(DefaultFirebaseOptions.currentPlatform());
    await cloudProject().activateAttestation('debug');
  });

  const notifications = new LocalNotificationService(localNotifications);
  notifications
    .initialize()
    .catch((error: unknown) => console.warn('Local notifications not initialised', error));

  // Push messages only add notices: a refused permission or no token (offline at first launch)
  // must not keep the worker out of the app.
  const messaging = cloudProject().messaging;
  try {
    await messaging.requestPermission({ alert: true, badge: true, sound: true });
    await messaging.getToken();
  } catch (error) {
    console.warn('Push messages not set up', error);
  }
  messaging.onBackgroundMessage(_firebaseMessagingBackgroundHandler);
  messaging.onMessage(foregroundMessageHandler(notifications));

  const api = new ApiMethod(
    createApiClient({
      configuration: { baseUrl: readEnv('RELEASE_URL') ?? '' },
      session: sessionHolder,
      cloud: cloudProject(),
    }),
  );
  return {
    registry: createModelRegistry(sharedPreferences, api),
    api,
    navigator: createRootNavigator(deps.routes ?? appRoutes, initialRoute),
    notifications,
  };
}

/**
 * Start-up: the splash picture first, so nothing on the network or in a permission prompt holds
 * back the first paint; then configuration, permissions, preferences, cloud project,
 * notifications and push messages, strictly in that order, then the app at "/splashScreen". When
 * a step fails the page shows the error screen with the failure instead of staying blank.
 */
export async function startApp(deps: StartupDeps): Promise<StartedApp | undefined> {
  // Reports kept from an earlier run go out first, whatever the rest of start-up does.
  shiftOutbox.start();
  adoptPageSplash(deps.document ?? document);
  deps.mount(<SplashPicture />);
  noteSplashPainted(clock.now() - ((deps.firstPaintMsAgo ?? msSinceFirstPaint)() ?? 0));
  let started: StartedApp;
  try {
    started = await prepare(deps);
  } catch (error) {
    console.error('Start-up failed', error);
    const message =
      error instanceof StartupFailure ? error.message : `Start-up failed: ${String(error)}`;
    deps.mount(<StartupErrorScreen message={message} onRetry={deps.reload} />);
    return undefined;
  }
  const doc = deps.document ?? document;
  doc.title = APP_TITLE;
  doc.documentElement.lang = APP_LOCALE;
  // A shift running when the app was closed or reloaded ticks on from its own start.
  // One that reached its eight-hour limit, now or while the app was closed, is reported.
  const preferences = started.registry.lookup(SharedPreferencesUtils);
  restoreShift(
    started.registry.lookup(TimerModel),
    preferences,
    reportShiftLimits(started.registry.lookup(AutoStopNotice), preferences, started.api),
  );
  deps.mount(
    <App
      registry={started.registry}
      ports={deps.ports}
      api={started.api}
      navigator={started.navigator}
    />,
  );
  return started;
}
