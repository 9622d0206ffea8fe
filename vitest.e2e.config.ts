import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['./e2e/global-setup.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // A page under a loaded machine can take seconds to show what a tap changed; a poll that
    // names no time of its own waits this long rather than one second.
    expect: { poll: { timeout: 10_000 } },
  },
});
