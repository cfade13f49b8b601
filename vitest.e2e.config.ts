import { defineConfig } from 'vitest/config';

// Browser journeys: real server, real build, Debian's Chromium.
export default defineConfig({
  test: {
    root: '.',
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
  },
});
