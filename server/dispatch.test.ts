import { beforeAll, describe, expect, it } from 'vitest';
import { ok } from './answers';
import { Credentials } from './auth';
import type { SampleStore } from './data/store';
import { Dispatcher } from './dispatch';
import { FaultTable } from './faults';
import type { OperationHandler } from './operations/types';
import { RequestMemory, SessionStore } from './sessions';
import { defaultSettings } from './settings';

const echo = (name: string): OperationHandler => ({
  access: 'user',
  opensSession: true,
  inMultiCall: true,
  handle: async ({ fields }) => ok({ operation: name, fields }),
});

const credentials = new Credentials();
const keys: Record<string, string> = {};

beforeAll(async () => {
  for (const [username, userid] of [['admin', 1], ['mrossi', 2]] as const) {
    await credentials.addUser({ username, userid }, 'pw');
    const signedIn = await credentials.login(username, 'pw');
    keys[username] = signedIn!.accessKey;
  }
});

function dispatcher(): Dispatcher {
  return new Dispatcher({
    handlers: new Map(['GetRecords', 'GetChanges', 'GetUsers'].map((name) => [name, echo(name)])),
    services: { credentials, sessions: new SessionStore(), store: {} as SampleStore, settings: defaultSettings, handled: () => [] },
    faults: new FaultTable(),
    requests: new RequestMemory(),
    wait: async () => true,
    now: () => 0,
  });
}

const loginOf = (username: string) => ({ username, password: keys[username]! });

async function sessionOf(subject: Dispatcher, operation: string, username = 'admin'): Promise<string | undefined> {
  const reply = await subject.dispatch(operation, loginOf(username));
  return reply.kind === 'answer' ? reply.sessionId : undefined;
}

describe('session ids per group', () => {
  it('gives the records and changes groups ids of their own, and every other operation the main one', async () => {
    const subject = dispatcher();
    const records = await sessionOf(subject, 'GetRecords');
    const changes = await sessionOf(subject, 'GetChanges');
    const main = await sessionOf(subject, 'GetUsers');
    expect(new Set([records, changes, main]).size).toBe(3);
    expect(await sessionOf(subject, 'GetRecords')).toBe(records);
    expect(await sessionOf(subject, 'GetChanges')).toBe(changes);
    expect(await sessionOf(subject, 'GetUsers')).toBe(main);
  });

  it('keeps the sessions of two users apart', async () => {
    const subject = dispatcher();
    expect(await sessionOf(subject, 'GetRecords', 'admin')).not.toBe(await sessionOf(subject, 'GetRecords', 'mrossi'));
  });

  it('opens no session for a refused login string', async () => {
    const reply = await dispatcher().dispatch('GetRecords', { username: 'admin', password: keys.mrossi! });
    expect(reply).toEqual({ kind: 'answer', answer: { kind: 'json', body: { success: false, error: 'Invalid credentials' } } });
  });
});

describe('RequestMemory', () => {
  it('recalls the request ids of each user apart', () => {
    const memory = new RequestMemory();
    memory.remember('admin', '7', { operation: 'SaveRecord', time: 1, answer: { success: true } });
    expect(memory.recall('admin', '7')).toEqual({ operation: 'SaveRecord', time: 1, answer: { success: true } });
    expect(memory.recall('mrossi', '7')).toBeUndefined();
  });

  it('keeps the first answer of an id that arrives again', () => {
    const memory = new RequestMemory();
    memory.remember('admin', '7', { operation: 'SaveRecord', time: 1, answer: { success: true } });
    memory.remember('admin', '7', { operation: 'SaveRecord', time: 2 });
    expect(memory.recall('admin', '7')?.time).toBe(1);
  });

  it('forgets the oldest ids beyond its bound', () => {
    const memory = new RequestMemory(3);
    for (let id = 1; id <= 4; id += 1) memory.remember('admin', String(id), { operation: 'SaveRecord', time: id });
    expect(['1', '2', '3', '4'].map((id) => memory.recall('admin', id) !== undefined)).toEqual([false, true, true, true]);
  });
});
