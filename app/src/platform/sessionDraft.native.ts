import type { SessionDraft } from './sessionDraft.types';

// On a phone the app's process is the session: a screen is not reloaded while it runs, and a
// new start begins the forms anew.
const drafts = new Map<string, string>();

export const sessionDraft: SessionDraft = {
  get: (key) => drafts.get(key) ?? '',
  set: (key, value) => {
    if (value === '') drafts.delete(key);
    else drafts.set(key, value);
  },
  remove: (key) => {
    drafts.delete(key);
  },
};
