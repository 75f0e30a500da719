/*
 * Pins the size, order and form of the imported blocklist, then tries names against it by
 * lower-case substring.
 */
import { UNUSABLE_USERNAME_STRING_TABLE } from './constants';

describe('the user-name blocklist', () => {
  it('has its 107 entries, reserved words first', () => {
    const table = UNUSABLE_USERNAME_STRING_TABLE;
    expect(table).toHaveLength(107);
    // Three of the 107 entries are repeats, so removing duplicates breaks the length check above.
    expect(new Set(table).size).toBe(104);
    expect(table.slice(0, 6)).toEqual(['trelvo', 'admin', 'owner', 'help', 'support', 'staff']);
    expect(table.filter((e) => /[0-9!]/.test(e))).toHaveLength(43);
    table.forEach((entry) => {
      expect(entry).toBe(entry.toLowerCase());
      expect(entry.length).toBeGreaterThanOrEqual(3);
      expect(entry.length).toBeLessThanOrEqual(11);
    });
  });

  it.each(['superadmin', 'HelpDesk1', 'Stafford'])('catches %s', (name) => {
    expect(UNUSABLE_USERNAME_STRING_TABLE.some((e) => name.toLowerCase().includes(e))).toBe(true);
  });
});
