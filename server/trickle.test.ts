import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startReferenceServer, type ReferenceServer } from './server';

// Short time-outs stand in for the documented 10 s and 60 s, so that the peers below would still be
// trickling long after them; the server must close them on time rather than at its next check.
const HEADERS_MS = 1000;
const REQUEST_MS = 2000;

let server: ReferenceServer;
beforeAll(async () => {
  server = await startReferenceServer({ size: 1, headersTimeoutMs: HEADERS_MS, requestTimeoutMs: REQUEST_MS });
});
afterAll(() => server.close());

interface Peer {
  socket: Socket;
  /** Whether the server ended the connection, and what it answered before. */
  closed: boolean;
  answer: string;
}

function peer(): Promise<Peer> {
  const { port, hostname } = new URL(server.url);
  return new Promise((done, fail) => {
    const socket = connect(Number(port), hostname, () => done(state));
    const state: Peer = { socket, closed: false, answer: '' };
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (state.answer += chunk));
    socket.on('close', () => (state.closed = true));
    socket.on('error', () => (state.closed = true));
    socket.once('error', fail);
  });
}

/** Sends the text one character at a time, `everyMs` apart, as long as the connection lasts. */
async function trickle(target: Peer, text: string, everyMs: number): Promise<void> {
  for (const character of text) {
    if (target.closed) return;
    target.socket.write(character);
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}

const start = 'POST /modules/Touch/ws.php?wsname=GetWebservices&wsversion=2.2 HTTP/1.1\r\nHost: crm\r\n';

describe('peers that trickle', () => {
  it('lose their connections once their headers take longer than allowed, many at once too', async () => {
    const peers = await Promise.all(Array.from({ length: 200 }, () => peer()));
    // Headers that would take four times the time-out to arrive.
    const pad = `X-Pad: ${'a'.repeat(Math.ceil((4 * HEADERS_MS) / 100))}\r\n\r\n`;
    await Promise.all(peers.map((target) => (target.socket.write(start), trickle(target, pad, 100))));
    expect(peers.filter((target) => !target.closed)).toHaveLength(0);
    expect(peers.some((target) => target.answer.includes('"success"'))).toBe(false);
  });

  it('answer 408 to a body that keeps arriving a byte at a time past the time of a whole request', async () => {
    const target = await peer();
    target.socket.write(`${start}Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\n`);
    // Each byte well within the pause a body may make, the whole far beyond the time of a request.
    await trickle(target, 'a'.repeat(Math.ceil((3 * REQUEST_MS) / 250)), 250);
    expect(target.answer).toMatch(/^HTTP\/1\.1 408/);
    expect(target.closed).toBe(true);
  });
});
