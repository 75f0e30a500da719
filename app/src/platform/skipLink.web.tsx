import { type CSSProperties, useState } from 'react';

import { TAB_BAR_ID, type SkipLink as SkipLinkType } from './skipLink.types';

const FOCUSABLE = 'a[href], button, input, [tabindex]:not([tabindex="-1"])';

/**
 * Moves focus into `target`: the selected tab of the tab bar, or the first control of another
 * part. A screen's own part is looked for in the link's screen first, since the screens beneath
 * it in a stack may hold one of the same id.
 */
function focusTarget(link: HTMLElement, target: string): void {
  const selector = `[id="${CSS.escape(target)}"]`;
  const part =
    link.closest('[role="main"]')?.querySelector<HTMLElement>(selector) ??
    document.querySelector<HTMLElement>(selector);
  const control =
    target === TAB_BAR_ID
      ? (part?.querySelector<HTMLElement>('[role="tab"][aria-selected="true"]') ??
        part?.querySelector<HTMLElement>('[role="tab"]'))
      : part?.querySelector<HTMLElement>(FOCUSABLE);
  control?.focus();
}

// A page's own anchor, so that Enter follows it as on any page; the address stays as it is.
export const SkipLink: SkipLinkType = ({ label, target, color, background }) => {
  const [focused, setFocused] = useState(false);
  return (
    <a
      href={`#${target}`}
      onClick={(event) => {
        event.preventDefault();
        focusTarget(event.currentTarget, target);
      }}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={{ ...link, color, backgroundColor: background, ...(focused ? {} : unseen) }}
    >
      {label}
    </a>
  );
};

const link: CSSProperties = {
  position: 'absolute',
  top: 4,
  left: 4,
  zIndex: 10,
  padding: 12,
  borderRadius: 4,
  fontFamily: 'system-ui, sans-serif',
  fontSize: 16,
  fontWeight: 'bold',
};

// Out of sight until it has focus; still in the tab order and the accessibility tree.
const unseen: CSSProperties = {
  width: 1,
  height: 1,
  padding: 0,
  overflow: 'hidden',
  opacity: 0,
  whiteSpace: 'nowrap',
};
