/*
 * Pins how a relation block becomes a hosted list's settings and which source such a list reads.
 * The first group feeds block records through `relatedSetupOf`; the second calls `loadHosted` with
 * mocked list methods and looks at which one ran. No database or server is involved.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BlockRecord } from '../../data/models/block-record';
import { loadHosted, relatedSetupOf, type HostingRecord } from './hosting';

/**
 * The blocks carry the module Accounts while the record is one of Events, so an expected
 * `parentModule` of Events shows that it comes from the record. The fields are kept as JSON text,
 * which `relatedSetupOf` has to turn into definitions.
 */
const block = (
  blockid: number,
  type: string,
  related_module: string,
  actions: string,
  fields: unknown[] = [],
): BlockRecord => ({
  blockid,
  tabid: 6,
  module: 'Accounts',
  label: related_module,
  sequence: 0,
  fields: JSON.stringify(fields),
  type,
  related_tabid: null,
  related_module,
  actions,
  addressblock: 0,
});

/**
 * The first block's actions have a space after the comma, which must be trimmed away; the notes
 * block has an empty text, which must give an empty list and not one empty action.
 */
const record = (changes: Partial<HostingRecord> = {}): HostingRecord => ({
  module: 'Events',
  entityName: 'Kick-off',
  crmid: 300,
  permWriteRecord: true,
  blocks: [
    block(3_000_007, 'RELATED', 'Contacts', 'ADD, SELECT', [
      { name: 'lastname', label: 'Last name', type: { name: 'string' } },
      { name: 'TOTALS' },
    ]),
    block(3_500_002, 'RELATED', 'Events', 'ADD'),
    block(2_700_016, 'INVITEES', 'Users', 'SELECT'),
    block(2_300_006, 'NOTES', 'Documents', ''),
  ],
  ...changes,
});

describe('the settings of a hosted related list', () => {
  // Only the kind RELATED goes through `relationIdOfBlock`: there 3000007 becomes 7 and 3500002
  // stays as it is, while the other kinds take the block id unchanged.
  it.each([
    ['a related list', 3_000_007, 'RELATED', { relationId: 7, module: 'Contacts', actions: ['ADD', 'SELECT'] }],
    [
      'a list of related events, whose block id is its relation id',
      3_500_002,
      'RELATED',
      { relationId: 3_500_002, module: 'Events', actions: ['ADD'] },
    ],
    ['the invitees', 2_700_016, 'INVITEES', { relationId: 2_700_016, module: 'Users', actions: ['SELECT'] }],
    ['the notes', 2_300_006, 'NOTES', { relationId: 2_300_006, module: 'Documents', actions: [] }],
  ])('of %s', (_case, blockId, kind, expected) => {
    expect(relatedSetupOf(record(), blockId, kind)).toMatchObject({
      parentModule: 'Events',
      parentName: 'Kick-off',
      crmid: 300,
      kind,
      ...expected,
    });
  });

  it('takes the field definitions of the block without its totals, and offers no action on the invitees of a record the user may not change', () => {
    expect(relatedSetupOf(record(), 3_000_007, 'RELATED')?.fieldStruct.map((field) => field.name)).toEqual([
      'lastname',
    ]);
    expect(relatedSetupOf(record({ permWriteRecord: false }), 2_700_016, 'INVITEES')?.actions).toEqual([]);
    expect(relatedSetupOf(record({ permWriteRecord: false }), 3_000_007, 'RELATED')?.actions).toEqual([
      'ADD',
      'SELECT',
    ]);
    expect(relatedSetupOf(record(), 9, 'RELATED')).toBeNull();
  });
});

describe('loading a hosted list', () => {
  it.each([
    ['offline working mode', 'offline', true, 'local'],
    ['online working mode, online', 'online', true, 'server'],
    ['online working mode, no network', 'online', false, 'local'],
  ])('in the %s reads the %s', (_case, appMode, online, expected) => {
    const list = { loadLocal: vi.fn(), refreshOnline: vi.fn() };
    loadHosted(list, { appMode: () => appMode, isOnline: () => online });
    expect(expected === 'local' ? list.loadLocal : list.refreshOnline).toHaveBeenCalledOnce();
    // The mocked refresh does not call its failure callback, so the local fallback cannot run here
    // and exactly one of the two methods is used in each mode.
    expect(expected === 'local' ? list.refreshOnline : list.loadLocal).not.toHaveBeenCalled();
  });

  it('reads the local rows when the server refresh fails', () => {
    const list = {
      loadLocal: vi.fn(),
      refreshOnline: vi.fn((_reload?: () => void, failure?: () => void) => failure?.()),
    };
    loadHosted(list, { appMode: () => 'online', isOnline: () => true });
    expect(list.loadLocal).toHaveBeenCalledOnce();
  });
});
