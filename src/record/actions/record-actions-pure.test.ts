/*
 * Checks the helpers behind the record actions that need neither a screen nor a server: grouping
 * address fields, resolving a document's file name to an address, and turning a tracking answer
 * into what the more panel shows. Each helper gets plain values and its result is compared
 * directly, so no page environment or fake ports are involved.
 */
import { describe, expect, it } from 'vitest';
import type { BlockRecord, FieldDefinition } from '../../data/models/block-record';
import { addressGroups } from './address-groups';
import { documentAddress } from './document-address';
import { trackerDataOf, trackingLook } from './tracker-data';

/**
 * The fields are stored as JSON text, as a block record holds them, so `addressGroups` has to
 * parse them first.
 */
const block = (fields: FieldDefinition[], type = 'BLOCK'): BlockRecord => ({
  blockid: 1,
  tabid: 6,
  module: 'Accounts',
  label: 'Address',
  sequence: 1,
  fields: JSON.stringify(fields),
  type,
  related_tabid: null,
  related_module: '',
  actions: '',
  addressblock: 1,
});
const geo = (name: string, type: string, label: string) => ({ name, type, label });

describe('the addresses of a record', () => {
  // The fields of the two addresses are interleaved and `ship` is spread over two blocks, so a
  // group has to be found again by its name rather than by its neighbours. The last block has
  // another type than `BLOCK` and must add nothing.
  const blocks = [
    block([
      { name: 'bill_street', geoinfo: geo('bill', 'street', 'Billing') },
      { name: 'ship_city', geoinfo: geo('ship', 'city', 'Shipping') },
      { name: 'phone' },
      { name: 'bill_city', geoinfo: geo('bill', 'city', 'Billing') },
    ]),
    block([{ name: 'ship_street', geoinfo: geo('ship', 'street', 'Shipping') }]),
    block([{ name: 'other_street', geoinfo: geo('other', 'street', 'Other') }], 'RELATED'),
  ];

  // `bill` comes first because its street is the first address field met. Within `ship` the city
  // precedes the street, as the city is in the first block and the street in the second.
  // `other_street` has a value but its block is skipped.
  it('groups the filled parts by address in the order of blocks and fields', () => {
    const values: Record<string, string> = {
      bill_street: 'Via Roma 1',
      bill_city: 'Milano',
      ship_city: 'Torino',
      ship_street: 'Corso Francia 2',
      other_street: 'No',
    };
    expect(addressGroups(blocks, (name) => values[name])).toEqual([
      {
        name: 'bill',
        label: 'Billing',
        parts: { street: 'Via Roma 1', city: 'Milano' },
        values: ['Via Roma 1', 'Milano'],
      },
      {
        name: 'ship',
        label: 'Shipping',
        parts: { city: 'Torino', street: 'Corso Francia 2' },
        values: ['Torino', 'Corso Francia 2'],
      },
    ]);
  });

  it('leaves out an address without any filled part', () => {
    // The two spaces are trimmed to nothing, and the missing names give undefined, which also
    // counts as empty. The `bill` group is therefore created but ends without values and is
    // filtered out.
    const groups = addressGroups(blocks, (name) => ({ bill_street: '  ', ship_city: 'Torino' })[name]);
    expect(groups.map((group) => group.name)).toEqual(['ship']);
  });
});

describe("the address of a document's file", () => {
  const server = 'https://crm.example.com/modules/Touch/';
  // For names holding `/storage/`, the part before it is dropped and the rest is resolved on the
  // site left after `/modules/Touch/` is cut from the server's address. That is why
  // `javascript:alert(1)//storage/x` ends as a plain path on the server. The refused storage names
  // contain a `..` step, the same step written as `%2e%2e`, or an encoded slash inside one step.
  // Names without the storage part must begin with http or https.
  it.each<[string, string, string | null]>([
    [
      'a file the server keeps opens on its site',
      'files/2026/storage/12/report.pdf',
      'https://crm.example.com/storage/12/report.pdf',
    ],
    [
      'a full web address opens unchanged',
      'https://files.example.com/a b.pdf?x=1',
      'https://files.example.com/a b.pdf?x=1',
    ],
    ['a plain http address opens unchanged', 'http://files.example.com/a.pdf', 'http://files.example.com/a.pdf'],
    ['a script address is refused', 'javascript:alert(1)', null],
    [
      "a script address with a path that names the storage is still the server's",
      'javascript:alert(1)//storage/x',
      'https://crm.example.com/storage/x',
    ],
    ['a file address of the device is refused', 'file:///etc/passwd', null],
    ['a data address is refused', 'data:text/html,<script>alert(1)</script>', null],
    ['a relative name is refused', 'report.pdf', null],
    ['a kept name that leaves the storage is refused', 'files/storage/../../etc/passwd', null],
    ['a kept name that leaves it by an encoded step is refused', 'x/storage/%2e%2e/%2E%2e/etc/passwd', null],
    ['a kept name with an encoded slash is refused', 'x/storage/a%2f..%2f..%2fetc', null],
  ])('%s', (_case, filename, address) => {
    expect(documentAddress(filename, server)).toBe(address);
  });
});

describe('the tracking state in the more panel', () => {
  // The id is given as text here, so the same helper also serves the check that it is read as a
  // number.
  const elsewhere = (name: string) =>
    trackerDataOf({
      enable_buttons: false,
      current_tracked_name: name,
      current_tracked_entity_type: 'Ticket',
      current_tracked_module: 'HelpDesk',
      current_tracked: '41',
    });

  // The two cases sit on either side of the limit: 40 characters still show the name with the kind
  // in brackets, 41 drop the name and leave the kind alone.
  it.each([
    ['a name of 40 characters shows with its kind', 'x'.repeat(40), `Already running for ${'x'.repeat(40)} (Ticket)`],
    ['a name of 41 characters shows only its kind', 'x'.repeat(41), 'Already running for Ticket'],
  ])('tracked elsewhere: %s', (_case, name, label) => {
    expect(trackingLook(elsewhere(name), 'Already running for')).toEqual({
      loading: false,
      buttons: { start: false, pause: false, stop: false },
      alreadyTracked: label,
    });
  });

  it('reads the tracked record id as a whole number, and shows the buttons the server offers', () => {
    expect(elsewhere('A')?.current_tracked).toBe(41);
    const offered = trackerDataOf({ enable_buttons: true, buttons: { start: false, pause: true, stop: true } });
    expect(trackingLook(offered, '')).toEqual({
      loading: false,
      buttons: { start: false, pause: true, stop: true },
      alreadyTracked: null,
    });
  });

  // Data that is no object gives null, and null is the state for which the panel shows its loading
  // label.
  it('an answer without a state shows the loading label', () => {
    expect(trackerDataOf('nothing')).toBeNull();
    expect(trackingLook(null, '').loading).toBe(true);
  });
});
