// The machine's ceiling for the server benchmark: Fastify with one route that does nothing,
// in as many processes behind one port as the resource server runs (node:cluster, handing out
// connections in turn, as the resource server does).
//   node --import tsx bench/server/bareRoute.ts <processes>   (prints "bare listening on <url>")
import cluster from 'node:cluster';

import Fastify from 'fastify';

const processes = Number(process.argv[2] ?? 1);

if (cluster.isPrimary && processes > 1) {
  cluster.schedulingPolicy = cluster.SCHED_RR;
  let ready = 0;
  for (let i = 0; i < processes; i += 1) {
    cluster.fork().on('message', (url: string) => {
      ready += 1;
      if (ready === processes) console.log(`bare listening on ${url}`);
    });
  }
  process.once('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    process.exit(0);
  });
} else {
  const app = Fastify({ logger: false });
  app.post('/bare', async () => ({ result: 'success' }));
  // Workers share the primary's port; the primary picks it on the first listen.
  await app.listen({ host: '127.0.0.1', port: Number(process.env.BARE_PORT ?? 0) });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' ? address?.port : 0}`;
  if (cluster.isWorker) process.send?.(url);
  else console.log(`bare listening on ${url}`);
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
}
