import type { FocusTrap } from 'focus-trap';
import type { View } from 'react-native';
import { tabbable } from 'tabbable';

import type { FocusMoves, ScreenFocus } from './focusMoves.types';

// react-native-web's views are the page's elements.
const elementOf = (view: View | null | undefined): HTMLElement | null =>
  view instanceof HTMLElement ? view : null;

// Until something in the page has had focus, no one uses the keyboard or a screen reader in
// it: the first screen does not take focus from the page's start (its skip link comes first).
let used = false;
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', () => (used = true), true);
}

// The trap's code is a file of its own, loaded when the first dialog opens: the first file of
// the web build stays within its size. A failed load is tried again by the next dialog.
type TrapCode = typeof import('focus-trap');
let trapCode: TrapCode | undefined;
let trapCodeLoading: Promise<TrapCode> | null = null;
function loadTrapCode(): Promise<TrapCode> {
  trapCodeLoading ??= import('focus-trap').then(
    (code) => (trapCode = code),
    (error: unknown) => {
      trapCodeLoading = null;
      throw error;
    },
  );
  return trapCodeLoading;
}

/** How long a screen that came to the top tries to take focus: about a second. */
const ARRIVAL_FRAMES = 60;

const reachable = (element: Element | null | undefined): element is HTMLElement =>
  element instanceof HTMLElement && element.isConnected && element.closest('[inert]') === null;

// The views of the screens that follow focus.
const screens = new Set<HTMLElement>();

/**
 * Focus is on nothing, on what went or turned inert, or on a screen other than `arriving` and
 * those around it (one that is closing, still drawn while it slides away). Focus in a dialog
 * outside every screen stays where it is.
 */
function lost(arriving?: HTMLElement): boolean {
  if (!used) return false;
  const active = document.activeElement;
  if (!active || active === document.body || !reachable(active)) return true;
  if (!arriving) return false;
  return [...screens].some((s) => s.contains(active) && !s.contains(arriving));
}

/** Focuses `element`; false when it cannot take focus (not drawn, inert, gone). */
function focusOn(element: HTMLElement | null | undefined): boolean {
  if (!reachable(element)) return false;
  element.focus({ preventScroll: true });
  return document.activeElement === element;
}

const HEADINGS = [
  'h1, [role="heading"][aria-level="1"]',
  'h1, h2, h3, h4, h5, h6, [role="heading"]',
];

/** Into a view: its level-1 heading, else its first heading, else its first control. */
function focusInto(container: HTMLElement | null): boolean {
  if (!reachable(container)) return false;
  for (const selector of HEADINGS) {
    const heading = [...container.querySelectorAll(selector)].find(reachable);
    if (heading) {
      // A heading takes focus from a script, never from Tab.
      if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
      return focusOn(heading);
    }
  }
  return focusOn(tabbable(container).find(reachable));
}

export const focusMoves: FocusMoves = {
  focus(view) {
    focusOn(elementOf(view));
  },

  enter(view) {
    const container = elementOf(view);
    const before = document.activeElement;
    if (container && !container.contains(before)) focusInto(container);
    // After the commit that closes the view: at a commit's end React gives focus back to what
    // had it before (the closing view, still drawn while it slides away).
    return () =>
      queueMicrotask(() => {
        if (lost() || container?.contains(document.activeElement)) {
          focusOn(before instanceof HTMLElement ? before : null);
        }
      });
  },

  hold(dialog, options = {}) {
    const container = elementOf(dialog);
    if (!container) return () => undefined;
    if (!container.hasAttribute('tabindex')) container.setAttribute('tabindex', '-1');
    const before = document.activeElement;
    const giveBack = () =>
      reachable(before) ? before : (elementOf(options.fallback?.()) ?? false);
    let released = false;
    let trap: FocusTrap | null = null;
    const activate = (code: TrapCode, focusIsIn: boolean) => {
      trap = code.createFocusTrap(container, {
        initialFocus: focusIsIn ? false : () => elementOf(options.initial?.()) ?? undefined,
        fallbackFocus: container,
        // Escape is the app's back button, which closes the dialog.
        escapeDeactivates: false,
        // A press on the backdrop closes it.
        allowOutsideClick: true,
        preventScroll: true,
        setReturnFocus: giveBack,
      });
      trap.activate();
    };
    if (trapCode) {
      activate(trapCode, false);
    } else {
      // The first dialog: focus moves in at once, and Tab is held once the trap's code is here.
      if (!focusOn(elementOf(options.initial?.()))) focusInto(container);
      loadTrapCode().then(
        (code) => {
          if (!released) activate(code, true);
        },
        () => undefined,
      );
    }
    return () => {
      released = true;
      if (trap) {
        trap.deactivate();
        return;
      }
      // After the commit that closes the dialog (see `enter`).
      queueMicrotask(() => {
        const target = giveBack();
        if (target && (lost() || container.contains(document.activeElement))) focusOn(target);
      });
    };
  },

  follow(view): ScreenFocus {
    const container = elementOf(view);
    let last: HTMLElement | null = null;
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) last = event.target;
    };
    if (container) screens.add(container);
    container?.addEventListener('focusin', remember);
    return {
      arrive() {
        // Once every navigator has drawn the change: a screen beneath may be inert, or not
        // displayed, for a few frames more, until its stack's transition has started.
        let frames = 0;
        let frame = 0;
        const attempt = () => {
          if (!container || !lost(container)) return;
          if (last && container.contains(last) && focusOn(last)) return;
          if (focusInto(container)) return;
          frames += 1;
          if (frames < ARRIVAL_FRAMES) frame = requestAnimationFrame(attempt);
        };
        frame = requestAnimationFrame(attempt);
        return () => cancelAnimationFrame(frame);
      },
      leave: () => undefined,
      stop() {
        container?.removeEventListener('focusin', remember);
        if (container) screens.delete(container);
      },
    };
  },

  // The page follows focus itself.
  opening: () => undefined,
};
