// `npm start`: builds the client, then runs the reference CRM server, which serves the build and
// prints the address and the sample login. Dependencies were installed by the prestart step.
import { spawn, spawnSync } from 'node:child_process';

const bin = (name) => `node_modules/.bin/${name}`;

const built = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);

// Arguments after `npm start --` reach the server (`--fresh` starts from the sample data again).
const server = spawn(bin('tsx'), ['server/main.ts', ...process.argv.slice(2)], { stdio: 'inherit', env: process.env });
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
