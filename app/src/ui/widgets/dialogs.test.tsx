/*
 * Drives the dialogs and the toast through a rendered screen and its navigator, checking both what
 * is on the page and what is on the route stack. Timers are fake, so a test steps the clock
 * itself: a dialog from DialogUtils waits for afterFrame, while one opened straight through
 * showDialog is there as soon as act ends. Closing a dialog settles a promise, so clicks whose
 * follow-up callbacks matter run inside an async act.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../../test/support/renderScreen';
import { AppColors } from '../themes/colors';
import { AssetPaths } from '../values/assets';
import { ConfirmationAlertDialog, type ConfirmationResult } from './ConfirmationAlertDialog';
import { DialogUtils } from './DialogUtils';
import { FlushBarWidget } from './FlushBarWidget';
import { showAlertDialog } from './showAlertDialog';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Runs the timers already due without moving the clock on; act lets React render what they change.
 */
const afterFrame = () => act(() => vi.advanceTimersByTime(0));
/**
 * The async act also waits for promise callbacks set off by the click, so a wrongly called handler
 * would have run before the next check.
 */
const tapOutside = () =>
  act(async () => void fireEvent.click(screen.getByTestId('dialog-barrier')));

describe('DialogUtils.showWarningDialog', () => {
  // The third row pins that the title is matched with its case: "success" in lower case gets the
  // red title and the warning animation.
  it.each([
    { title: 'Success', red: false, animation: AssetPaths.successAnimation },
    { title: 'Warning', red: true, animation: AssetPaths.warningAnimation },
    { title: 'success', red: true, animation: AssetPaths.warningAnimation },
  ])('titled $title: red title $red, animation $animation', async ({ title, red, animation }) => {
    const { navigator } = await renderScreen(<p>screen</p>);
    DialogUtils.showWarningDialog(navigator, 'Done', title);
    // The dialog is not opened within the call itself, so a test that skips afterFrame finds
    // nothing.
    expect(screen.queryByRole('dialog')).toBeNull();
    afterFrame();
    const dialog = screen.getByRole('dialog');
    const heading = within(dialog).getByText(title);
    if (red) expect(heading).toHaveStyle({ color: AppColors.failure });
    else expect(heading).not.toHaveStyle({ color: AppColors.failure });
    expect(dialog.querySelector('[data-animation]')).toHaveAttribute('data-animation', animation);
  });

  it('keeps the line breaks of its message', async () => {
    const { navigator } = await renderScreen(<p>screen</p>);
    DialogUtils.showWarningDialog(navigator, 'first line\nsecond line', 'Warning');
    afterFrame();
    expect(screen.getByText(/first line/)).toHaveStyle({ whiteSpace: 'pre-wrap' });
  });

  it('runs onOkPressed after "OK" has closed it, but not after a tap outside', async () => {
    const { navigator } = await renderScreen(<p>screen</p>);
    const seen: string[] = [];
    // Records what is on top of the stack at the moment of the call, so the order of closing and
    // calling back shows in the recorded word.
    const onOkPressed = () =>
      seen.push(navigator.top.kind === 'dialog' ? 'dialog still open' : 'closed');
    DialogUtils.showWarningDialog(navigator, 'Saved', 'Success', { onOkPressed });
    afterFrame();
    await tapOutside();
    expect(screen.queryByRole('dialog')).toBeNull();
    // A tap on the barrier closes the dialog without counting as an answer.
    expect(seen).toEqual([]);

    DialogUtils.showWarningDialog(navigator, 'Saved', 'Success', { onOkPressed });
    afterFrame();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'OK' })));
    expect(seen).toEqual(['closed']);
  });

  it('goes on the root stack even when called from a screen inside a tab', async () => {
    const { navigator } = await renderScreen(<p>screen</p>);
    const { createTabStack } = await import('../navigation/navigator');
    // The tab stack starts with its own page as its one route, so a length of 1 below shows that
    // the dialog was not pushed there.
    const tab = createTabStack(navigator, <p>tab page</p>);
    DialogUtils.showWarningDialog(tab, 'Message', 'Warning');
    afterFrame();
    expect(navigator.top.kind).toBe('dialog');
    expect(tab.routes).toHaveLength(1);
  });
});

describe('ConfirmationAlertDialog', () => {
  // Opens the confirmation, checks its fixed parts, presses the given button and hands back what
  // happened. The events array keeps the order in which the action and the closing were noticed.
  async function confirm(button: 'Cancel' | 'OK') {
    const { navigator } = await renderScreen(<p>client list</p>);
    const events: string[] = [];
    let result: ConfirmationResult | undefined;
    act(() => {
      void navigator
        .showDialog<ConfirmationResult>(
          <ConfirmationAlertDialog
            title="ignored"
            message="Are you sure?"
            onConfirm={() => events.push('confirmed')}
          />,
        )
        .then((value) => {
          // Runs in a microtask once the dialog's route is gone, with the pressed button's label
          // as the value; until then result stays undefined.
          result = value;
          events.push('closed');
        });
    });
    expect(screen.getByRole('dialog')).toHaveTextContent('Assign Client');
    // The heading is "Assign Client" whatever title is passed, so a caller's title must not show
    // up.
    expect(screen.queryByText('ignored')).toBeNull();
    expect(
      within(screen.getByRole('dialog'))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Cancel', 'OK']);
    // The async act lets the promise callback above run before result is read for the return; with
    // a plain click it could still be undefined.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: button })));
    return { events, result, navigator };
  }

  it('closes with "Cancel" and never runs the action', async () => {
    const { events, result } = await confirm('Cancel');
    expect(result).toBe('Cancel');
    expect(events).toEqual(['closed']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closes with "OK" and then runs the action', async () => {
    const { events, result, navigator } = await confirm('OK');
    expect(result).toBe('OK');
    expect(events).toContain('confirmed');
    // One route left means that the page remains and the dialog has been taken off the stack.
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('showAlertDialog', () => {
  it('stays through taps outside and the back action until its caller pops the root stack', async () => {
    const { navigator } = await renderScreen(<p>login</p>);
    let closed = false;
    // The promise settles when the dialog closes, so it is left unawaited and the flag tells
    // whether that has happened yet.
    act(() => void showAlertDialog(navigator).then(() => (closed = true)));
    expect(screen.getByRole('dialog')).toHaveTextContent('Checking details...');
    await tapOutside();
    // Escape stands for the back action here; neither it nor the tap may close a dialog that
    // reports work in progress.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(closed).toBe(false);
    await act(async () => void navigator.root.pop());
    expect(closed).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('FlushBarWidget.flushBar', () => {
  it('shows the title and message at the bottom for 4 seconds', async () => {
    const { navigator } = await renderScreen(<p>screen</p>);
    act(
      () =>
        void new FlushBarWidget().flushBar(
          AppColors.success,
          navigator,
          'Notes uploaded successfully',
          'Success',
        ),
    );
    // Text content joins the title and the message with nothing between them, hence
    // "SuccessNotes".
    expect(screen.getByRole('status')).toHaveTextContent('SuccessNotes uploaded successfully');
    // 3999 ms and then 1 ms bracket the limit: still shown just before 4000, gone exactly at it.
    act(() => vi.advanceTimersByTime(3999));
    expect(screen.getByRole('status')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('leaves when swiped vertically, not when merely tapped', async () => {
    const { navigator } = await renderScreen(<p>screen</p>);
    act(
      () => void new FlushBarWidget().flushBar(AppColors.failure, navigator, 'Try again', 'Error'),
    );
    const toast = screen.getByRole('status');
    // A move of 5 pixels counts as a tap and leaves the toast up; the 80 pixels below count as a
    // swipe. The exact threshold between them is not pinned.
    fireEvent.pointerDown(toast, { clientY: 700 });
    fireEvent.pointerUp(toast, { clientY: 705 });
    expect(screen.getByRole('status')).toBeInTheDocument();
    fireEvent.pointerDown(toast, { clientY: 700 });
    fireEvent.pointerUp(toast, { clientY: 780 });
    expect(screen.queryByRole('status')).toBeNull();
    // Swiping the toast away must leave the page under it on the stack.
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('a dialog and the keyboard', () => {
  /** A page with a button that opens the confirmation, as the client list does. */
  async function openConfirmation() {
    // The navigator exists only after rendering, so the button calls through this variable, which
    // is filled in afterwards and read at the time of the click.
    let open = () => {};
    const rendered = await renderScreen(<button onClick={() => open()}>Choose</button>);
    open = () =>
      void rendered.navigator.showDialog<ConfirmationResult>(
        <ConfirmationAlertDialog title="Assign Client" message="Sure?" onConfirm={() => {}} />,
      );
    const opener = screen.getByRole('button', { name: 'Choose' });
    // A click made by fireEvent does not move the focus as a real one does, so the opener is
    // focused by hand; otherwise there would be nothing to give the focus back to.
    opener.focus();
    fireEvent.click(opener);
    return { ...rendered, opener, dialog: screen.getByRole('dialog') };
  }

  it('is named by its title and takes the focus on its first control', async () => {
    const { dialog } = await openConfirmation();
    expect(screen.getByRole('dialog', { name: 'Assign Client' })).toBe(dialog);
    expect(within(dialog).getByRole('button', { name: 'Cancel' })).toHaveFocus();
  });

  // The rows cover both ends of the button order: forward from the last wraps to the first, and
  // Shift backward from the first wraps to the last.
  it.each([
    { from: 'OK', shift: false, to: 'Cancel' },
    { from: 'Cancel', shift: true, to: 'OK' },
  ])('keeps Tab inside: from "$from" with Shift $shift to "$to"', async ({ from, shift, to }) => {
    const { dialog } = await openConfirmation();
    within(dialog).getByRole('button', { name: from }).focus();
    // jsdom does not move the focus on a Tab key event by itself, so a change here comes from the
    // dialog's own key handling.
    fireEvent.keyDown(document.activeElement!, { key: 'Tab', shiftKey: shift });
    expect(within(dialog).getByRole('button', { name: to })).toHaveFocus();
  });

  it.each(['Cancel', 'OK'])('gives the focus back to its opener after "%s"', async (answer) => {
    const { dialog, opener } = await openConfirmation();
    fireEvent.click(within(dialog).getByRole('button', { name: answer }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(opener).toHaveFocus();
  });

  // The progress dialog has no button to focus and no DialogTitle; its name comes from the text
  // marked data-dialog-title, and the dialog element itself takes the focus.
  it('names and focuses a dialog without controls by its marked text', async () => {
    const { navigator } = await renderScreen(<p>screen</p>);
    act(() => void showAlertDialog(navigator));
    const dialog = screen.getByRole('dialog', { name: 'Checking details...' });
    expect(dialog).toHaveFocus();
    // With no control to move to, Tab has to leave the focus on the dialog and not let it reach
    // the page behind.
    fireEvent.keyDown(dialog, { key: 'Tab' });
    expect(dialog).toHaveFocus();
  });
});
