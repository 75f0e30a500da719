import type { KeyboardActivation } from './keyboardActivation.types';

const EXTERNAL = { target: '_blank', rel: 'noopener noreferrer' };

export const keyboardActivation: KeyboardActivation = {
  link(href, onPress, external) {
    return {
      href,
      hrefAttrs: external ? EXTERNAL : undefined,
      onPress(event) {
        // A click with a modifier or another button is the browser's: a new tab or window.
        const click = event.nativeEvent as unknown as Partial<MouseEvent>;
        if (click.metaKey || click.ctrlKey || click.shiftKey || (click.button ?? 0) !== 0) return;
        // The app opens it, not the anchor.
        event.preventDefault();
        onPress();
      },
    };
  },
  checkBox(onToggle) {
    return {
      onKeyDown(event) {
        if (event.key !== ' ') return;
        // Space would scroll the page; held down, it ticks once.
        event.preventDefault();
        if (!event.repeat) onToggle();
      },
    };
  },
};
