import { connect } from 'node:net';
import type { ReferenceServer } from './server';
import { limits } from './limits';
import { postWs, signIn } from './test-client';

/** How much of each kind of abuse one run sends; every loop is bounded by these counts. */
export interface AbuseLoad {
  /** Rounds of the abuse; each round sends one of every kind at once. */
  rounds: number;
  /** Cheap requests sent side by side in each round, besides the hostile ones. */
  concurrent: number;
  /** Connections that send a body shorter than its `Content-Length` and then hold still. */
  stalled: number;
  /** Logins with a wrong password, one after another (each waits longer than the one before). */
  wrongPasswords: number;
}

/** What the abuse got back, and what a well-behaved client saw meanwhile. */
export interface AbuseReport {
  /** Answer times of the well-behaved client's cheap request, in milliseconds, in order. */
  cheapMs: number[];
  /** Cheap requests that did not get their normal answer. */
  cheapFailures: string[];
  /** The statuses and errors the hostile requests got, counted by kind. */
  answers: Record<string, Record<string, number>>;
}

const nested = (depth: number): string => '['.repeat(depth) + ']'.repeat(depth);
const ids = (count: number): string => JSON.stringify(Array.from({ length: count }, (_, index) => index + 1));

/** A body that announces more bytes than it sends, then holds its connection until the server gives up on it. */
function stalledBody(server: ReferenceServer): Promise<string> {
  const target = new URL(server.url);
  return new Promise((done) => {
    const socket = connect(Number(target.port), target.hostname);
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('connect', () => {
      socket.write(
        `POST /modules/Touch/ws.php?wsname=GetRecords&wsversion=2.2 HTTP/1.1\r\nHost: ${target.host}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 5000\r\n\r\nusername=admin&password=`,
      );
    });
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => done(/^HTTP\/1\.1 (\d+)/.exec(answer)?.[1] ?? 'closed'));
  });
}

/**
 * Sends hostile requests to a server (deep nesting, bodies above and at the limit, id lists above
 * and at their maximum, a MultiCall of the heaviest parts allowed, wrong passwords, stalled
 * bodies, many requests side by side) while a well-behaved client of its own login sends a cheap
 * request over and over, and reports what each got. Only the server's own loopback address is
 * ever sent to.
 */
export async function runAbuse(server: ReferenceServer, load: AbuseLoad): Promise<AbuseReport> {
  const hostile = await signIn(server);
  const calm = await signIn(server);
  const report: AbuseReport = { cheapMs: [], cheapFailures: [], answers: {} };
  const count = (kind: string, outcome: string): void => {
    const kinds = (report.answers[kind] ??= {});
    kinds[outcome] = (kinds[outcome] ?? 0) + 1;
  };
  const send = async (kind: string, operation: string, body: string): Promise<void> => {
    try {
      const reply = await postWs(server, operation, body);
      const error = reply.json?.error;
      count(
        kind,
        `${reply.status} ${typeof error === 'string' ? error.replace(/\d+/g, 'N') : reply.json?.success === false ? 'refused' : 'answered'}`,
      );
    } catch {
      count(kind, 'no answer');
    }
  };
  const field = (name: string, value: string): string => `${name}=${encodeURIComponent(value)}`;
  const heaviestMultiCall = JSON.stringify(
    Array.from({ length: limits.multiCallParts }, () => ({
      wsname: 'GetRecords',
      wsparams: { records: ids(limits.recordIds) },
    })),
  );

  let abusing = true;
  const cheap = (async () => {
    while (abusing) {
      const started = performance.now();
      try {
        const reply = await postWs(server, 'GetWebservices', calm.loginString);
        report.cheapMs.push(performance.now() - started);
        if (reply.json?.success !== true) report.cheapFailures.push(reply.text.slice(0, 200));
      } catch (error) {
        report.cheapFailures.push(error instanceof Error ? error.message : String(error));
      }
    }
  })();

  const stalled = Array.from({ length: load.stalled }, () =>
    stalledBody(server).then((status) => count('stalled body', status)),
  );
  const wrongPasswords = (async () => {
    for (let attempt = 0; attempt < load.wrongPasswords; attempt += 1)
      await send('wrong password', 'Login', `username=nobody&password=wrong-${attempt}`);
  })();
  for (let round = 0; round < load.rounds; round += 1) {
    await Promise.all([
      send(
        'deep nesting',
        'SaveRecord',
        `${hostile.loginString}module=Accounts&${field('values', `{"a":${nested(100_000)}}`)}`,
      ),
      send('body above the limit', 'GetRecords', `${hostile.loginString}pad=${'a'.repeat(limits.formBodyBytes)}`),
      send(
        'body at the limit',
        'GetRecords',
        `${hostile.loginString}${field('records', '[1]')}&pad=${'a'.repeat(limits.formBodyBytes - 200)}`,
      ),
      send(
        'id list above the maximum',
        'GetRecords',
        `${hostile.loginString}${field('records', ids(limits.recordIds + 1))}`,
      ),
      send('id list at the maximum', 'GetRecords', `${hostile.loginString}${field('records', ids(limits.recordIds))}`),
      send('ids that are no numbers', 'GetRecords', `${hostile.loginString}${field('records', '["1 OR 1=1"]')}`),
      send(
        'user ids above the maximum',
        'GetAvatars',
        `${hostile.loginString}${field('userids', ids(limits.userIds + 1))}`,
      ),
      send('heaviest MultiCall', 'MultiCall', `${hostile.loginString}${field('wslist', heaviestMultiCall)}`),
      ...Array.from({ length: load.concurrent }, () =>
        send(
          'side by side',
          'GetFilterList',
          `${hostile.loginString}${field('modules', '["Accounts","Contacts","Leads"]')}`,
        ),
      ),
    ]);
  }
  await Promise.all([...stalled, wrongPasswords]);
  abusing = false;
  await cheap;
  return report;
}
