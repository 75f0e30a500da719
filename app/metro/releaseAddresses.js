// A phone's release build refuses plain HTTP, and 127.0.0.1 on a phone is the phone itself: the
// build stops with the setting to change when a server address cannot work there.
const SETTINGS = {
  EXPO_PUBLIC_AUTH_SERVER_URL: 'the authorization server',
  EXPO_PUBLIC_RESOURCE_SERVER_URL: 'the resource server',
  EXPO_PUBLIC_DEMO_VIDEO_SERVER_URL: 'object storage (the demonstration video)',
};

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * One line per setting that a release build cannot use, and one per loopback address.
 * @param {Record<string, string | undefined>} env
 */
function releaseAddressFindings(env) {
  const errors = [];
  const warnings = [];
  for (const [name, what] of Object.entries(SETTINGS)) {
    const value = env[name]?.trim();
    if (!value) {
      warnings.push(
        `${name} is not set: the build talks to ${what} on the phone itself (127.0.0.1)`,
      );
      continue;
    }
    let url;
    try {
      url = new URL(value);
    } catch {
      errors.push(`${name}=${value} is no address: set it to the https:// address of ${what}`);
      continue;
    }
    if (LOOPBACK.has(url.hostname)) {
      warnings.push(`${name}=${value} is the phone itself; set the https:// address of ${what}`);
    } else if (url.protocol !== 'https:') {
      errors.push(
        `${name}=${value}: a release build needs https://; set ${name} to the https:// address of ${what}`,
      );
    }
  }
  return { errors, warnings };
}

/**
 * Wraps Metro's serializer so that every bundle for a phone in release mode is checked. The
 * serializer runs for each bundle, also when every transformed file comes from the cache.
 * @template {unknown[]} R
 * @template T
 * @param {(entryPoint: string, preModules: R, graph: { transformOptions?: { platform?: string | null } }, options: { dev: boolean }, ...rest: unknown[]) => T} serializer
 * @param {{ env?: Record<string, string | undefined>, warn?: (line: string) => void }} [options]
 */
function withReleaseAddressCheck(serializer, { env = process.env, warn = console.warn } = {}) {
  let warned = false;
  /** @type {typeof serializer} */
  return (entryPoint, preModules, graph, options, ...rest) => {
    const platform = graph.transformOptions?.platform;
    if (!options.dev && (platform === 'android' || platform === 'ios')) {
      const { errors, warnings } = releaseAddressFindings(env);
      if (errors.length > 0) throw new Error(`Release build for ${platform}: ${errors.join('; ')}`);
      if (!warned) warnings.forEach((line) => warn(`Release build for ${platform}: ${line}`));
      warned = true;
    }
    return serializer(entryPoint, preModules, graph, options, ...rest);
  };
}

module.exports = { releaseAddressFindings, withReleaseAddressCheck };
