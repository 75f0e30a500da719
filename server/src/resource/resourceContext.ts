import type { preHandlerAsyncHookHandler } from 'fastify';

import type { AccessTokenVerifier } from '../common/accessTokens.ts';
import type { Clock } from '../common/clock.ts';
import type { ObjectSigner } from '../common/objectSigning.ts';
import type { ResourceConfig } from '../config.ts';
import type { PageReplies } from './pageReplies.ts';
import type { Notifier } from './push/notifier.ts';
import type { ResourceStore } from './resourceStore.ts';

/** What the resource server's route plugins work with. */
export interface ResourceContext {
  config: ResourceConfig;
  clock: Clock;
  store: ResourceStore;
  signer: ObjectSigner;
  verify: AccessTokenVerifier;
  /** The hook that lets a signed-in viewer through (`viewerAuth.ts`). */
  authenticate: preHandlerAsyncHookHandler;
  /** Every list and search endpoint together, per client address. */
  listLimit: preHandlerAsyncHookHandler;
  pages: PageReplies;
  /** Push notifications of what users do, sent after the reply (`afterReply`). */
  notifier: Notifier;
  /** Whether object storage holds the object (it answers a signed HEAD). */
  objectExists(name: string): Promise<boolean>;
}
