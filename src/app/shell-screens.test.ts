// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { QueueOwners } from '../core/runtime-names';
import type { QueueRow } from '../data/queue/types';
import { droppedRowToOwner } from './shell-screens';

/**
 * Only `info` is filled, as JSON text like a stored row's; the cast covers the columns that the
 * routing does not read.
 */
const row = (info: Record<string, unknown>): QueueRow => ({ info: JSON.stringify(info) }) as unknown as QueueRow;

describe('a dropped failed row', () => {
  it('goes to the handler of the owner the row names, with its information and the row', () => {
    const handler = vi.fn();
    const dropped = row({ cmp_class: QueueOwners.ConvertLead, lead: 7 });
    droppedRowToOwner({ [QueueOwners.ConvertLead]: handler })(dropped);
    expect(handler).toHaveBeenCalledWith(
      expect.objectContaining({ cmp_class: QueueOwners.ConvertLead, lead: 7 }),
      dropped,
    );
  });

  // The 'constructor' case guards the own-property test: a plain object inherits `constructor`, so
  // a bare look-up by name would find a function and call it. A row without an owner must be
  // passed over quietly too.
  it.each([
    ['another owner', QueueOwners.ShowRecord],
    ['a name of the object itself', 'constructor'],
    ['no owner', undefined],
  ])('naming %s reaches no handler', (_case, owner) => {
    const handler = vi.fn();
    expect(() => droppedRowToOwner({ [QueueOwners.ConvertLead]: handler })(row({ cmp_class: owner }))).not.toThrow();
    expect(handler).not.toHaveBeenCalled();
  });
});
