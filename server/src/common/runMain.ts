import type { ServerHandle } from './serverHandle.ts';

/** Why a server could not start, in words; a port in use names the setting that moves it. */
export function startProblem(error: unknown, portSetting?: string): string {
  if (typeof error === 'string') return error;
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (code === 'EADDRINUSE') {
    const { address, port } = error as { address?: string; port?: number };
    const where = address !== undefined && port !== undefined ? `${address}:${port}` : 'the port';
    return `${where} is already in use; set ${portSetting ?? 'the port setting'} to a free port`;
  }
  const message = error instanceof Error ? error.message : String(error);
  // Database and file errors carry a code (SQLITE_CORRUPT, EACCES …) that says what to fix.
  const shownCode = typeof code === 'string' && !message.includes(code) ? ` (${code})` : '';
  return `${message}${shownCode}`;
}

/** The one line of a server that cannot start, and exit 1. */
export function startFailed(name: string, error: unknown, portSetting?: string): never {
  console.error(`${name} failed to start: ${startProblem(error, portSetting)}`);
  process.exit(1);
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
    startFailed(name, error, portSetting);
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
