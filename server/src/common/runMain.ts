import type { ServerHandle } from './serverHandle.ts';

/** The one line of a server that cannot start, and exit 1. */
export function startFailed(name: string, error: unknown): never {
  console.error(
    `${name} failed to start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
}

/**
 * Runs one server as a process: prints "<name> listening on <url>" once it accepts requests,
 * exits 1 with a one-line error when it cannot start, and stops cleanly on SIGTERM or SIGINT.
 */
export async function runMain(name: string, build: () => Promise<ServerHandle>): Promise<void> {
  let handle: ServerHandle;
  let url: string;
  try {
    handle = await build();
    url = await handle.listen();
  } catch (error) {
    startFailed(name, error);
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
