/**
 * Checks the phone's contrast setting on a freshly loaded module in every test, with both platform
 * queries replaced. The module asks its queries and starts its wait while it is being imported, so
 * the replacements, and fake timers where used, must be in place before `loadWith` imports it. A
 * query that never settles stands for the platform that stays silent. The tests then follow the
 * value through the first answer, the timeout and the change events.
 */
const never = () => new Promise<boolean>(() => undefined);

async function loadWith(highText: () => Promise<boolean>, darker: () => Promise<boolean>) {
  // Clearing the registry first makes react-native and the module load anew together, so the spies
  // sit on the same AccessibilityInfo that the module queries.
  jest.resetModules();
  const { AccessibilityInfo: info } = await import('react-native');
  jest.spyOn(info, 'isHighTextContrastEnabled').mockImplementation(highText);
  jest.spyOn(info, 'isDarkerSystemColorsEnabled').mockImplementation(darker);
  const listen = jest.spyOn(info, 'addEventListener');
  const { contrastRequest } = await import('./contrastRequest.native');
  return { contrastRequest, listen };
}

describe('more contrast on a phone', () => {
  afterEach(() => jest.useRealTimers());

  // Each platform answers its own query; the other one's promise never settles.
  it.each([
    ['Android asks', () => Promise.resolve(true), never, true],
    ['iOS asks', never, () => Promise.resolve(true), true],
    ['Android does not ask', () => Promise.resolve(false), never, false],
    ['the query fails', () => Promise.reject(new Error('no module')), never, false],
  ])('%s: the first answer counts', async (_case, highText, darker, expected) => {
    const { contrastRequest } = await loadWith(highText, darker);
    await expect(contrastRequest.known()).resolves.toBe(expected);
    expect(contrastRequest.enabled()).toBe(expected);
  });

  it('starts with the usual colours when the phone does not answer soon', async () => {
    jest.useFakeTimers();
    const { contrastRequest } = await loadWith(never, never);
    const known = contrastRequest.known();
    // Runs out the 500 ms wait at once; with both queries silent, only that timer can settle
    // `known`.
    jest.runAllTimers();
    await expect(known).resolves.toBe(false);
  });

  it('follows both platforms’ change events', async () => {
    const { contrastRequest, listen } = await loadWith(() => Promise.resolve(false), never);
    await contrastRequest.known();
    // Each recorded call is an event name and its handler, so the calls turn directly into a
    // lookup by event.
    const events = new Map<string, unknown>(listen.mock.calls);
    for (const event of ['highTextContrastChanged', 'darkerSystemColorsChanged']) {
      const listener = events.get(event) as (value: boolean) => void;
      listener(true);
      expect(contrastRequest.enabled()).toBe(true);
      listener(false);
      expect(contrastRequest.enabled()).toBe(false);
    }
  });

  it('keeps a change that came before the first answer', async () => {
    let answer: (value: boolean) => void = () => undefined;
    const { contrastRequest, listen } = await loadWith(
      () => new Promise((resolve) => (answer = resolve)),
      never,
    );
    const events = new Map<string, unknown>(listen.mock.calls);
    (events.get('highTextContrastChanged') as (value: boolean) => void)(true);
    // The event has already set true, so this older false must change neither `known` nor
    // `enabled`.
    answer(false);
    await expect(contrastRequest.known()).resolves.toBe(true);
    expect(contrastRequest.enabled()).toBe(true);
  });
});
