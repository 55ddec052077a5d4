import { useLayoutEffect, useState, type KeyboardEvent, type RefObject } from 'react';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** What names a dialog: its own heading (a dialog title is an h2), or a text marked as its title. */
const TITLE = '[data-dialog-title], h1, h2, h3';

function focusables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.closest('[inert], [aria-hidden="true"]'),
  );
}

/**
 * A modal dialog's keyboard behaviour: it is named by its title, takes the focus when it opens
 * (a control of its own marked `autoFocus`, else its first control, else itself), keeps Tab and
 * Shift+Tab inside, and gives the focus back to the control that had it once it closes.
 */
export function useModalDialog(
  dialog: RefObject<HTMLElement | null>,
  titleId: string,
): { onKeyDown: (event: KeyboardEvent) => void } {
  // Read while the dialog is first drawn, before a control of its own takes the focus.
  const [opener] = useState(() => document.activeElement);

  useLayoutEffect(() => {
    const element = dialog.current;
    if (!element) return undefined;
    const title = element.querySelector<HTMLElement>(TITLE);
    if (title) {
      if (!title.id) title.id = titleId;
      element.setAttribute('aria-labelledby', title.id);
    }
    if (!element.contains(element.ownerDocument.activeElement)) {
      const [first] = focusables(element);
      (first ?? element).focus();
    }
    return () => {
      const active = element.ownerDocument.activeElement;
      const lostWithDialog = !active || active === element.ownerDocument.body;
      if ((lostWithDialog || element.contains(active)) && opener instanceof HTMLElement) {
        if (opener.isConnected) opener.focus();
      }
    };
  }, [dialog, titleId, opener]);

  const onKeyDown = (event: KeyboardEvent) => {
    const element = dialog.current;
    if (event.key !== 'Tab' || !element) return;
    const controls = focusables(element);
    if (controls.length === 0) {
      event.preventDefault();
      return;
    }
    const first = controls[0];
    const last = controls[controls.length - 1];
    const active = element.ownerDocument.activeElement;
    if (event.shiftKey && (active === first || active === element)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return { onKeyDown };
}
