/*
 * Checks that the native setting takes the system's first answer and then follows its change
 * events.
 */
import { AccessibilityInfo } from 'react-native';

describe('less motion on a phone', () => {
  it('follows the system setting: its first answer, then its changes', async () => {
    // The module asks and subscribes as it loads, so both spies must be in place before the
    // import.
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    const listen = jest.spyOn(AccessibilityInfo, 'addEventListener');
    const { reducedMotion } = await import('./reducedMotion.native');
    await Promise.resolve();
    expect(reducedMotion.enabled()).toBe(true);

    const [event, listener] = listen.mock.calls[0]!;
    expect(event).toBe('reduceMotionChanged');
    (listener as unknown as (value: boolean) => void)(false);
    expect(reducedMotion.enabled()).toBe(false);
  });
});
