import { createHash } from 'node:crypto';

/**
 * A stable UUID-shaped object name for a piece of demo content, so that every start (and
 * every server) names the same file the same way. The app's media cache recognises objects by
 * this form: 36 characters, dashes at 8, 13, 18 and 23, then "." and an extension.
 */
export function demoObjectName(key: string, extension: string): string {
  const h = createHash('sha256').update(`trelvo-demo:${key}`).digest('hex');
  // Laid out as a version 5 (name-based) UUID.
  const variant = ((parseInt(h[16]!, 16) & 0x3) | 0x8).toString(16);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-5${h.slice(13, 16)}-${variant}${h.slice(17, 20)}-${h.slice(20, 32)}.${extension}`;
}
