// Small HTTP helpers for tests that talk to the servers.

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
