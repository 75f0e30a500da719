import type { ServerHandle } from './serverHandle.ts';

/** The one line that says why a server could not start. */
export function startFailure(name: string, error: unknown, portSetting: string): string {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (code === 'EADDRINUSE') {
    const { address, port } = error as { address?: string; port?: number };
    const where = address !== undefined && port !== undefined ? `${address}:${port}` : 'the port';
    return `${name} failed to start: ${where} is already in use; set ${portSetting} to a free port`;
  }
  const message = error instanceof Error ? error.message : String(error);
  // Database and file errors carry a code (SQLITE_CORRUPT, EACCES …) that says what to fix.
  const shownCode = typeof code === 'string' && !message.includes(code) ? ` (${code})` : '';
  return `${name} failed to start: ${message}${shownCode}`;
}

/**
 * Runs one server as a process: prints "<name> listening on <url>" once it accepts requests,
 * exits 1 with a one-line error when it cannot start, and stops cleanly on SIGTERM or SIGINT.
 * `portSetting` names the setting that moves it to another port.
 */
export async function runMain(
  name: string,
  build: () => Promise<ServerHandle>,
  portSetting: string,
): Promise<void> {
  let handle: ServerHandle;
  let url: string;
  try {
    handle = await build();
    url = await handle.listen();
  } catch (error) {
    console.error(startFailure(name, error, portSetting));
    process.exit(1);
  }
  console.log(`${name} listening on ${url}`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    handle.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}
