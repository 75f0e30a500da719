import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

// The one place that knows where this package sits; everything else takes paths from here or
// from the settings.
export const serverRoot = fileURLToPath(new URL('..', import.meta.url));
export const repoRoot = join(serverRoot, '..');
export const mediaDir = join(serverRoot, 'media');
export const defaultDataDir = join(repoRoot, '.data');
/** The user-name blocklist shared with the app. */
export const blocklistPath = join(
  repoRoot,
  'app',
  'src',
  'services',
  'data',
  'unusableUsernames.json',
);
