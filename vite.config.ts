import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { installable } from './build/installable.ts';
import { vantIconFont } from './build/vant-icon-font.ts';
import { serverRootOf } from './build/server-root.ts';
import { homeEarly } from './build/home-early.ts';

// The client's server root is a build setting (SERVER_ROOT, see build/server-root.ts); a build
// without one talks to the address it was served from.
export default defineConfig(({ command }) => ({
  root: 'src',
  base: './',
  publicDir: false,
  plugins: [
    vue(),
    vantIconFont(),
    installable(),
    ...homeEarly({ serverRoot: serverRootOf(process.env), native: process.env.NATIVE_BUILD === '1' }),
  ],
  define: {
    __SERVER_ROOT__: JSON.stringify(serverRootOf(process.env)),
    // The shells' bundle (`npm run build:native`) starts the native adapters and keeps no worker.
    __NATIVE__: JSON.stringify(process.env.NATIVE_BUILD === '1'),
    // Every component of the client and of Vant is written with `setup`: the build leaves out
    // Vue's options API. Tests keep it, as @vue/test-utils wraps components with it.
    ...(command === 'build' ? { __VUE_OPTIONS_API__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' } : {}),
  },
  // `npm run dev` serves the client with hot reload and hands the server's paths to the shop
  // server beside it (`npm run serve`), so the app talks to one origin as in production.
  server: {
    proxy: Object.fromEntries(
      ['/index.php', '/public', '/mobile', '/payment'].map((path) => [
        path,
        process.env.SHOP_SERVER ?? 'http://127.0.0.1:8080',
      ]),
    ),
  },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    // Pictures are files, fetched where they are drawn (and kept by the worker), never inlined
    // into the scripts that every first load pays for. Only the served page's frame carries its
    // own (build/home-early.ts).
    assetsInlineLimit: 0,
    target: 'es2020',
    manifest: true,
  },
  test: {
    root: '.',
    include: [
      'src/**/*.test.ts',
      'server/**/*.test.ts',
      'protocol/**/*.test.ts',
      'tests/**/*.test.ts',
      'build/**/*.test.ts',
    ],
    environment: 'node',
    server: { deps: { inline: ['vant'] } },
    testTimeout: 20000,
  },
}));
