/*
 * Checks that the opener looks for OPFS before it calls the engine loader: the loader given here
 * throws and must stay uncalled.
 */
import { expect, it } from 'vitest';
import { opfsConnectionOpener } from './opfs-pool';

it('answers "unsupported" where the browser has no OPFS access handles, without loading SQLite', async () => {
  let loaded = false;
  const open = opfsConnectionOpener(async () => {
    loaded = true;
    throw new Error('not expected');
  });
  expect(await open('ZELM')).toEqual({
    ok: false,
    reason: 'unsupported',
    error: expect.stringContaining('cannot keep a database'),
  });
  expect(loaded).toBe(false);
});
