import type { ReactNode } from 'react';
import { Observable } from '../../lib/observable';
import { clock } from '../../lib/clock';

/** Pages cover what lies beneath them; dialogs and toasts are drawn over the page beneath. */
export type RouteKind = 'page' | 'dialog' | 'toast';

/** The name and arguments a route was opened with. */
export interface RouteSettings {
  name?: string;
  arguments?: unknown;
}

/** Builds the screen of a named route. */
export type RouteBuilder = (settings: RouteSettings) => ReactNode;
export type RouteTable = Readonly<Record<string, RouteBuilder>>;

export const TOAST_DURATION_MS = 4000;

let nextRouteId = 1;

/** One entry of a stack: a page, a dialog or a toast. */
export class Route<T = unknown> {
  readonly id = nextRouteId++;
  /** Resolves with the result the route was popped with (undefined when removed otherwise). */
  readonly closed: Promise<T | undefined>;
  private settle!: (result: T | undefined) => void;

  constructor(
    readonly kind: RouteKind,
    readonly content: ReactNode,
    readonly settings: RouteSettings = {},
    /** For dialogs: whether a tap on the barrier or the back action closes it. */
    readonly barrierDismissible = true,
  ) {
    this.closed = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  /** @internal called by the stack when the route leaves it. */
  finish(result: T | undefined): void {
    this.settle(result);
  }
}

/** A stack drawn inside one of this stack's pages, such as a tab of the tab shell. */
export interface ChildStack {
  stack: NavigatorStack;
  /** Only the visible child takes the back action. */
  isActive(): boolean;
}

export interface DialogOptions {
  barrierDismissible?: boolean;
}

export interface ToastOptions {
  durationMs?: number;
}

/**
 * A navigation stack. Its first route is never popped or removed (it can be replaced), so a
 * tab's root page stays and the app never shows an empty screen. Every route left the stack
 * resolves its `closed` promise.
 */
export class NavigatorStack extends Observable {
  private entries: Route[];
  private readonly children = new Map<number, Set<ChildStack>>();
  private readonly treeListeners = new Set<() => void>();

  constructor(
    first: { content: ReactNode; settings?: RouteSettings },
    private readonly table: RouteTable,
    readonly parent?: NavigatorStack,
  ) {
    super();
    this.entries = [new Route('page', first.content, first.settings)];
  }

  get routes(): readonly Route[] {
    return this.entries;
  }

  get top(): Route {
    return this.entries[this.entries.length - 1];
  }

  get routeTable(): RouteTable {
    return this.table;
  }

  /** The application's root stack. */
  get root(): NavigatorStack {
    return this.parent ? this.parent.root : this;
  }

  hasRoute(name: string): boolean {
    return Object.hasOwn(this.table, name);
  }

  contains(route: Route): boolean {
    return this.entries.includes(route);
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Opens a page on top; resolves with the result it is popped with. */
  push<T = unknown>(page: ReactNode, settings?: RouteSettings): Promise<T | undefined> {
    return this.add(new Route<T>('page', page, settings));
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push<T>(this.build(name, args), { name, arguments: args });
  }

  /** Removes the top route with `result`; false (and nothing changes) on the first route. */
  pop<T = unknown>(result?: T): boolean {
    if (!this.canPop()) return false;
    const route = this.entries[this.entries.length - 1];
    this.entries = this.entries.slice(0, -1);
    route.finish(result);
    this.changed();
    return true;
  }

  /** Removes the top route up to `times` times, stopping at the first route; returns how many. */
  removeTop(times = 1): number {
    let removed = 0;
    while (removed < times && this.pop()) removed += 1;
    return removed;
  }

  /** Removes one route wherever it is; false when it is not here or is the first route. */
  removeRoute<T>(route: Route<T>, result?: T): boolean {
    const index = this.entries.indexOf(route as Route);
    if (index <= 0) return false;
    this.entries = this.entries.filter((entry) => entry !== route);
    route.finish(result);
    this.changed();
    return true;
  }

  /** The new page takes the top route's place, so going back cannot return to it. */
  replace<T = unknown>(page: ReactNode, settings?: RouteSettings): Promise<T | undefined> {
    return this.swap(this.top, new Route<T>('page', page, settings));
  }

  replaceNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.replace<T>(this.build(name, args), { name, arguments: args });
  }

  /** The new page takes `old`'s place; undefined when `old` is no longer on this stack. */
  replaceRoute<T = unknown>(
    old: Route,
    page: ReactNode,
    settings?: RouteSettings,
  ): Promise<T | undefined> | undefined {
    if (!this.contains(old)) return undefined;
    return this.swap(old, new Route<T>('page', page, settings));
  }

  replaceRouteNamed<T = unknown>(
    old: Route,
    name: string,
    args?: unknown,
  ): Promise<T | undefined> | undefined {
    if (!this.contains(old)) return undefined;
    return this.replaceRoute<T>(old, this.build(name, args), { name, arguments: args });
  }

  /** Shows a dialog over the top route; resolves with the result it is closed with. */
  showDialog<T = unknown>(content: ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
    return this.add(new Route<T>('dialog', content, {}, options.barrierDismissible ?? true));
  }

  /** Shows a toast at the bottom; it removes itself after the duration if still on the stack. */
  showToast(content: ReactNode, options: ToastOptions = {}): Route {
    const route = new Route('toast', content);
    void this.add(route);
    clock.setTimeout(() => this.removeRoute(route), options.durationMs ?? TOAST_DURATION_MS);
    return route;
  }

  /** The stack the back action pops: the deepest visible one that can pop. */
  backTarget(): NavigatorStack | undefined {
    const top = this.top;
    if (top.kind === 'page') {
      for (const child of this.children.get(top.id) ?? []) {
        if (!child.isActive()) continue;
        const target = child.stack.backTarget();
        if (target) return target;
      }
    }
    // A dialog that only its caller may close holds the back action too.
    if (top.kind === 'dialog' && !top.barrierDismissible) return undefined;
    return this.canPop() ? this : undefined;
  }

  /** The back action; false when nothing could be popped. */
  back(): boolean {
    return this.backTarget()?.pop() ?? false;
  }

  /** @internal registers a stack drawn inside `route`; returns the detach. */
  attachChild(route: Route, child: ChildStack): () => void {
    let set = this.children.get(route.id);
    if (!set) this.children.set(route.id, (set = new Set()));
    set.add(child);
    this.treeChanged();
    return () => {
      set.delete(child);
      if (set.size === 0) this.children.delete(route.id);
      this.treeChanged();
    };
  }

  /** Listens to changes of this stack and of every stack attached below it. */
  addTreeListener(listener: () => void): () => void {
    this.treeListeners.add(listener);
    return () => this.treeListeners.delete(listener);
  }

  private build(name: string, args: unknown): ReactNode {
    const builder = this.table[name];
    if (!builder) throw new Error(`No route named ${name}`);
    return builder({ name, arguments: args });
  }

  private add<T>(route: Route<T>): Promise<T | undefined> {
    this.entries = [...this.entries, route as Route];
    this.changed();
    return route.closed;
  }

  private swap<T>(old: Route, route: Route<T>): Promise<T | undefined> {
    this.entries = this.entries.map((entry) => (entry === old ? (route as Route) : entry));
    old.finish(undefined);
    this.changed();
    return route.closed;
  }

  private changed(): void {
    this.notifyListeners();
    this.treeChanged();
  }

  private treeChanged(): void {
    for (const listener of [...this.treeListeners]) listener();
    this.parent?.treeChanged();
  }
}

/** The application's root stack, starting at `initialRoute` of `table`. */
export function createRootNavigator(table: RouteTable, initialRoute: string): NavigatorStack {
  const builder = table[initialRoute];
  if (!builder) throw new Error(`No route named ${initialRoute}`);
  const settings = { name: initialRoute };
  return new NavigatorStack({ content: builder(settings), settings }, table);
}

/** A stack of its own inside a page of `parent` (one per tab of a tab shell). */
export function createTabStack(
  parent: NavigatorStack,
  firstPage: ReactNode,
  settings?: RouteSettings,
): NavigatorStack {
  return new NavigatorStack({ content: firstPage, settings }, parent.routeTable, parent);
}
