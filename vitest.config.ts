import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // a poll waits for a state; on a loaded machine the state may take more than a second to come
    expect: { poll: { timeout: 10_000 } },
    projects: [
      { extends: true, test: { name: 'unit', include: ['src/**/*.test.ts', 'gateway/**/*.test.ts', 'test/**/*.test.ts'] } },
      // the browser tests share one build of the client, made only when a run includes them.
      // Each file drives a Chromium of several busy processes beside a gateway: a file per core
      // would starve them all on a loaded machine, so a quarter of the cores run files at once,
      // after the unit tests
      {
        extends: true,
        test: { name: 'e2e', include: ['e2e/**/*.test.ts'], globalSetup: ['e2e/setup/build-client.ts'], maxWorkers: '25%', sequence: { groupOrder: 1 } },
      },
    ],
  },
});
