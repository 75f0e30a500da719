import type { BackButton, BackListener } from './backButton.types';

// The browser's Back and the Escape key stand in for the phone's back button. The screens'
// history is the navigation's own (each screen has its address). What opens over a screen (an
// alert, a sheet, a menu) puts a copy of the current history entry on top while it is open, so
// that Back closes it instead of leaving the screen. The copy keeps the navigation's own entry
// state, so the navigation takes it for the entry below. Once closed otherwise, the copy stays
// and is stepped over. These popstates are handled here before the navigation sees them (a
// capturing listener runs first) and stopped.
const listeners: BackListener[] = [];
const escapeFallbacks: BackListener[] = [];
let installed = false;
// Whether the current entry is a copy of ours, as far as we know.
let onCopy = false;

type EntryState = Record<string, unknown> | null;

const isCopy = (state: unknown) => (state as { trelvoBack?: boolean } | null)?.trelvoBack === true;

function dispatch(from: readonly BackListener[]): boolean {
  for (let i = from.length - 1; i >= 0; i -= 1) {
    if (from[i]?.()) return true;
  }
  return false;
}

function pushCopy(): void {
  if (onCopy && isCopy(window.history.state)) return;
  const state = (window.history.state as EntryState) ?? {};
  window.history.pushState({ ...state, trelvoBack: true }, '');
  onCopy = true;
}

function onPopState(event: PopStateEvent): void {
  const left = onCopy;
  const arrived = isCopy(event.state);
  onCopy = arrived;
  if (left && !arrived && listeners.length > 0) {
    // Back while something is open over the screen: it closes, the screen stays.
    event.stopImmediatePropagation();
    dispatch(listeners);
    // What is still open (a sheet that closes after its slide) keeps Back for itself.
    if (listeners.length > 0) pushCopy();
    return;
  }
  if (listeners.length > 0) return;
  if (arrived || left) {
    // A copy left over from something open before: Back goes on past it.
    event.stopImmediatePropagation();
    onCopy = false;
    window.history.back();
  }
}

function onKeyUp(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  if (!dispatch(listeners)) dispatch(escapeFallbacks);
}

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('popstate', onPopState, true);
  window.addEventListener('keyup', onKeyUp);
}

export const backButton: BackButton = {
  addBackListener(listener) {
    install();
    listeners.push(listener);
    pushCopy();
    return () => {
      const i = listeners.lastIndexOf(listener);
      if (i >= 0) listeners.splice(i, 1);
    };
  },
};

/**
 * Escape with nothing open over the screen: the navigation's Back (the browser's Back walks the
 * navigation's own history). Returns the function that stops listening.
 */
export function addEscapeListener(listener: BackListener): () => void {
  install();
  escapeFallbacks.push(listener);
  return () => {
    const i = escapeFallbacks.lastIndexOf(listener);
    if (i >= 0) escapeFallbacks.splice(i, 1);
  };
}
