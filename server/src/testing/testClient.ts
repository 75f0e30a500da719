// Small HTTP helpers for tests that talk to the servers.
import { Agent, request as httpRequest } from 'node:http';

export interface Reply {
  status: number;
  // Replies are JSON objects; tests read their fields freely.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  headers: Headers;
}

/** POSTs a JSON body (or a raw text when `raw` is set) and parses the JSON reply. */
export async function post(
  url: string,
  body?: unknown,
  options: { token?: string; raw?: string; contentType?: string } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (body !== undefined || options.raw !== undefined)
    headers['content-type'] = options.contentType ?? 'application/json';
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  const reply = await fetch(url, {
    method: 'POST',
    headers,
    body: options.raw ?? (body === undefined ? undefined : JSON.stringify(body)),
  });
  const text = await reply.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = text;
  }
  return { status: reply.status, body: parsed, headers: reply.headers };
}

export interface Session {
  username: string;
  accessToken: string;
  refreshToken: string;
}

/** Signs in at the authorization server and announces the session to the resource server. */
export async function signIn(
  authUrl: string,
  resourceUrl: string,
  username: string,
  password: string,
): Promise<Session> {
  const login = await post(`${authUrl}/login`, { username, password });
  if (login.body.result !== 'success')
    throw new Error(`sign-in of ${username} failed: ${JSON.stringify(login.body)}`);
  const session = {
    username: login.body.username as string,
    accessToken: login.body.access_token as string,
    refreshToken: login.body.refresh_token as string,
  };
  const announce = await post(
    `${resourceUrl}/login`,
    { username: session.username },
    { token: session.accessToken },
  );
  if (announce.body.result !== 'success')
    throw new Error(`session announcement failed: ${JSON.stringify(announce.body)}`);
  return session;
}

const agents = new Map<string, Agent>();

/**
 * POSTs JSON from another loopback address (127.0.0.2, 127.0.0.3 …), so that one test can
 * act as several clients of the per-address limits.
 */
export function postFrom(
  localAddress: string,
  url: string,
  body?: unknown,
  options: { token?: string } = {},
): Promise<Reply> {
  let agent = agents.get(localAddress);
  if (!agent) {
    agent = new Agent({ keepAlive: true, localAddress, maxSockets: 64 });
    agents.set(localAddress, agent);
  }
  const text = body === undefined ? '' : JSON.stringify(body);
  const headers: Record<string, string> = { accept: 'application/json' };
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method: 'POST', agent, headers }, (res) => {
      let data = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (data += chunk));
      res.on('end', () => {
        let parsed: unknown;
        try {
          parsed = JSON.parse(data);
        } catch {
          parsed = data;
        }
        const replyHeaders = new Headers();
        for (const [name, value] of Object.entries(res.headers)) {
          if (typeof value === 'string') replyHeaders.set(name, value);
        }
        resolve({ status: res.statusCode ?? 0, body: parsed, headers: replyHeaders });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(text);
  });
}

/** Polls `check` until it holds, for at most `timeoutMs`; a busy machine only makes it slower. */
export async function eventually(
  check: () => Promise<boolean>,
  what: string,
  timeoutMs = 15000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
