import { build } from 'vite';

// Builds the test pages once for the whole end-to-end run.
export default async function setup(): Promise<void> {
  await build({ configFile: 'vite.e2e.config.ts', logLevel: 'warn' });
}
