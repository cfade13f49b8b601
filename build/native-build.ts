// The bundle for the Android and iOS shells: `SERVER_ROOT=https://shop.example.com npm run build:native`.
// Inside a shell the pages come from the app itself, so the shop's address cannot be taken from
// where they were served: the server root is required here, and it must be a web address.
import { execFileSync } from 'node:child_process';

const root = process.env.SERVER_ROOT ?? '';
let valid = false;
try {
  valid = ['http:', 'https:'].includes(new URL(root).protocol);
} catch {
  valid = false;
}
if (!valid) {
  console.error('build:native needs the server root, e.g. SERVER_ROOT=https://shop.example.com npm run build:native');
  process.exit(1);
}

const run = (args: string[]) =>
  execFileSync('npx', args, { stdio: 'inherit', env: { ...process.env, NATIVE_BUILD: '1' } });
run(['vite', 'build']);
run(['cap', 'sync']);
