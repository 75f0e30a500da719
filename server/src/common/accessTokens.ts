import { importJWK, jwtVerify, type JWK } from 'jose';

export const TOKEN_ISSUER = 'trelvo-auth';
export const TOKEN_AUDIENCE = 'trelvo';
export const TOKEN_ALGORITHM = 'EdDSA';
/** The longest access-token lifetime the settings allow. */
const MAX_TOKEN_AGE_SECONDS = 86400;

/** What an access token says about its bearer. */
export interface AccessClaims {
  userId: string;
  username: string;
  /** The sign-in session (refresh token) the access token belongs to. */
  sessionId: string;
  /** Issued by a password check (sign-in or re-authentication), not by a refresh. */
  fresh: boolean;
  issuedAt: number;
}

export type AccessTokenVerifier = (token: string) => Promise<AccessClaims | null>;

/** Checks signature, issuer, audience and expiry; anything wrong gives null. */
export async function createAccessTokenVerifier(publicJwk: JWK): Promise<AccessTokenVerifier> {
  const key = await importJWK(publicJwk, TOKEN_ALGORITHM);
  return async (token) => {
    try {
      const { payload } = await jwtVerify(token, key, {
        issuer: TOKEN_ISSUER,
        audience: TOKEN_AUDIENCE,
        algorithms: [TOKEN_ALGORITHM],
        // A token must end, and cannot be issued later than now: with a future `iat` it
        // would pass for fresh for as long as it liked.
        requiredClaims: ['exp', 'iat'],
        maxTokenAge: MAX_TOKEN_AGE_SECONDS,
      });
      if (
        typeof payload.sub !== 'string' ||
        typeof payload.username !== 'string' ||
        typeof payload.sid !== 'string' ||
        typeof payload.iat !== 'number'
      ) {
        return null;
      }
      return {
        userId: payload.sub,
        username: payload.username,
        sessionId: payload.sid,
        fresh: payload.fresh === true,
        issuedAt: payload.iat,
      };
    } catch {
      return null;
    }
  };
}

/** The token of an "Authorization: Bearer …" header, or null. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer +([A-Za-z0-9._~+/=-]+)$/.exec(header.trim());
  return match ? match[1]! : null;
}
