import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

import { writeFileAtomic } from '../common/secretFiles.ts';

export function outboxDir(dataDir: string): string {
  return join(dataDir, 'auth', 'outbox');
}

/** "1 hour", "90 minutes", "2 days": the link's lifetime as the e-mail states it. */
function lifetimeText(seconds: number): string {
  const [amount, unit] =
    seconds % 86400 === 0
      ? [seconds / 86400, 'day']
      : seconds % 3600 === 0
        ? [seconds / 3600, 'hour']
        : [Math.max(1, Math.floor(seconds / 60)), 'minute'];
  return `${amount} ${unit}${amount === 1 ? '' : 's'}`;
}

/**
 * Writes the password-recovery e-mail as an .eml file into the outbox folder, where a mail
 * relay (or a developer) picks it up. Returns the file's path.
 */
export function writeRecoveryEmail(
  dataDir: string,
  to: string,
  resetUrl: string,
  validSeconds: number,
): string {
  const date = new Date();
  const id = randomBytes(8).toString('hex');
  const body = [
    'Hello,',
    '',
    'someone asked to reset the password of your Trelvo Gaming account.',
    `Open this link within ${lifetimeText(validSeconds)} to choose a new password:`,
    '',
    resetUrl,
    '',
    'If it was not you, ignore this e-mail; your password stays as it is.',
    '',
  ].join('\r\n');
  const message = [
    'From: Trelvo Gaming <no-reply@trelvo.invalid>',
    `To: <${to}>`,
    'Subject: Reset your Trelvo Gaming password',
    `Date: ${date.toUTCString()}`,
    `Message-ID: <${id}@trelvo.invalid>`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: 8bit',
    '',
    body,
  ].join('\r\n');
  const path = join(outboxDir(dataDir), `${date.toISOString().replace(/[:.]/g, '-')}-${id}.eml`);
  writeFileAtomic(path, message);
  return path;
}
