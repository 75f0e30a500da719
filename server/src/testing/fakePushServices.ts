// Local stand-ins for FCM and APNs on loopback, checking each request the way the services do:
// who signed it, for which app, and the body's shape. Tokens can be made unregistered, and
// deliveries held to play a service that hangs.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import {
  createServer as createHttp2Server,
  type ServerHttp2Session,
  type ServerHttp2Stream,
} from 'node:http2';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportPKCS8, generateKeyPair, jwtVerify, type CryptoKey } from 'jose';

import type { ApnsSettings, FcmSettings } from '../config.ts';

/**
 * One shape for both services, so tests can compare them alike: `data` is FCM's `message.data`,
 * and for APNs everything in the payload beside `aps`.
 */
export interface FakeDelivery {
  token: string;
  title: string;
  body: string;
  data: Record<string, string>;
}

/**
 * The controls a test has over either fake. The request handlers read `unregistered` and `hold`
 * anew for each delivery, so changes take effect while the fake runs.
 */
interface FakeService {
  /** Accepted deliveries, in order. */
  delivered: FakeDelivery[];
  /** Requests refused, with the reason the service gave. */
  refused: string[];
  /** Tokens the service answers as no longer registered. */
  unregistered: Set<string>;
  /** While set, deliveries wait until `release()`. */
  hold: boolean;
  /**
   * How many deliveries have been made to wait so far. It isn't lowered by `release()`, so a test
   * can poll it to learn that a request has arrived and is waiting.
   */
  held: number;
  release(): void;
  close(): Promise<void>;
}

/** What both fakes keep and how they hold deliveries; `stop` ends the server itself. */
function fakeService<S>(settings: S, dir: string, stop: () => Promise<void>) {
  // The `resolve` functions of the deliveries now waiting, in order of arrival.
  let waiting: (() => void)[] = [];
  // The methods refer to `service` and not to a copy, so a test that sets `hold` on the returned
  // object changes what `wait()` sees.
  const service = {
    settings,
    delivered: [] as FakeDelivery[],
    refused: [] as string[],
    unregistered: new Set<string>(),
    hold: false,
    held: 0,
    /** Resolves at once, or while `hold` is set once `release()` is called. */
    wait: (): Promise<void> =>
      service.hold
        ? new Promise<void>((resolve) => {
            service.held += 1;
            waiting.push(resolve);
          })
        : Promise.resolve(),
    release() {
      // Cleared along with the waiting deliveries, so later ones go straight through until a test
      // sets `hold` again.
      service.hold = false;
      for (const resolve of waiting) resolve();
      waiting = [];
    },
    async close() {
      // Comes first so that no handler is left waiting on a promise that nothing would resolve any
      // more.
      service.release();
      await stop();
      // Removes the folder with the private key made for this run; `force` keeps a folder that is
      // already gone from being an error.
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return service;
}

/**
 * Collects the whole body as text. Setting the encoding on the stream keeps a character whose
 * bytes fall into two chunks in one piece.
 */
function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (text += chunk));
    request.on('end', () => resolve(text));
    request.on('error', reject);
  });
}

/**
 * Both fakes accept custom data with text values alone: `{}` and `{ id: '3' }` pass, `{ id: 3 }`
 * and a missing value do not.
 */
const isTextRecord = (value: unknown): value is Record<string, string> =>
  typeof value === 'object' &&
  value !== null &&
  Object.values(value).every((v) => typeof v === 'string');

export interface FakeFcm extends FakeService {
  settings: FcmSettings;
}

/** FCM HTTP v1 with its OAuth token endpoint, for a service account made for it. */
export async function startFakeFcm(): Promise<FakeFcm> {
  const dir = mkdtempSync(join(tmpdir(), 'trelvo-fake-fcm-'));
  // The private key has to be extractable to be written to the account file; the public key stays
  // here to check what the client signs.
  const { publicKey, privateKey } = await generateKeyPair('RS256', { extractable: true });
  const project = 'trelvo-test';
  const clientEmail = 'push@trelvo-test.iam.gserviceaccount.com';
  // Bearer tokens handed out by `/token`. A send is accepted with one of these, so a client must
  // fetch a token first; the fake doesn't expire them, whatever `expires_in` says.
  const accessTokens = new Set<string>();
  // Filled in once the port is known. The handler reads it per request, as the audience a signed
  // assertion must name.
  let tokenUri = '';

  const server = createServer((request, response) => void handle(request, response));
  // Longer than a client's idle wait, so that a reused connection is never closed under it.
  server.keepAliveTimeout = 72_000;
  // Port 0 lets the system choose a free one, so the address can't be known, or written to the
  // account file, before this resolves.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  tokenUri = `${base}/token`;
  const file = join(dir, 'service-account.json');
  writeFileSync(
    file,
    JSON.stringify({
      type: 'service_account',
      project_id: project,
      client_email: clientEmail,
      private_key: await exportPKCS8(privateKey),
      token_uri: tokenUri,
    }),
  );

  const fake = fakeService({ serviceAccountFile: file, url: base }, dir, async () => {
    // `close()` alone waits for connections still in use, so one with an unfinished request could
    // hold up the end of a test.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  // Sends every reply; passing `why` also records it as a refusal, so successes leave it out.
  const answer = (response: ServerResponse, status: number, body: unknown, why?: string) => {
    if (why) fake.refused.push(why);
    response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
  };
  // FCM's error body. `errorCode` goes in `details`, which is where an unregistered token can be
  // told from a plain 404.
  const fcmError = (status: number, name: string, errorCode?: string) => ({
    error: {
      code: status,
      status: name,
      details: errorCode
        ? [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }]
        : [],
    },
  });

  // Serves both the token endpoint and sending. The checks for a send run in the order path,
  // bearer token, JSON, message shape, so `refused` gets the first reason that applies.
  async function handle(request: IncomingMessage, response: ServerResponse) {
    const text = await readBody(request);
    if (request.method === 'POST' && request.url === '/token') {
      const form = new URLSearchParams(text);
      try {
        if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer')
          throw new Error('grant_type');
        // Verifies the signature along with issuer and audience. A missing assertion becomes an
        // empty text, which is no JWT and ends in the same `invalid_grant` reply.
        const { payload } = await jwtVerify(form.get('assertion') ?? '', publicKey as CryptoKey, {
          issuer: clientEmail,
          audience: tokenUri,
        });
        // `String()` turns a missing scope into "undefined", which is refused like a wrong one.
        if (!String(payload.scope).includes('https://www.googleapis.com/auth/firebase.messaging'))
          throw new Error('scope');
      } catch (error) {
        return answer(response, 400, { error: 'invalid_grant' }, `token: ${String(error)}`);
      }
      const token = randomBytes(16).toString('hex');
      accessTokens.add(token);
      return answer(response, 200, { access_token: token, expires_in: 3599, token_type: 'Bearer' });
    }
    if (request.method !== 'POST' || request.url !== `/v1/projects/${project}/messages:send`)
      return answer(response, 404, fcmError(404, 'NOT_FOUND'), `path ${request.url}`);
    const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
    if (!bearer || !accessTokens.has(bearer))
      return answer(response, 401, fcmError(401, 'UNAUTHENTICATED'), 'authorization');
    let message: {
      token?: unknown;
      notification?: { title?: unknown; body?: unknown };
      data?: unknown;
    };
    try {
      // A body of `null` parses but has no `message` to read, so it throws here and is refused as
      // "body". An object without `message` gets past and fails the shape check.
      message = (JSON.parse(text) as { message: typeof message }).message;
    } catch {
      return answer(response, 400, fcmError(400, 'INVALID_ARGUMENT'), 'body');
    }
    const { token, notification, data } = message ?? {};
    if (
      typeof token !== 'string' ||
      typeof notification?.title !== 'string' ||
      typeof notification.body !== 'string' ||
      !isTextRecord(data)
    ) {
      return answer(response, 400, fcmError(400, 'INVALID_ARGUMENT'), 'message shape');
    }
    // Waiting comes after the checks, so malformed requests are refused even while deliveries are
    // held, and before the lookup, so a test can unregister a token while its delivery waits.
    await fake.wait();
    if (fake.unregistered.has(token))
      return answer(response, 404, fcmError(404, 'NOT_FOUND', 'UNREGISTERED'), 'unregistered');
    fake.delivered.push({ token, title: notification.title, body: notification.body, data });
    return answer(response, 200, {
      name: `projects/${project}/messages/${randomBytes(4).toString('hex')}`,
    });
  }

  return fake;
}

export interface FakeApns extends FakeService {
  settings: ApnsSettings;
}

/** APNs over HTTP/2 (cleartext on loopback), for a signing key made for it. */
export async function startFakeApns(): Promise<FakeApns> {
  const dir = mkdtempSync(join(tmpdir(), 'trelvo-fake-apns-'));
  const { publicKey, privateKey } = await generateKeyPair('ES256', { extractable: true });
  const keyFile = join(dir, 'AuthKey.p8');
  // The client signs its tokens with the key in this file; the matching public key is kept to
  // verify them.
  writeFileSync(keyFile, await exportPKCS8(privateKey));
  const keyId = 'ABC123DEFG';
  const teamId = 'TEAM123456';
  const topic = 'com.trelvo.gaming';

  const server = createHttp2Server();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Open connections are tracked because an HTTP/2 client keeps its session open between requests,
  // and the server's `close()` would wait for it.
  const sessions = new Set<ServerHttp2Session>();
  server.on('session', (session) => {
    sessions.add(session);
    session.on('close', () => sessions.delete(session));
  });
  const settings = {
    keyFile,
    keyId,
    teamId,
    topic,
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
  };
  const fake = fakeService(settings, dir, async () => {
    for (const session of sessions) session.destroy();
    await new Promise((resolve) => server.close(resolve));
  });

  // A 410 isn't added to `refused`, unlike the FCM fake, which records "unregistered" there. A
  // success is sent without a body.
  const answer = (stream: ServerHttp2Stream, status: number, reason?: string) => {
    if (reason && status !== 410) fake.refused.push(reason);
    stream.respond({ ':status': status, 'apns-id': randomBytes(16).toString('hex') });
    stream.end(reason ? JSON.stringify({ reason, timestamp: Date.now() }) : undefined);
  };

  server.on('stream', (stream, headers) => {
    let text = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => (text += chunk));
    // The checks start once the whole body is in, so even a wrong path is answered after the
    // upload ends.
    stream.on('end', () => void check());
    async function check() {
      // The device token is the last part of the path and must be hexadecimal, in either case; it
      // is recorded as sent.
      const token = /^\/3\/device\/([0-9a-f]+)$/i.exec(String(headers[':path']))?.[1];
      if (headers[':method'] !== 'POST' || !token) return answer(stream, 400, 'BadPath');
      const bearer = /^bearer (.+)$/.exec(String(headers.authorization ?? ''))?.[1];
      try {
        // `maxTokenAge` refuses a token issued more than an hour ago, so a client that reuses its
        // token has to renew it in time.
        const { payload, protectedHeader } = await jwtVerify(bearer ?? '', publicKey as CryptoKey, {
          issuer: teamId,
          algorithms: ['ES256'],
          maxTokenAge: '1h',
        });
        // The signature doesn't show which key id the client named, so that is compared
        // separately. The bare error just leads to the 403 below.
        if (protectedHeader.kid !== keyId || typeof payload.iat !== 'number') throw new Error();
      } catch {
        return answer(stream, 403, 'InvalidProviderToken');
      }
      if (headers['apns-topic'] !== topic) return answer(stream, 400, 'TopicDisallowed');
      if (headers['apns-push-type'] !== 'alert') return answer(stream, 400, 'InvalidPushType');
      let payload: { aps?: { alert?: { title?: unknown; body?: unknown } } } & Record<
        string,
        unknown
      >;
      try {
        payload = JSON.parse(text) as typeof payload;
      } catch {
        return answer(stream, 400, 'PayloadEmpty');
      }
      // APNs has no separate field for custom data: all top-level keys but `aps` count as data and
      // must hold text.
      const { aps, ...data } = payload;
      if (
        typeof aps?.alert?.title !== 'string' ||
        typeof aps.alert.body !== 'string' ||
        !isTextRecord(data)
      )
        return answer(stream, 400, 'BadPayload');
      // The same order as in the FCM fake: hold first, then look up the token, so both react alike
      // to a change made during the wait.
      await fake.wait();
      if (fake.unregistered.has(token)) return answer(stream, 410, 'Unregistered');
      fake.delivered.push({ token, title: aps.alert.title, body: aps.alert.body, data });
      answer(stream, 200);
    }
  });
  return fake;
}
