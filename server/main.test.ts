import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
let child: ChildProcess | undefined;

function start(env: Record<string, string>): ChildProcess {
  child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return child;
}

/** The first `count` lines the process prints. */
async function lines(proc: ChildProcess, count: number): Promise<string[]> {
  let text = '';
  for await (const chunk of proc.stdout!) {
    text += String(chunk);
    const read = text.split('\n');
    if (read.length > count) return read.slice(0, count);
  }
  return text.split('\n').filter(Boolean);
}

afterEach(() => {
  if (child && child.exitCode === null) child.kill('SIGKILL');
  child = undefined;
});

describe('npm start server process', () => {
  it('prints the address and the login, answers a Login there, and stops cleanly on SIGTERM', async () => {
    const server = start({ PORT: '0', KESTRUM_SAMPLE_PASSWORD: 'from-env' });
    const [address, login] = await lines(server, 2);
    expect(address).toMatch(/^Address: http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(login).toBe('Login: admin / from-env');
    const url = address!.slice('Address: '.length);
    const response = await fetch(`${url}modules/Touch/ws.php?wsname=Login&wsversion=latest`, {
      method: 'POST',
      body: 'username=admin&password=from-env&url=x&app_version=1',
    });
    expect(await response.json()).toMatchObject({ success: true, key: expect.any(String) });
    server.kill('SIGTERM');
    const [code] = await once(server, 'exit');
    expect(code).toBe(0);
  });

  it.each(['http', '70000', '-1'])('refuses the PORT %s', async (port) => {
    const server = start({ PORT: port });
    const [code] = await once(server, 'exit');
    expect(code).toBe(1);
  });
});
