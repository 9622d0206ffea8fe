/*
 * Starts one server for the file, lets `runAbuse` send its whole load, and then judges the report
 * from both sides: the calm client must have had no failure, and every hostile request must be
 * counted under its expected answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAbuse } from './abuse';
import { startReferenceServer, type ReferenceServer } from './server';
import { limits } from './limits';
import { postWs, signIn } from './test-client';

let server: ReferenceServer;
beforeAll(async () => {
  server = await startReferenceServer({ size: 3, bodyIdleMs: 300 });
});
afterAll(() => server.close());

describe('the server under bad input and load', () => {
  it(
    'refuses each kind of abuse with its JSON error, and a well-behaved client keeps getting its answers',
    { timeout: 60_000 },
    async () => {
      // Four rounds send one request of each kind and 20 side by side, hence the counts of 4 and
      // 80 below; stalled bodies and wrong passwords are sent once per run, not per round.
      const report = await runAbuse(server, { rounds: 4, concurrent: 20, stalled: 5, wrongPasswords: 3 });

      expect(report.cheapFailures).toEqual([]);
      // Without this, an empty failure list would also pass if the calm client had never been
      // answered.
      expect(report.cheapMs.length).toBeGreaterThan(0);
      // Compares the whole tally, so one stray `no answer` fails it. `runAbuse` turns digits in
      // error texts into N, which keeps the limits' values out of these keys.
      expect(report.answers).toEqual({
        'deep nesting': { '200 Invalid values: JSON nested deeper than N levels': 4 },
        'body above the limit': { '413 Request body too large: the limit is N bytes': 4 },
        'body at the limit': { '200 answered': 4 },
        'id list above the maximum': { '200 Too many record ids: at most N in one request': 4 },
        'id list at the maximum': { '200 answered': 4 },
        'ids that are no numbers': { '200 Invalid record ids: every id must be a whole number': 4 },
        'user ids above the maximum': { '200 Too many user ids: at most N in one request': 4 },
        'heaviest MultiCall': { '200 answered': 4 },
        'side by side': { '200 answered': 80 },
        'stalled body': { '408': 5 },
        'wrong password': { '200 refused': 3 },
      });
      // What the server recorded of it all stays within its bound.
      expect(server.recordedBytes()).toBeLessThanOrEqual(limits.recordedBytes);
      expect((await postWs(server, 'GetWebservices', (await signIn(server)).loginString)).json?.success).toBe(true);
    },
  );
});
