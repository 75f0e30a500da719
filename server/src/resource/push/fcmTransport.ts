// FCM HTTP v1: an OAuth 2 access token bought with the service account's signed assertion,
// then one "messages:send" request per notification.
import { readFileSync } from 'node:fs';

import { importPKCS8, SignJWT } from 'jose';

import type { FcmSettings } from '../../config.ts';
import type { Delivery, PushMessage, PushTransport } from './pushMessage.ts';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const GRANT_TYPE = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
/** An access token is bought again this long before it ends, s. */
const RENEW_EARLY_SECONDS = 300;

interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

/**
 * Throws on the first of the four fields that is absent, empty or not a string, which is what
 * makes the cast at the end sound.
 */
export function readServiceAccount(path: string): ServiceAccount {
  const parsed = JSON.parse(readFileSync(path, 'utf8')) as Partial<ServiceAccount>;
  for (const field of ['project_id', 'client_email', 'private_key', 'token_uri'] as const) {
    if (typeof parsed[field] !== 'string' || !parsed[field]) {
      throw new Error(`The FCM service account file lacks "${field}"`);
    }
  }
  return parsed as ServiceAccount;
}

/** FCM's error answer: its details name the reason, "UNREGISTERED" among them. */
function errorCode(body: unknown): string | undefined {
  // The optional chaining lets a null body, or an error without details, come out as undefined.
  const details = (body as { error?: { details?: { errorCode?: unknown }[] } })?.error?.details;
  const found = details?.find((d) => typeof d.errorCode === 'string');
  return found?.errorCode as string | undefined;
}

export function fcmTransport(settings: FcmSettings, now: () => number = Date.now): PushTransport {
  // A missing or incomplete account file throws here, when the transport is made, and not at the
  // first delivery.
  const account = readServiceAccount(settings.serviceAccountFile);
  const sendUrl = `${settings.url}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`;
  const key = importPKCS8(account.private_key, 'RS256');
  // `endsAt` is in milliseconds and already has the early-renewal margin taken off.
  let access: { token: string; endsAt: number } | null = null;
  let buying: Promise<string> | null = null;

  async function buyToken(signal: AbortSignal): Promise<string> {
    // JWT times are in whole seconds, whereas `now` gives milliseconds.
    const issuedAt = Math.floor(now() / 1000);
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(account.client_email)
      .setAudience(account.token_uri)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + 3600)
      .sign(await key);
    const reply = await fetch(account.token_uri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: GRANT_TYPE, assertion }).toString(),
      signal,
    });
    const body = (await reply.json()) as { access_token?: unknown; expires_in?: unknown };
    if (!reply.ok || typeof body.access_token !== 'string') {
      throw new Error(`FCM token request refused (${reply.status})`);
    }
    const lifetime = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    // For a lifetime of 3600 s the token counts as ended after 3600 - 300 = 3300 s, that is
    // 3,300,000 ms from now.
    access = { token: body.access_token, endsAt: now() + (lifetime - RENEW_EARLY_SECONDS) * 1000 };
    return body.access_token;
  }

  function accessToken(signal: AbortSignal): Promise<string> {
    if (access && access.endsAt > now()) return Promise.resolve(access.token);
    // Deliveries that find no valid token at the same time share one purchase. Clearing `buying`
    // on failure as well as on success lets the next delivery try again instead of receiving the
    // same rejected promise for good.
    buying ??= buyToken(signal).finally(() => {
      buying = null;
    });
    return buying;
  }

  return {
    async deliver(message: PushMessage, signal: AbortSignal): Promise<Delivery> {
      try {
        const token = await accessToken(signal);
        const reply = await fetch(sendUrl, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({
            message: {
              token: message.token,
              notification: { title: message.title, body: message.body },
              data: message.data,
              android: { priority: 'HIGH', notification: { channel_id: 'default' } },
            },
          }),
          signal,
        });
        if (reply.ok) {
          // The answer's content is not needed; cancelling the body frees the connection without
          // reading it.
          await reply.body?.cancel();
          return 'sent';
        }
        // A body that is not JSON becomes null, so the status checks below still run.
        const body: unknown = await reply.json().catch(() => null);
        // The refused token is forgotten even if its time is not up, so the next delivery buys
        // another; this message still ends as failed.
        if (reply.status === 401) access = null;
        // A 404 alone is not enough: the caller forgets the device's token on "unregistered", so
        // the error code has to confirm it.
        if (reply.status === 404 && errorCode(body) === 'UNREGISTERED') return 'unregistered';
        return 'failed';
      } catch {
        // Network errors, aborts and refused token purchases all end here, so the caller gets a
        // result and not a rejection.
        return 'failed';
      }
    },
    close() {},
  };
}
