import type { SessionDraft } from './sessionDraft.types';

const PREFIX = 'draft:';

// The tab's session storage: it survives a reload and ends with the tab. Where it cannot be
// used (storage turned off), the draft is simply not kept.
export const sessionDraft: SessionDraft = {
  get(key) {
    try {
      return window.sessionStorage.getItem(PREFIX + key) ?? '';
    } catch {
      return '';
    }
  },
  set(key, value) {
    try {
      if (value === '') window.sessionStorage.removeItem(PREFIX + key);
      else window.sessionStorage.setItem(PREFIX + key, value);
    } catch {
      // Not kept.
    }
  },
  remove(key) {
    try {
      window.sessionStorage.removeItem(PREFIX + key);
    } catch {
      // Nothing kept.
    }
  },
};
