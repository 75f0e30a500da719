// `npm start`: the whole system on this machine, until Ctrl-C.
import { startSystem } from './system.mjs';

const system = await startSystem().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

console.log('');
console.log(`Trelvo Gaming is running. Open ${system.urls.web}`);
console.log(`  authorization server ${system.urls.auth}`);
console.log(`  resource server      ${system.urls.resource}`);
console.log(`  object storage       ${system.urls.storage}`);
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
