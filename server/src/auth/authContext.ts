import type { AccessTokenVerifier } from '../common/accessTokens.ts';
import type { Clock } from '../common/clock.ts';
import type { Limiter } from '../common/rateLimits.ts';
import type { AuthConfig } from '../config.ts';
import type { AccessTokenIssuer } from './accessTokenIssuer.ts';
import type { AccountThrottle } from './accountThrottle.ts';
import type { AuthStore } from './authStore.ts';
import type { Passwords } from './passwords.ts';

/** What the authorization server's route plugins work with. */
export interface AuthContext {
  config: AuthConfig;
  clock: Clock;
  store: AuthStore;
  passwords: Passwords;
  /** Password attempts per account. */
  accounts: AccountThrottle;
  tokens: AccessTokenIssuer;
  verify: AccessTokenVerifier;
  /** "/login" and "/fresh" together, per client address. */
  signInLimit: Limiter;
  /** The public base address, for the links in recovery e-mails. */
  publicUrl(): string;
}
