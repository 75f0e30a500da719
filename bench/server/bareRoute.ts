// The machine's ceiling for the server benchmark: Fastify with one route that does nothing,
// in a process of its own, as the resource server runs in processes of its own.
//   node --import tsx bench/server/bareRoute.ts   (prints "bare listening on <url>")
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.post('/bare', async () => ({ result: 'success' }));
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
console.log(
  `bare listening on http://127.0.0.1:${typeof address === 'object' ? address?.port : 0}`,
);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
