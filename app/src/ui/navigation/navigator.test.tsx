/*
 * Checks the navigation stack in two layers. The first group drives NavigatorStack alone and reads
 * its route list, its promises and its back target; the second draws stacks and works them through
 * clicks, keys and browser events. Fake timers cover only the first group, where toasts have to
 * run out. Stacks are mostly built from short page names, so the order of routes can be compared
 * as a plain list.
 */
import { useState } from 'react';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../../test/support/renderScreen';
import { createRootNavigator, createTabStack, NavigatorStack } from './navigator';
import { NavigatorView, useNavigator } from './NavigatorView';

const page = (name: string) => <p>{name}</p>;

/**
 * The first name becomes the route that cannot be popped, and the rest are pushed in order, so the
 * last name is on top. The table is empty, so these stacks can open pages only by content, not by
 * route name.
 */
function stackOf(...names: string[]): NavigatorStack {
  const stack = new NavigatorStack({ content: page(names[0]), settings: { name: names[0] } }, {});
  for (const name of names.slice(1)) void stack.push(page(name), { name });
  return stack;
}

/**
 * Toasts and dialogs are opened without a name, so they show up here as undefined.
 */
const names = (stack: NavigatorStack) => stack.routes.map((route) => route.settings.name);

describe('NavigatorStack', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('pushes, pops with a result that the pusher awaits, and never pops its first route', async () => {
    const stack = stackOf('A');
    const result = stack.push<string>(page('B'), { name: 'B' });
    expect(names(stack)).toEqual(['A', 'B']);
    expect(stack.pop('chosen')).toBe(true);
    await expect(result).resolves.toBe('chosen');
    expect(stack.pop()).toBe(false);
    expect(names(stack)).toEqual(['A']);
  });

  it('replaces the top route, so the replaced one is gone and resolves undefined', async () => {
    const stack = stackOf('A', 'B');
    // The promise is taken before the replacement, because `top` is the new route afterwards.
    const replaced = stack.top.closed;
    void stack.replace(page('C'), { name: 'C' });
    expect(names(stack)).toEqual(['A', 'C']);
    await expect(replaced).resolves.toBeUndefined();
  });

  it('replaces the first route too, which then becomes the new first route', () => {
    const stack = stackOf('A');
    // Unlike pop and removeRoute, a replacement has no guard for the first route: the count stays
    // at 1, so the stack is never empty.
    void stack.replace(page('B'), { name: 'B' });
    expect(names(stack)).toEqual(['B']);
    expect(stack.canPop()).toBe(false);
  });

  it.each([
    { times: 1, left: ['A', 'B', 'C'], removed: 1 },
    { times: 3, left: ['A'], removed: 3 },
    { times: 5, left: ['A'], removed: 3 },
  ])('removes the top route $times times, never the first page', ({ times, left, removed }) => {
    const stack = stackOf('A', 'B', 'C', 'D');
    // Four routes allow three removals. With 5 asked for, the fourth pop returns false and ends
    // the loop, so 3 is returned.
    expect(stack.removeTop(times)).toBe(removed);
    expect(names(stack)).toEqual(left);
  });

  it('keeps a tab stack’s first page when removals pass it, while the root keeps its own routes', () => {
    const root = stackOf('login', 'shell');
    const tab = createTabStack(root, page('employees'), { name: 'employees' });
    void tab.push(page('clients'), { name: 'clients' });
    void tab.push(page('picker'), { name: 'picker' });
    tab.showToast(page('toast'));
    // The toast counts as a route: employees, clients, picker and toast make four, so three go and
    // employees stays. The removals stop there and do not carry on into the parent.
    expect(tab.removeTop(5)).toBe(3);
    expect(names(tab)).toEqual(['employees']);
    expect(names(root)).toEqual(['login', 'shell']);
    expect(tab.root).toBe(root);
  });

  it('removes a toast after 4 seconds, wherever it is on the stack, and only that toast', () => {
    const stack = stackOf('A');
    stack.showToast(page('toast'));
    void stack.push(page('B'), { name: 'B' });
    // At 3999 ms the list is A, toast, B. One millisecond later the toast is taken out from the
    // middle, since it is removed by identity and not as the top route.
    vi.advanceTimersByTime(3999);
    expect(stack.routes).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(names(stack)).toEqual(['A', 'B']);
  });

  it('leaves the stack alone when a toast already popped comes to its time', () => {
    const stack = stackOf('A');
    stack.showToast(page('toast'), { durationMs: 3000 });
    stack.pop();
    void stack.push(page('B'), { name: 'B' });
    // The timer is not cancelled by the pop. It still fires, but removeRoute no longer finds the
    // toast and returns false, so B, now in the toast's old position, is untouched.
    vi.advanceTimersByTime(3000);
    expect(names(stack)).toEqual(['A', 'B']);
  });

  it('replaces a given route in place and does nothing once it has left', () => {
    const stack = stackOf('menu');
    const menu = stack.top;
    stack.showToast(page('toast'));
    // The menu is beneath the toast here, so the swap has to keep its index: the login page lands
    // at 0 and the toast stays above it.
    void stack.replaceRoute(menu, page('login'), { name: 'login' });
    expect(stack.routes.map((route) => route.kind)).toEqual(['page', 'toast']);
    expect(names(stack)[0]).toBe('login');
    expect(stack.replaceRoute(menu, page('again'))).toBeUndefined();
  });

  it('builds named routes from its table and refuses unknown names', () => {
    const stack = createRootNavigator(
      { '/a': () => page('A'), '/b': (settings) => page(String(settings.arguments)) },
      '/a',
    );
    void stack.pushNamed('/b', 'argument');
    expect(stack.top.settings).toEqual({ name: '/b', arguments: 'argument' });
    expect(stack.hasRoute('/c')).toBe(false);
    expect(() => stack.pushNamed('/c')).toThrow('No route named /c');
  });

  it('sends the back action to the visible tab before the root, and not past a held dialog', () => {
    const root = stackOf('login', 'shell');
    const home = createTabStack(root, page('home'));
    const settings = createTabStack(root, page('menu'));
    // The isActive callbacks read this variable at each call, so assigning it switches tabs
    // without attaching anything again.
    let selected: NavigatorStack = home;
    root.attachChild(root.top, { stack: home, isActive: () => selected === home });
    root.attachChild(root.top, { stack: settings, isActive: () => selected === settings });
    void settings.push(page('line items'));
    void home.push(page('details'));

    selected = settings;
    expect(root.backTarget()).toBe(settings);
    settings.pop();
    // Settings is down to its first page and has nothing to pop. Home still has two routes but is
    // not active, so the action falls to the root, which can pop the shell.
    expect(root.backTarget()).toBe(root);

    void root.showDialog(page('progress'), { barrierDismissible: false });
    // The root has three routes and could pop, but the held dialog on top blocks the back action
    // altogether.
    expect(root.backTarget()).toBeUndefined();
  });
});

/**
 * The count lives in component state, so a page that had been unmounted and drawn again would show
 * 0.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  const navigator = useNavigator();
  return (
    <div>
      <button onClick={() => setCount(count + 1)}>{`${label} ${count}`}</button>
      <button onClick={() => navigator.pop()}>{`close ${label}`}</button>
    </div>
  );
}

describe('NavigatorView', () => {
  it('keeps covered pages mounted with their state but shows only the top one', async () => {
    const { navigator } = await renderScreen(<Counter label="first" />);
    fireEvent.click(screen.getByRole('button', { name: 'first 0' }));
    act(() => void navigator.push(<Counter label="second" />));
    // The covered page is looked up by text because a role query skips elements that are hidden
    // from accessibility.
    expect(screen.getByText('first 1')).not.toBeVisible();
    expect(screen.getByText('second 0')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'close second' }));
    expect(screen.getByRole('button', { name: 'first 1' })).toBeVisible();
  });

  it('draws a dialog over the visible page; a dismissible barrier closes it, a held one does not', async () => {
    const { navigator } = await renderScreen(<Counter label="page" />);
    let closed = false;
    act(() => void navigator.showDialog(<p>asked</p>).then(() => (closed = true)));
    expect(screen.getByText('page 0')).toBeVisible();
    expect(screen.getByRole('dialog')).toHaveTextContent('asked');
    // The async act gives the dialog's promise time to run its `then`, which sets `closed`, before
    // the next check.
    await act(async () => fireEvent.click(screen.getByTestId('dialog-barrier')));
    expect(closed).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();

    act(() => void navigator.showDialog(<p>held</p>, { barrierDismissible: false }));
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.getByRole('dialog')).toHaveTextContent('held');
  });

  it('pops the nearest stack on Escape and the browser back button', async () => {
    let tab: NavigatorStack | undefined;
    function TabHost() {
      const navigator = useNavigator();
      // The initializer runs once per mount, so redrawing the host keeps the same tab stack and
      // its pages.
      const [stack] = useState(() => createTabStack(navigator, <p>home</p>));
      tab = stack;
      return <NavigatorView stack={stack} />;
    }
    const { navigator } = await renderScreen(<TabHost />);
    // Covering the host page and uncovering it first shows that its tab still receives the back
    // action afterwards.
    act(() => void navigator.push(<p>covering page</p>));
    act(() => void navigator.pop());
    act(() => void tab!.push(<p>details</p>));
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(tab!.routes).toHaveLength(1);

    act(() => void tab!.push(<p>details</p>));
    // The event is dispatched directly, with no real move through the browser's history; the
    // popstate listener needs nothing from the event itself.
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    expect(tab!.routes).toHaveLength(1);
    expect(screen.getByText('home')).toBeVisible();
    expect(navigator.routes).toHaveLength(1);
  });
});
