// The bundle for the Android and iOS shells: `SERVER_ROOT=https://shop.example.com npm run build:native`.
import { execFileSync } from 'node:child_process';
import { serverRootOf, shellServerRootProblem } from './server-root.ts';

const problem = shellServerRootProblem(serverRootOf(process.env));
if (problem) {
  console.error(problem);
  process.exit(1);
}

const run = (args: string[]) =>
  execFileSync('npx', args, { stdio: 'inherit', env: { ...process.env, NATIVE_BUILD: '1' } });
run(['vite', 'build']);
run(['cap', 'sync']);
