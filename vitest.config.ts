import { defineConfig } from 'vitest/config';
import { nodeAliases } from './build-aliases.ts';

export default defineConfig({
  resolve: { alias: nodeAliases },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['./vitest.setup.ts'],
    environment: 'node',
    // Units that run real SQLite and a real server take longer on a loaded machine; a hang still fails.
    testTimeout: 20_000,
    // Starting a reference server with its sample data is a hook of its own.
    hookTimeout: 30_000,
  },
});
