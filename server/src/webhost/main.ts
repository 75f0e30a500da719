/*
 * Starts the web host from environment settings, with a loopback address, port 8080 and the app's
 * dist folder as fallbacks; a failed start is handed to startFailed with the port variable's name.
 */
import { startFailed } from '../common/runMain.ts';
import { appServersFromEnv } from './contentPolicy.ts';
import { startWebHost } from './webHost.ts';

const root = process.env.TRELVO_WEB_ROOT ?? new URL('../../../app/dist', import.meta.url).pathname;
const host = process.env.TRELVO_HOST ?? '127.0.0.1';
const port = Number(process.env.TRELVO_WEB_PORT ?? 8080);

startWebHost({ root, host, port, servers: appServersFromEnv(process.env) })
  .then(({ url }) => {
    // The launcher reads this line to learn the address.
    console.log(`web listening on ${url}`);
  })
  .catch((error: unknown) => startFailed('web host', error, 'TRELVO_WEB_PORT'));
