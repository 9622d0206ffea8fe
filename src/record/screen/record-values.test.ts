/*
 * Checks how a record's rights are read and combined, how a new record's values are layered and
 * how linked picklists form chains. The value functions are called directly with plain objects,
 * while the chain cases go through a helper that registers picklists in a given order and returns
 * each head with its chain.
 */
import { describe, expect, it } from 'vitest';
import { LinkedChains } from './linked-chains';
import { effectiveRights, newRecordValues, recordRightsOf } from './record-values';

describe("a record's rights", () => {
  // The rows cover both the number 0 and the texts '0' and 'false', because a non-empty text would
  // otherwise count as true.
  it.each([
    ['no permissions sent', {}, null],
    [
      'every right named',
      { kestrum_permissions: { perm_read: true, perm_write: false, perm_delete: 0 } },
      { perm_read: true, perm_write: false, perm_delete: false },
    ],
    [
      'a right missing or null is granted',
      { kestrum_permissions: { perm_write: null } },
      { perm_read: true, perm_write: true, perm_delete: true },
    ],
    [
      'texts of no',
      { kestrum_permissions: { perm_read: '0', perm_write: 'false', perm_delete: '1' } },
      { perm_read: false, perm_write: false, perm_delete: true },
    ],
  ])('%s', (_, values, rights) => {
    expect(recordRightsOf(values)).toEqual(rights);
  });

  it("the record's own rights go before the module's, and a read-only screen has none", () => {
    const module = { perm_write: true, perm_delete: true };
    // The module grants both rights here, so the two denials can only come from the record.
    expect(effectiveRights(false, { perm_read: true, perm_write: false, perm_delete: false }, module)).toEqual({
      perm_write: false,
      perm_delete: false,
    });
    expect(effectiveRights(false, null, { perm_write: true, perm_delete: false })).toEqual({
      perm_write: true,
      perm_delete: false,
    });
    expect(effectiveRights(true, { perm_read: true, perm_write: true, perm_delete: true }, module)).toEqual({
      perm_write: false,
      perm_delete: false,
    });
  });
});

describe("a new record's values", () => {
  it('keeps an owner the server proposes, and ignores blank values of the opener', () => {
    // User '5' doesn't replace the owner '7' already read, and the opener's blank name is skipped
    // while its city is added.
    expect(newRecordValues({ assigned_user_id: '7', name: '' }, '5', { name: '', city: 'Rome' }, {})).toEqual({
      assigned_user_id: '7',
      name: '',
      city: 'Rome',
    });
  });
});

describe('linked picklist chains', () => {
  // Starts with fresh chains for each case, since the result depends on the order of the calls.
  const chains = (calls: [string, string[]][]) => {
    const linked = new LinkedChains();
    for (const [name, dependents] of calls) linked.add(name, dependents);
    return Object.fromEntries(linked.heads().map((head) => [head, linked.chainOf(head)]));
  };

  // In the third case b already heads [c] when a registers, so a takes over c first and then adds
  // b itself, giving ['c', 'b'].
  it.each([
    ['a picklist without dependents starts no chain', [['a', []]], {}],
    [
      "a dependent that registers later joins its head's chain",
      [
        ['a', ['b']],
        ['b', ['c']],
      ],
      { a: ['b', 'c'] },
    ],
    [
      'a head that registers later takes the chains of its dependents',
      [
        ['b', ['c']],
        ['a', ['b']],
      ],
      { a: ['c', 'b'] },
    ],
    [
      'two separate chains stay apart',
      [
        ['a', ['b']],
        ['x', ['y']],
      ],
      { a: ['b'], x: ['y'] },
    ],
  ] as [string, [string, string[]][], Record<string, string[]>][])('%s', (_, calls, expected) => {
    expect(chains(calls)).toEqual(expected);
  });
});
