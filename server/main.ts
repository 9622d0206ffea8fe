// `npm start`: the reference CRM server over the built client, with the small sample data set.
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { startReferenceServer } from './server';

// The data and the logins outlast a restart; `npm start -- --fresh` (or removing the file) starts
// again from the sample data, and KESTRUM_DATA_FILE puts the file elsewhere.
const dataFile = process.env.KESTRUM_DATA_FILE || resolve(import.meta.dirname, '../.kestrum-server/data.json');
if (process.argv.includes('--fresh')) rmSync(dataFile, { force: true });

function portFromEnv(value: string | undefined): number | undefined {
  if (value === undefined || value === '') return 8080;
  if (!/^\d{1,5}$/.test(value)) return undefined;
  const port = Number(value);
  return port <= 65535 ? port : undefined;
}

const port = portFromEnv(process.env.PORT);
if (port === undefined) {
  console.error(`PORT must be a port number from 0 to 65535, not "${process.env.PORT}"`);
  process.exit(1);
}

try {
  const server = await startReferenceServer({ port, staticDir: resolve(import.meta.dirname, '../dist'), dataFile });
  console.log(`Address: ${server.url}`);
  console.log(`Login: ${server.sampleUser.username} / ${server.sampleUser.password}`);
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  console.error(`The server could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
