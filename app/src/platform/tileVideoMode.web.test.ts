/*
 * Runs the mode choice through a table: each row gives a query string, a build setting and the
 * browser's abilities, and expects one mode. The query parameter beats the setting, an unknown
 * setting ends at 'shared', and a missing ability steps the choice down towards 'per-tile'.
 */
import { chooseWebVideoMode } from './tileVideoMode.web';

const all = { frameCallback: true, captureStream: true };
const noCapture = { frameCallback: true, captureStream: false };
const neither = { frameCallback: false, captureStream: false };

describe('the web tile mode', () => {
  it.each([
    // search, setting, browser, mode
    ['', 'captured', all, 'captured'],
    ['', 'captured', noCapture, 'shared'],
    ['', 'captured', neither, 'per-tile'],
    ['', 'shared', all, 'shared'],
    ['', 'shared', neither, 'per-tile'],
    ['', 'per-tile', all, 'per-tile'],
    ['', 'something else', all, 'shared'],
    ['?tileVideo=per-tile', 'captured', all, 'per-tile'],
    ['?tileVideo=captured', 'shared', all, 'captured'],
    ['?tileVideo=captured', 'shared', noCapture, 'shared'],
  ] as const)('start address %j, setting %j, %j → %s', (search, setting, can, mode) => {
    expect(chooseWebVideoMode(search, setting, can)).toBe(mode);
  });
});
