import { type CSSProperties, useState } from 'react';

import { TAB_BAR_ID, type SkipLink as SkipLinkType } from './skipLink.types';

/** Moves focus to the selected tab, or the first one. */
function focusTabBar(): void {
  const bar = document.getElementById(TAB_BAR_ID);
  const tab =
    bar?.querySelector<HTMLElement>('[role="tab"][aria-selected="true"]') ??
    bar?.querySelector<HTMLElement>('[role="tab"]');
  tab?.focus();
}

// A page's own anchor, so that Enter follows it as on any page; the address stays as it is.
export const SkipLink: SkipLinkType = ({ label, color, background }) => {
  const [focused, setFocused] = useState(false);
  return (
    <a
      href={`#${TAB_BAR_ID}`}
      onClick={(event) => {
        event.preventDefault();
        focusTabBar();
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
