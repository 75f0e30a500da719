import { AccessibilityInfo } from 'react-native';

import type { ContrastRequest } from './contrastRequest.types';

/** How long the start waits for the phone's answer before it draws in the usual colours. */
export const ANSWER_WAIT_MS = 500;

let enabled = false;
/** A change event came before the first answer: it is the newer word. */
let changed = false;

function follow(value: boolean): void {
  enabled = value;
  changed = true;
}

// Android's high-contrast text and iOS's darker system colours. Each query is answered on its
// own platform only: on the other one its promise never settles, so the first to settle is the
// phone's answer.
const answer: Promise<boolean> = new Promise<boolean>((resolve) => {
  const timer = setTimeout(() => resolve(false), ANSWER_WAIT_MS);
  Promise.race([
    AccessibilityInfo.isHighTextContrastEnabled(),
    AccessibilityInfo.isDarkerSystemColorsEnabled(),
  ]).then(
    (value) => {
      clearTimeout(timer);
      resolve(value);
    },
    () => {
      clearTimeout(timer);
      resolve(false);
    },
  );
}).then((value) => {
  if (!changed) enabled = value;
  return enabled;
});
AccessibilityInfo.addEventListener('highTextContrastChanged', follow);
AccessibilityInfo.addEventListener('darkerSystemColorsChanged', follow);

export const contrastRequest: ContrastRequest = {
  enabled: () => enabled,
  known: () => answer,
};
