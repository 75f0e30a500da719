/** The address a picture view loads: cache paths become file:// addresses, web addresses stay. */
export function crossPlatformUri(path: string | null | undefined): string | undefined {
  if (!path) return undefined;
  if (path.includes('http://') || path.includes('https://')) return path;
  return `file://${path}`;
}
