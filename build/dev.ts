// `npm run dev`: the shop server and the client's dev server together, one command. The client
// hands the server's paths to the shop server beside it (see vite.config.ts), so the app talks to
// one origin as in production; stopping this stops both.
import { spawn } from 'node:child_process';
import { createServer } from 'vite';

const port = process.env.PORT ?? '8080';
process.env.SHOP_SERVER ??= `http://127.0.0.1:${port}`;

// One server process: reloading is simpler to follow in one log.
const shop = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, WORKERS: process.env.WORKERS ?? '1' },
});
const client = await createServer({ configFile: 'vite.config.ts', server: { port: 5173 } });
await client.listen();
client.printUrls();

let stopping = false;
async function stop(code: number) {
  if (stopping) return;
  stopping = true;
  shop.kill('SIGTERM');
  await client.close();
  process.exit(code);
}
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));
shop.on('exit', (code) => {
  if (!stopping) console.error(`The shop server stopped (${code ?? 'signal'}); the client's dev server stops with it.`);
  void stop(code ?? 1);
});
