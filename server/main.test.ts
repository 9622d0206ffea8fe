/*
 * Runs the real `server/main.ts` as a child process and checks it from outside, by the lines it
 * prints, its exit code and its answers over HTTP. `start` spawns the process and records it in
 * the shared `child`, `lines` reads its first output, and the `afterEach` hook kills what a failed
 * test left running. `child` holds one process only, so a test that starts several has to stop
 * each before it starts the next.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
let child: ChildProcess | undefined;
// The tests' data files, never the one `npm start` keeps in the working tree.
const dataDir = mkdtempSync(join(tmpdir(), 'kestrum-main-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * `env` is spread last, so a test's values win over both the inherited environment and the default
 * data file. Node is spawned directly, with no shell or npm between, so a signal sent to the child
 * reaches the server itself.
 */
function start(env: Record<string, string>, args: string[] = []): ChildProcess {
  child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], {
    cwd: root,
    env: { ...process.env, KESTRUM_DATA_FILE: join(dataDir, 'default.json'), ...env },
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
    // The last piece of the split may be an unfinished line, so `count` whole lines need more than
    // `count` pieces: "a\nb\n" splits into "a", "b" and "", three pieces, enough for a count of 2.
    if (read.length > count) return read.slice(0, count);
  }
  // Reached when the output ends early; the caller then gets fewer lines and its expectation fails
  // instead of waiting on.
  return text.split('\n').filter(Boolean);
}

afterEach(() => {
  if (child && child.exitCode === null) child.kill('SIGKILL');
  child = undefined;
});

describe('npm start server process', () => {
  it('prints the address and the login, answers a Login there, and stops cleanly on SIGTERM', async () => {
    // Port 0 lets the system pick a free port, so the real address is known only from the printed
    // line.
    const server = start({ PORT: '0', KESTRUM_SAMPLE_PASSWORD: 'from-env' });
    const [address, login] = await lines(server, 2);
    expect(address).toMatch(/^Address: http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(login).toBe('Login: admin / from-env');
    const url = address!.slice('Address: '.length);
    // The address already ends in a slash, so the path starts without one. With no Content-Type
    // given, fetch labels a string body as plain text, and the Login has to be answered even so.
    const response = await fetch(`${url}modules/Touch/ws.php?wsname=Login&wsversion=latest`, {
      method: 'POST',
      body: 'username=admin&password=from-env&url=x&app_version=1',
    });
    expect(await response.json()).toMatchObject({ success: true, key: expect.any(String) });
    server.kill('SIGTERM');
    const [code] = await once(server, 'exit');
    // A process that a signal ends outright has a null code; 0 shows that the handler closed the
    // server and exited by itself.
    expect(code).toBe(0);
  });

  // "http" and "-1" fail the digits-only pattern; "70000" passes it with five digits and is
  // refused for exceeding 65535.
  it.each(['http', '70000', '-1'])('refuses the PORT %s', async (port) => {
    const server = start({ PORT: port });
    const [code] = await once(server, 'exit');
    expect(code).toBe(1);
  });

  it('keeps the data and the logins in its data file across a restart, and starts afresh with --fresh', async () => {
    const env = { PORT: '0', KESTRUM_SAMPLE_PASSWORD: 'kept', KESTRUM_DATA_FILE: join(dataDir, 'kept.json') };
    const post = async (url: string, operation: string, body: string) =>
      (await (
        await fetch(`${url}modules/Touch/ws.php?wsname=${operation}&wsversion=2.2`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body,
        })
      ).json()) as Record<string, unknown>;
    const running = async (args: string[] = []) => {
      const server = start(env, args);
      // Nothing here looks at stderr, but an unread pipe can fill up and block the child, so it is
      // drained.
      server.stderr!.resume();
      // Read to the end, so that nothing the process prints later meets a closed pipe.
      const address = await new Promise<string>((resolve) => {
        let text = '';
        server.stdout!.on('data', (chunk) => {
          text += String(chunk);
          const found = /Address: (\S+)/.exec(text);
          if (found) resolve(found[1]!);
        });
      });
      return { server, url: address };
    };
    // Waiting for the exit keeps the next start from opening the data file while this process may
    // still be writing it.
    const stop = async (server: ChildProcess) => {
      server.kill('SIGTERM');
      await once(server, 'exit');
    };

    const first = await running();
    const login = await post(first.url, 'Login', 'username=admin&password=kept&url=x&app_version=48');
    // The key from Login takes the place of the password in later requests. The same string is
    // used against all three processes.
    const signed = `username=admin&password=${encodeURIComponent(String(login['key']))}&`;
    const saved = await post(
      first.url,
      'SaveRecord',
      `${signed}module=Accounts&record=1001&values=${encodeURIComponent(JSON.stringify({ accountname: 'Kept Ltd' }))}`,
    );
    expect(saved).toMatchObject({ success: true });
    await stop(first.server);

    const name = async (url: string) =>
      (await post(url, 'GetRecord', `${signed}module=Accounts&record=1001`))['accountname'];
    // There is no new Login here: the key given by the first process must still be accepted by the
    // second.
    const second = await running();
    expect(await name(second.url)).toBe('Kept Ltd');
    await stop(second.server);

    const fresh = await running(['--fresh']);
    // The same request that the second server answered is refused now that the data file was
    // removed at the start.
    expect(await post(fresh.url, 'GetRecord', `${signed}module=Accounts&record=1001`)).toMatchObject({
      success: false,
    });
    await stop(fresh.server);
    // Three starts of the server process, each compiling it afresh, take a while on a busy machine.
  }, 90_000);
});
