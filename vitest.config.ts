import { defineConfig } from 'vitest/config';
import { nodeAliases } from './build-aliases.ts';

export default defineConfig({
  resolve: { alias: nodeAliases },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['./vitest.setup.ts'],
    environment: 'node',
  },
});
