import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect } from './test.ts';

function outboxFolder(): string {
  const dataDir = process.env.TRELVO_E2E_DATA_DIR;
  if (!dataDir) throw new Error('the system is not running (global setup did not start it)');
  return join(dataDir, 'auth', 'outbox');
}

function mails(): string[] {
  try {
    return readdirSync(outboxFolder()).sort();
  } catch {
    return [];
  }
}

/** The recovery e-mails written so far, to tell a new one from them. */
export function outboxSnapshot(): Set<string> {
  return new Set(mails());
}

/**
 * Waits for the recovery e-mail to `address` written after `before`, and returns the reset
 * link it holds.
 */
export async function recoveryLinkFor(address: string, before: Set<string>): Promise<string> {
  let link = '';
  await expect
    .poll(() => {
      for (const name of mails().filter((m) => !before.has(m))) {
        const text = readFileSync(join(outboxFolder(), name), 'utf8');
        if (
          !new RegExp(`^To: <${address.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}>$`, 'mi').test(text)
        )
          continue;
        link = /(https?:\/\/\S+\/reset_password\?token=\S+)/.exec(text)?.[1] ?? '';
      }
      return link;
    })
    .not.toBe('');
  return link;
}

/** The push notifications written to the outbox for `token` (no push service is set). */
export function pushesTo(token: string): { type?: string; post_guid?: string }[] {
  const dataDir = process.env.TRELVO_E2E_DATA_DIR;
  if (!dataDir) throw new Error('the system is not running (global setup did not start it)');
  const folder = join(dataDir, 'push', 'outbox');
  let names: string[];
  try {
    names = readdirSync(folder).filter((n) => n.endsWith('.json'));
  } catch {
    return [];
  }
  return names.flatMap((name) => {
    const file = JSON.parse(readFileSync(join(folder, name), 'utf8')) as {
      token: string;
      data?: { type?: string; post_guid?: string };
    };
    return file.token === token ? [file.data ?? {}] : [];
  });
}
