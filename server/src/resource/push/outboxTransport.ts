import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

import { writeFileAtomic } from '../../common/secretFiles.ts';
import { platformOfToken, type PushTransport } from './pushMessage.ts';

export function pushOutboxDir(dataDir: string): string {
  return join(dataDir, 'push', 'outbox');
}

/**
 * The embedded delivery when no push service is set: each notification becomes one JSON file
 * in the outbox folder, where a developer (or a relay) picks it up.
 */
export function outboxTransport(dataDir: string, now: () => Date): PushTransport {
  return {
    async deliver(message) {
      try {
        const at = now();
        const name = `${at.toISOString().replace(/[:.]/g, '-')}-${randomBytes(6).toString('hex')}.json`;
        const file = {
          username: message.username,
          token: message.token,
          platform: platformOfToken(message.token),
          title: message.title,
          body: message.body,
          data: message.data,
          created_at: at.toISOString(),
        };
        writeFileAtomic(join(pushOutboxDir(dataDir), name), `${JSON.stringify(file, null, 2)}\n`);
        return 'sent';
      } catch {
        return 'failed';
      }
    },
    close() {},
  };
}
