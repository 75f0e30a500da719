// Runs the reference servers for one Jest test file in a process of their own (they are ES
// modules run through tsx), prints their addresses as one JSON line, and stops when stdin closes.
import { startTestServers } from '../../server/src/testing/startTestServers.ts';

const options = JSON.parse(process.argv[2] ?? '{}');
const servers = await startTestServers(options);
const { authUrl, resourceUrl, storageUrl, dataDir, accounts } = servers;
process.stdout.write(
  `${JSON.stringify({ authUrl, resourceUrl, storageUrl, dataDir, accounts })}\n`,
);
process.stdin.on('end', () => {
  servers.close().then(() => process.exit(0));
});
process.stdin.resume();
