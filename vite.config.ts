import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { vantIconFont } from './build/vant-icon-font';

// The client's server root is a build setting (SERVER_ROOT); a build without one talks to the
// address it was served from.
export default defineConfig({
  root: 'src',
  base: './',
  publicDir: false,
  plugins: [vue(), vantIconFont()],
  define: {
    __SERVER_ROOT__: JSON.stringify(process.env.SERVER_ROOT ?? ''),
  },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    assetsInlineLimit: 2048,
    target: 'es2020',
    manifest: true,
  },
  test: {
    root: '.',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tests/**/*.test.ts'],
    environment: 'node',
    server: { deps: { inline: ['vant'] } },
    testTimeout: 20000,
  },
});
