// `npm start`: the whole system on this machine, until Ctrl-C.
import { join } from 'node:path';

import { tsImport } from 'tsx/esm/api';

import { startSystem } from './system.mjs';

/** The seeded demo accounts (local development content), from the server's seed module. */
async function printDemoAccounts() {
  try {
    const { demoAccounts } = await tsImport('../server/src/seed/demoAccounts.ts', import.meta.url);
    console.log('Demo accounts (user name / password):');
    for (const a of demoAccounts()) {
      console.log(
        `  ${a.username.padEnd(14)} ${a.password.padEnd(12)} ${a.email}${a.verified ? '  (verified)' : ''}`,
      );
    }
  } catch (error) {
    console.log(`(demo accounts not available: ${error instanceof Error ? error.message : error})`);
  }
}

console.log('Starting the servers and the web app…');
// Every request is logged (by path, never a secret), unless TRELVO_LOG_LEVEL says otherwise.
const system = await startSystem({
  settings: { TRELVO_LOG_LEVEL: process.env.TRELVO_LOG_LEVEL || 'info' },
}).catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

console.log('');
console.log(`Trelvo Gaming is running. Open ${system.urls.web}`);
console.log(`  authorization server ${system.urls.auth}`);
console.log(`  resource server      ${system.urls.resource}`);
console.log(`  object storage       ${system.urls.storage}`);
if (process.env.TRELVO_S3_ENDPOINT) {
  // The embedded storage then serves the first-run demonstration's recording only.
  console.log(
    `  objects in bucket    ${process.env.TRELVO_S3_BUCKET} at ${process.env.TRELVO_S3_ENDPOINT}`,
  );
}
console.log(`Recovery e-mails are written to ${join(system.dataDir, 'auth', 'outbox')}`);
const pushServices = [
  process.env.TRELVO_FCM_SERVICE_ACCOUNT ? 'FCM' : '',
  process.env.TRELVO_APNS_KEY_FILE ? 'APNs' : '',
].filter(Boolean);
console.log(
  `Push notifications${pushServices.length ? ` not sent through ${pushServices.join(' or ')}` : ''} are written to ${join(system.dataDir, 'push', 'outbox')}`,
);
await printDemoAccounts();
console.log('Press Ctrl-C to stop.');

let stopping = false;
const shutdown = async () => {
  if (stopping) return;
  stopping = true;
  console.log('\nstopping…');
  await system.stop();
  process.exit(0);
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
