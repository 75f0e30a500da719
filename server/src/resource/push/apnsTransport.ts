// APNs: one HTTP/2 connection, kept open and made again when it ends, and a provider token
// (ES256, signed with the team's key) renewed well within the hour Apple accepts it for.
import { readFileSync } from 'node:fs';
import { connect, constants, type ClientHttp2Session } from 'node:http2';

import { importPKCS8, SignJWT } from 'jose';

import type { ApnsSettings } from '../../config.ts';
import type { Delivery, PushMessage, PushTransport } from './pushMessage.ts';

/** Apple refuses a provider token older than an hour and one renewed more often than 20 min. */
const PROVIDER_TOKEN_RENEWAL_MS = 40 * 60 * 1000;

/**
 * Reading the key file is synchronous, so a missing file throws here, while a malformed key only
 * rejects once a delivery awaits `key`. The token and the session live in this closure and are
 * shared by the deliveries made through the returned object.
 */
export function apnsTransport(settings: ApnsSettings, now: () => number = Date.now): PushTransport {
  const key = importPKCS8(readFileSync(settings.keyFile, 'utf8'), 'ES256');
  let provider: { token: string; madeAt: number } | null = null;
  let session: ClientHttp2Session | null = null;

  async function providerToken(): Promise<string> {
    // With a token made at minute 0, a delivery at minute 39 reuses it and one at minute 40 signs
    // a new one. Age counts from the moment before signing, the same instant the issued-at claim
    // is taken from.
    if (provider && now() - provider.madeAt < PROVIDER_TOKEN_RENEWAL_MS) return provider.token;
    const madeAt = now();
    const token = await new SignJWT({})
      .setProtectedHeader({ alg: 'ES256', kid: settings.keyId })
      .setIssuer(settings.teamId)
      .setIssuedAt(Math.floor(madeAt / 1000))
      .sign(await key);
    provider = { token, madeAt };
    return token;
  }

  function connection(): ClientHttp2Session {
    if (session && !session.closed && !session.destroyed) return session;
    const made = connect(settings.url);
    // A session error without a listener would be thrown as an uncaught exception; destroying the
    // session leads to the close handler below.
    made.on('error', () => made.destroy());
    made.on('close', () => {
      // A late close of an old session must not clear the newer one that has replaced it.
      if (session === made) session = null;
    });
    // An idle connection does not keep the process alive.
    made.unref();
    session = made;
    return made;
  }

  function post(
    path: string,
    headers: Record<string, string>,
    body: string,
    signal: AbortSignal,
  ): Promise<{ status: number; reason: string | undefined }> {
    return new Promise((resolve, reject) => {
      const stream = connection().request({
        ':method': 'POST',
        ':path': path,
        'content-type': 'application/json',
        ...headers,
      });
      // Cancels this one stream; the session and the other requests on it carry on.
      const abort = () => stream.close(constants.NGHTTP2_CANCEL);
      signal.addEventListener('abort', abort, { once: true });
      let status = 0;
      let text = '';
      stream.setEncoding('utf8');
      stream.on('response', (h) => {
        status = Number(h[':status']);
      });
      stream.on('data', (chunk: string) => {
        // Chunks past the limit are still consumed, because "end" does not come on a stream left
        // unread.
        if (text.length < 4096) text += chunk;
      });
      stream.on('end', () => {
        signal.removeEventListener('abort', abort);
        let reason: string | undefined;
        try {
          reason = (JSON.parse(text) as { reason?: string }).reason;
        } catch {
          // An empty or cut-off body is no JSON: the status then decides alone.
          reason = undefined;
        }
        resolve({ status, reason });
      });
      stream.on('error', (error) => {
        signal.removeEventListener('abort', abort);
        reject(error);
      });
      stream.on('close', () => {
        // Still 0 means no response headers came. After "end" or "error" the promise is already
        // settled and this reject does nothing.
        if (status === 0) reject(new Error('APNs closed the stream'));
      });
      stream.end(body);
    });
  }

  return {
    async deliver(message: PushMessage, signal: AbortSignal): Promise<Delivery> {
      try {
        const { status, reason } = await post(
          `/3/device/${encodeURIComponent(message.token)}`,
          {
            authorization: `bearer ${await providerToken()}`,
            'apns-topic': settings.topic,
            'apns-push-type': 'alert',
            'apns-priority': '10',
          },
          JSON.stringify({
            aps: { alert: { title: message.title, body: message.body }, sound: 'default' },
            ...message.data,
          }),
          signal,
        );
        if (status === 200) return 'sent';
        if (status === 410 || (status === 400 && reason === 'Unregistered')) return 'unregistered';
        // The next delivery signs a fresh token; this message is not tried again.
        if (status === 403 && reason === 'ExpiredProviderToken') provider = null;
        return 'failed';
      } catch {
        return 'failed';
      }
    },
    close() {
      // `close` lets open streams finish, unlike `destroy`.
      session?.close();
      session = null;
    },
  };
}
