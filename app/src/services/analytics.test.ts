/** @jest-environment node */
import { analyticsSimpleEventItem, sendSingleAnalytics } from './analytics';
import { ZERO_GUID } from './constants';
import { json, type ScriptedServer, startScriptedServer } from './testing/scriptedServer';
import { pointAppAt } from './testing/pointAppAt';

let server: ScriptedServer;
// All tests here share this server and its list of seen requests, so a test that reads the first
// entry relies on no earlier test having sent one.
beforeAll(async () => {
  server = await startScriptedServer(() => json(200, { result: 'success' }));
  pointAppAt({ resource: server.url });
});
afterAll(() => server.close());

/**
 * Polls every 10 ms for at most 100 rounds, about a second. It returns quietly on a timeout, so
 * the expectation after the call is what fails.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i += 1) await new Promise((r) => setTimeout(r, 10));
};

describe('analytics events', () => {
  it('build the event text with its fields in order, an HTTP date and version "4"', () => {
    // Months count from zero in Date.UTC, so 11 is December.
    jest.useFakeTimers({ now: Date.UTC(2026, 11, 3, 5, 7, 9) });
    try {
      // The text is compared whole, not parsed, because JSON.stringify keeps insertion order and a
      // reordered field should fail.
      expect(analyticsSimpleEventItem('FUNC LoginScreen.attemptLogin', 'check == false')).toBe(
        '{"type":"simple","name":"FUNC LoginScreen.attemptLogin","property":"check == false",' +
          '"date":"Thu, 03 Dec 2026 05:07:09 GMT","version":"4"}',
      );
    } finally {
      // The next tests poll with setTimeout, which would never fire if the fake timers stayed on.
      jest.useRealTimers();
    }
  });

  it('send the event text inside data_list as a plain request, and return at once', async () => {
    const item = analyticsSimpleEventItem('FUNC LoginScreen.componentDidMount', '');
    expect(sendSingleAnalytics(ZERO_GUID, '', item)).toBeUndefined();
    await until(() => server.seen.length > 0);
    const [sent] = server.seen;
    expect(sent?.path).toBe('/analytics');
    expect(sent?.headers.authorization).toBeUndefined();
    // The event stays a JSON string inside the list; it is not unpacked into an object.
    expect(JSON.parse(sent?.body ?? '')).toEqual({
      anonymous_guid: ZERO_GUID,
      username: '',
      data_list: [item],
    });
  });

  it('fail silently without a server', async () => {
    // The app stays pointed here afterwards, so a test added below must point it back first.
    pointAppAt({ resource: 'http://127.0.0.1:9' });
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    try {
      sendSingleAnalytics(ZERO_GUID, '', analyticsSimpleEventItem('x', ''));
      // The request went out and failed; a turn later its failure has been handled or not.
      await until(() => fetchSpy.mock.results.length > 0);
      // This handles the fetch promises themselves, but not the promises the app chained from
      // them, so a missing catch there would still reach the listener.
      const settled = await Promise.allSettled(fetchSpy.mock.results.map((r) => r.value));
      expect(settled.map((s) => s.status)).toEqual(['rejected']);
      await new Promise((r) => setImmediate(r));
    } finally {
      fetchSpy.mockRestore();
      process.off('unhandledRejection', unhandled);
    }
    expect(unhandled).not.toHaveBeenCalled();
  });
});
