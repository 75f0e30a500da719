import type { BackButton, BackListener } from './backButton.types';

// The browser's Back and the Escape key stand in for the phone's back button. A sentinel
// history entry lets us see Back without leaving the page; once nothing handles Back, the
// page gives it back to the browser.
const listeners: BackListener[] = [];
let installed = false;
const SENTINEL = { trelvoBack: true };

function dispatchBack(): boolean {
  for (let i = listeners.length - 1; i >= 0; i -= 1) {
    if (listeners[i]?.()) return true;
  }
  return false;
}

function onPopState(): void {
  if (dispatchBack()) {
    window.history.pushState(SENTINEL, '');
  } else {
    window.removeEventListener('popstate', onPopState);
    installed = false;
    window.history.back();
  }
}

function onKeyUp(event: KeyboardEvent): void {
  if (event.key === 'Escape' && !event.defaultPrevented) dispatchBack();
}

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  if (!(window.history.state as { trelvoBack?: boolean } | null)?.trelvoBack) {
    window.history.pushState(SENTINEL, '');
  }
  window.addEventListener('popstate', onPopState);
  window.addEventListener('keyup', onKeyUp);
}

export const backButton: BackButton = {
  addBackListener(listener) {
    install();
    listeners.push(listener);
    return () => {
      const i = listeners.lastIndexOf(listener);
      if (i >= 0) listeners.splice(i, 1);
    };
  },
};
