// The reference the shop's reads are measured against: Fastify answering a form POST with a small
// envelope and nothing else, bundled and started exactly as the shop server is, on WORKERS
// processes sharing the port as the shop's do.
import cluster from 'node:cluster';
import Fastify from 'fastify';
import formbody from '@fastify/formbody';

const workers = Number(process.env.WORKERS ?? 1);

if (cluster.isPrimary && workers > 1) {
  let listening = 0;
  cluster.on('listening', () => {
    listening += 1;
    if (listening === workers) console.log('listening');
  });
  for (let i = 0; i < workers; i++) cluster.fork();
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    process.exit(0);
  });
} else {
  const app = Fastify({ logger: false });
  app.register(formbody);
  app.post('/bare', async () => ({ status: 1, msg: '', result: {} }));
  await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
  if (cluster.isPrimary) console.log('listening');
}
