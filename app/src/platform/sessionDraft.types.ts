/**
 * Texts a person is typing into a form, kept for the session of the page (web) or the process
 * (phone), so that a reload of the step finds them again. Never a password: what is kept here is
 * not encrypted.
 */
export interface SessionDraft {
  get(key: string): string;
  set(key: string, value: string): void;
  remove(key: string): void;
}
