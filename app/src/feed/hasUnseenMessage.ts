/**
 * Whether the saved direct messages hold one not yet seen: an entry whose `seen` is false (an
 * entry without `seen` does not count). Nothing saved means none. Throws when the saved text is
 * not a JSON list.
 */
export function hasUnseenMessage(saved: string | null): boolean {
  if (!saved) return false;
  const list: unknown = JSON.parse(saved);
  if (!Array.isArray(list)) throw new TypeError('saved direct messages are not a list');
  return list.some(
    (entry: unknown) =>
      typeof entry === 'object' &&
      entry !== null &&
      'seen' in entry &&
      (entry as { seen: unknown }).seen === false,
  );
}
