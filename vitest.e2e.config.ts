import { defineConfig } from 'vitest/config';

// Browser journeys: real server, real build, Debian's Chromium.
export default defineConfig({
  test: {
    root: '.',
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    // A journey waits on a real browser and server; on a loaded machine a screen can take longer
    // than the default second to show what it is waiting for.
    expect: { poll: { timeout: 10000 } },
  },
});
