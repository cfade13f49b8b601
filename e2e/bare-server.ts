// The reference the shop's reads are measured against: Fastify answering a form POST with a small
// envelope and nothing else, bundled and started exactly as the shop server is.
import Fastify from 'fastify';
import formbody from '@fastify/formbody';

const app = Fastify({ logger: false });
app.register(formbody);
app.post('/bare', async () => ({ status: 1, msg: '', result: {} }));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
console.log('listening');
