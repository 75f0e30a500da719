/** @jest-environment node */

import { plainRequest, sendRequest } from './requests';
import { fetchWithToken } from './session/fetchWithToken';
import { SETTINGS } from './settings';
import {
  json,
  type Scripted,
  type ScriptedServer,
  startScriptedServer,
} from './testing/scriptedServer';
import { pointAppAt } from './testing/pointAppAt';

let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
  // The app's auth address points at this same server, so token refreshes are recorded in
  // `server.seen` in sequence with the API calls.
  pointAppAt({ auth: server.url });
});
afterAll(() => server.close());
// One server lives through the whole run, so its log is emptied before each test; otherwise the
// exact path lists and `seen[0]` would pick up requests of earlier tests.
beforeEach(() => {
  server.seen.length = 0;
});

/** Scripts the replies of "/api" and "/refresh" in order; the last one repeats. */
function scriptReplies(api: Scripted[], refresh: Scripted[] = []): void {
  // The counts belong to one call of `scriptReplies`, so scripting again in the middle of a test
  // starts both lists from their first reply. It does not empty `server.seen`.
  const counts = { api: 0, refresh: 0 };
  server.script(({ path }) => {
    // Every path except "/refresh" draws on the `api` list, which is how "/api_public" and "/x"
    // get their replies below.
    const key = path === '/refresh' ? 'refresh' : 'api';
    const list = key === 'api' ? api : refresh;
    // With one scripted reply the index stays at min(1, 0) = 0 on the second call, so a lone 401
    // is answered again. For an empty list it is min(0, -1) = -1, which finds nothing and falls
    // through to the 404.
    const reply = list[Math.min(counts[key], list.length - 1)];
    counts[key] += 1;
    return reply ?? { status: 404 };
  });
}

/**
 * The status is 200 on purpose: a failure can then come only from the body, not from a refused
 * status.
 */
const notJson: Scripted = { status: 200, body: '<html>oops</html>', type: 'text/html' };

describe('fetchWithToken', () => {
  // Each row holds a name, the API replies, the refresh replies, the expected record and the
  // expected paths in order. In these rows 401 and 503 lead to one refresh and one repetition,
  // while other refusals keep their own status. Status -1 follows a refresh that was answered but
  // brought no usable token, and -2 a body that is not a JSON object, whether from the API or from
  // the refresh.
  it.each<[string, Scripted[], Scripted[], object, string[]]>([
    [
      '200 with "failure" passes through with the token sent',
      [json(200, { result: 'failure', reason: 'x' })],
      [],
      { result: 'failure', reason: 'x', access_token: 'A' },
      ['/api'],
    ],
    [
      "a reply's own access_token replaces the one sent",
      [json(200, { result: 'success', access_token: 'Z' })],
      [],
      { result: 'success', access_token: 'Z' },
      ['/api'],
    ],
    [
      '401 refreshes and repeats',
      [json(401, {}), json(200, { result: 'success', n: 1 })],
      [json(200, { result: 'success', access_token: 'B' })],
      { result: 'success', n: 1, access_token: 'B' },
      ['/api', '/refresh', '/api'],
    ],
    [
      '503 refreshes like 401',
      [json(503, {}), json(200, { result: 'success' })],
      [json(200, { result: 'success', access_token: 'B' })],
      { result: 'success', access_token: 'B' },
      ['/api', '/refresh', '/api'],
    ],
    [
      'a repetition keeps its own access_token',
      [json(401, {}), json(200, { result: 'success', access_token: 'C' })],
      [json(200, { result: 'success', access_token: 'B' })],
      { result: 'success', access_token: 'C' },
      ['/api', '/refresh', '/api'],
    ],
    [
      '500 gives its status and no refresh',
      [json(500, {})],
      [],
      { result: 'failure', status: 500 },
      ['/api'],
    ],
    [
      "a refusal keeps the server's message",
      [json(409, { result: 'failure', message: 'Parts 3, 4 are not uploaded yet' })],
      [],
      { result: 'failure', status: 409, message: 'Parts 3, 4 are not uploaded yet' },
      ['/api'],
    ],
    [
      'a refusal that is not JSON has no message',
      [{ status: 400, body: '{"message":"hidden"}', type: 'text/plain' }],
      [],
      { result: 'failure', status: 400 },
      ['/api'],
    ],
    [
      'a refusal too long to read has no message',
      [json(400, { result: 'failure', message: 'x'.repeat(5000) })],
      [],
      { result: 'failure', status: 400 },
      ['/api'],
    ],
    [
      'a refresh answered 500 gives -1',
      [json(401, {})],
      [json(500, { result: 'success', access_token: 'B' })],
      { result: 'failure', status: -1 },
      ['/api', '/refresh'],
    ],
    [
      'a refresh that is not "success" gives -1',
      [json(401, {})],
      [json(200, { result: 'failure', access_token: 'B' })],
      { result: 'failure', status: -1 },
      ['/api', '/refresh'],
    ],
    [
      'a "success" refresh without a token gives -1',
      [json(401, {})],
      [json(200, { result: 'success' })],
      { result: 'failure', status: -1 },
      ['/api', '/refresh'],
    ],
    [
      'a second 401 gives 401 with the new token and no second refresh',
      [json(401, {})],
      [json(200, { result: 'success', access_token: 'B' })],
      { result: 'failure', status: 401, access_token: 'B' },
      ['/api', '/refresh', '/api'],
    ],
    ['a non-JSON body gives -2', [notJson], [], { result: 'failure', status: -2 }, ['/api']],
    [
      'a JSON body that is not an object gives -2',
      [json(200, [1, 2])],
      [],
      { result: 'failure', status: -2 },
      ['/api'],
    ],
    [
      'a non-JSON refresh body gives -2',
      [json(401, {})],
      [notJson],
      { result: 'failure', status: -2 },
      ['/api', '/refresh'],
    ],
  ])('%s', async (_name, api, refresh, expected, paths) => {
    scriptReplies(api, refresh);
    const record = await fetchWithToken(`${server.url}/api`, 'POST', 'A', 'R', { username: 'u' });
    // The whole record is compared, so an `access_token` that turns up where the row lists none,
    // as after a 500, fails the case.
    expect(record).toEqual(expected);
    // The path list also bounds the number of requests: a second refresh after a repeated 401
    // would show up here even if the record were right.
    expect(server.seen.map((r) => r.path)).toEqual(paths);
  });

  it('sends the headers and body, refreshes with the refresh token and no body', async () => {
    scriptReplies(
      [json(401, {}), json(200, { result: 'success' })],
      [json(200, { result: 'success', access_token: 'B' })],
    );
    await fetchWithToken(`${server.url}/api`, 'POST', 'A', 'R', { username: 'u', page_number: 1 });
    // Requests are logged as they arrive: the original, the refresh, then the repetition.
    const [first, refresh, again] = server.seen;
    for (const r of [first, refresh, again]) {
      expect(r?.method).toBe('POST');
      expect(r?.headers.accept).toBe('application/json');
      expect(r?.headers['content-type']).toBe('application/json');
    }
    expect(first?.headers.authorization).toBe('Bearer A');
    expect(JSON.parse(first?.body ?? '')).toEqual({ username: 'u', page_number: 1 });
    expect(refresh?.headers.authorization).toBe('Bearer R');
    // The refresh is still a POST with a JSON content type, but the user's request data must not
    // travel with it.
    expect(refresh?.body).toBe('');
    expect(again?.headers.authorization).toBe('Bearer B');
    // The raw strings are compared, so the repetition has to send exactly the same body; only the
    // token changes from A to B.
    expect(again?.body).toBe(first?.body);
  });

  it('gives -2 when the connection is refused', async () => {
    // A second server is started and closed just to obtain a local address where nothing listens
    // any more. The shared one has to stay up for the tests that follow.
    const closed = await startScriptedServer();
    const url = `${closed.url}/api`;
    await closed.close();
    // `resolves` matters here: a network failure must arrive as a record, not as a rejection that
    // callers would have to catch.
    await expect(fetchWithToken(url, 'POST', 'A', 'R', {})).resolves.toEqual({
      result: 'failure',
      status: -2,
    });
  });

  it('gives -2 when the server does not answer in time', async () => {
    // Shortens the wait to 200 ms so that the hanging reply outlasts it quickly. This works only
    // while the limit is read from `SETTINGS` at request time, not copied when a module loads.
    const timeout = jest.replaceProperty(SETTINGS, 'REQUEST_TIMEOUT_MS', 200);
    scriptReplies(['hang']);
    try {
      await expect(fetchWithToken(`${server.url}/api`, 'POST', 'A', 'R', {})).resolves.toEqual({
        result: 'failure',
        status: -2,
      });
    } finally {
      // Restored even when the expectation fails, or later tests would run with the 200 ms limit.
      timeout.restore();
    }
  });
});

describe('plain requests', () => {
  it('send no Authorization and turn refusals and bad bodies into failure records', async () => {
    scriptReplies([json(200, { result: 'success', list: [] })]);
    expect(await plainRequest(`${server.url}/api_public`, { page_number: 1 })).toEqual({
      result: 'success',
      list: [],
    });
    expect(server.seen[0]?.headers.authorization).toBeUndefined();
    expect(server.seen[0]?.headers['content-type']).toBe('application/json');

    // The body claims success but the status is 403; the status wins, and the body's `result` must
    // not come through.
    scriptReplies([json(403, { result: 'success' })]);
    expect(await plainRequest(`${server.url}/api_public`, {})).toEqual({
      result: 'failure',
      status: 403,
    });
    scriptReplies([notJson]);
    expect(await plainRequest(`${server.url}/api_public`, {})).toEqual({
      result: 'failure',
      status: -2,
    });
    // A JSON object without a `result` counts as a failure yet keeps its own fields, and it gets
    // no `status` because the request itself went through.
    scriptReplies([json(200, { ok: true })]);
    expect(await plainRequest(`${server.url}/api_public`, {})).toEqual({
      result: 'failure',
      ok: true,
    });
  });

  it('tell a refused reply from a missing one, with a text for each', async () => {
    scriptReplies([json(502, {})]);
    // The 502 body is valid JSON, so "refused" is decided by the status alone, and the error text
    // is built from that status.
    expect(await sendRequest(`${server.url}/x`, { body: {} })).toEqual({
      kind: 'refused',
      status: 502,
      error: 'Error: HTTP 502',
    });
    scriptReplies([notJson]);
    const bad = await sendRequest(`${server.url}/x`, { body: {} });
    // Only the start of the text is matched, since the rest of a JSON parser's message differs
    // between engine versions.
    expect(bad).toMatchObject({ kind: 'error', error: expect.stringMatching(/^SyntaxError: /) });
  });
});
