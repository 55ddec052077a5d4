/*
 * Keeps the app's shared objects, one per class, and connects React components to them. Each entry
 * pairs a class with a factory; the registry runs the factory on the first lookup and caches the
 * result. A provider passes the registry down through context, and the model hook looks an object
 * up there and subscribes the component to it if it is observable.
 */
import {
  createContext,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Observable } from '../lib/observable';
import { TabController } from './tabController';
import {
  AddBusinessDetailModel,
  AddClientDetailModel,
  ChangePasswordModel,
  ForgotPasswordModel,
  LoginModel,
  SignupModel,
} from './formModels';
import { TimerModel } from './TimerModel';
import { SendEmailModel } from './sendEmailModel';
import { PhotoData } from './photoData';
import { AutoStopNotice } from './autoStopNotice';
import { LineItemController } from './lineItemController';
import type { Api } from '../backend/api/Api';
import { SharedPreferencesUtils } from '../backend/SharedPreferencesUtils';
import { SessionHolder, sessionHolder } from '../backend/session';
import { ShiftOutbox, shiftOutbox } from '../outbox/ShiftOutbox';

/** A registry key: the class of the shared object. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ModelType<T> = abstract new (...args: any[]) => T;

export interface RegistryEntry<T = unknown> {
  readonly type: ModelType<T>;
  /** Makes the instance on first lookup. */
  readonly create: () => T;
}

export function lazyEntry<T>(type: ModelType<T>, create: () => T): RegistryEntry<T> {
  return { type, create };
}

/**
 * Wraps an object that already exists, so the registry shares it with whoever else holds it
 * instead of making a second one.
 */
export function valueEntry<T>(type: ModelType<T>, value: T): RegistryEntry<T> {
  return { type, create: () => value };
}

/** The app's shared objects, in their start-up order. */
export function appRegistryEntries(preferences: SharedPreferencesUtils, api: Api): RegistryEntry[] {
  // The order of this list does not decide when anything is made; that depends on which type is
  // looked up first.
  return [
    lazyEntry(TabController, () => new TabController()),
    lazyEntry(LoginModel, () => new LoginModel()),
    lazyEntry(SignupModel, () => new SignupModel()),
    lazyEntry(TimerModel, () => new TimerModel()),
    lazyEntry(SendEmailModel, () => new SendEmailModel()),
    lazyEntry(ForgotPasswordModel, () => new ForgotPasswordModel()),
    lazyEntry(ChangePasswordModel, () => new ChangePasswordModel()),
    lazyEntry(AddClientDetailModel, () => new AddClientDetailModel()),
    lazyEntry(AddBusinessDetailModel, () => new AddBusinessDetailModel()),
    lazyEntry(PhotoData, () => new PhotoData()),
    valueEntry(SharedPreferencesUtils, preferences),
    valueEntry(SessionHolder, sessionHolder),
    valueEntry(ShiftOutbox, shiftOutbox),
    lazyEntry(AutoStopNotice, () => new AutoStopNotice(preferences)),
    // The first lookup starts one fetch of the catalogue of its own.
    lazyEntry(LineItemController, () => {
      const lineItems = new LineItemController(api);
      // Not awaited, because a lookup is synchronous: the caller gets an empty catalogue and hears
      // through the listeners when it fills. getLineItems catches its own failures, so no
      // rejection goes unhandled.
      void lineItems.getLineItems();
      return lineItems;
    }),
  ];
}

/** One instance per type, made when it is first looked up and kept for the app's lifetime. */
export class ModelRegistry {
  private readonly entries = new Map<ModelType<unknown>, RegistryEntry>();
  private readonly instances = new Map<ModelType<unknown>, unknown>();

  constructor(entries: readonly RegistryEntry[]) {
    // If two entries name the same class, the later one replaces the earlier.
    for (const entry of entries) this.entries.set(entry.type, entry);
  }

  lookup<T>(type: ModelType<T>): T {
    // Asking has() rather than testing the value means that even an undefined instance counts as
    // made.
    if (this.instances.has(type)) return this.instances.get(type) as T;
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`No shared ${type.name} in the registry`);
    const instance = entry.create();
    // Stored only after create() has returned, so a factory that throws leaves nothing behind and
    // the next lookup runs it again.
    this.instances.set(type, instance);
    return instance as T;
  }
}

export function createModelRegistry(preferences: SharedPreferencesUtils, api: Api): ModelRegistry {
  return new ModelRegistry(appRegistryEntries(preferences, api));
}

/**
 * The undefined default lets useRegistry tell a missing provider from a real registry and throw.
 */
const RegistryContext = createContext<ModelRegistry | undefined>(undefined);

export function RegistryProvider({
  registry,
  children,
}: {
  registry: ModelRegistry;
  children?: ReactNode;
}) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): ModelRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useRegistry needs a RegistryProvider above it');
  return registry;
}

/** The shared instance of `type`; an observable one redraws the caller on every notify. */
export function useRegistryModel<T>(type: ModelType<T>): T {
  // May create the instance during render; later renders get the same one, which keeps the
  // subscription below stable.
  const model = useRegistry().lookup(type);
  const observable = model instanceof Observable ? model : undefined;
  // Memoized because React unsubscribes and subscribes again whenever it receives a different
  // subscribe function.
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!observable) return () => {};
      observable.addListener(onChange);
      return () => observable.removeListener(onChange);
    },
    [observable],
  );
  // The snapshot is the change count, not the model: models change in place, and React skips the
  // redraw when a snapshot is identical to the last. A model that is not observable stays at 0.
  useSyncExternalStore(subscribe, () => observable?.changeCount ?? 0);
  return model;
}
