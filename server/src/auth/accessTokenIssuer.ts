import { SignJWT } from 'jose';

import { unixSeconds, type Clock } from '../common/clock.ts';
import { TOKEN_ALGORITHM, TOKEN_AUDIENCE, TOKEN_ISSUER } from '../common/accessTokens.ts';
import type { SigningKeys } from './signingKeys.ts';

/** Signs the short-lived access tokens that both servers accept. */
export class AccessTokenIssuer {
  constructor(
    private readonly keys: SigningKeys,
    private readonly ttlSeconds: number,
    private readonly clock: Clock,
  ) {}

  /** `fresh`: issued by a password check (sign-in or re-authentication), not by a refresh. */
  issue(
    user: { id: number; username: string },
    sessionId: string,
    fresh: boolean,
  ): Promise<string> {
    const now = unixSeconds(this.clock);
    return new SignJWT({ username: user.username, sid: sessionId, fresh })
      .setProtectedHeader({ alg: TOKEN_ALGORITHM, kid: this.keys.kid, typ: 'JWT' })
      .setIssuer(TOKEN_ISSUER)
      .setAudience(TOKEN_AUDIENCE)
      .setSubject(String(user.id))
      .setIssuedAt(now)
      .setExpirationTime(now + this.ttlSeconds)
      .sign(this.keys.privateKey);
  }
}
