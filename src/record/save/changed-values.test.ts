/*
 * Checks which values an update sends, by comparing one fixed set of read values with variations
 * of it at save time. Each table row spreads the read values and overrides a few, so the expected
 * object names exactly the keys that must get through. The last test covers a save for which no
 * read values are known.
 */
import { describe, expect, it } from 'vitest';
import { changedValues } from './changed-values';

describe('the values an update sends', () => {
  // Shared by the rows and never changed. `processmaker` and `running_process` keep these values
  // throughout, so they can appear in a result only because `dynaform` did.
  const read = {
    phone: '1',
    website: 'a.example',
    birthday: '2020-01-02T00:00:00',
    dynaform: '{"blocks":[]}',
    processmaker: 4,
    running_process: 9,
    signature: 'data:old',
    timestamp: 100,
  };

  // The columns are the case name, the values at save time, the forced values and the expected
  // result.
  it.each([
    ['nothing changed: the save itself only', { ...read, timestamp: 200 }, {}, { timestamp: 200 }],
    [
      'an edit and a date a rule moved',
      { ...read, phone: '2', birthday: '2020-01-03T00:00:00', timestamp: 200 },
      {},
      { phone: '2', birthday: '2020-01-03T00:00:00', timestamp: 200 },
    ],
    [
      'a forced value, even unchanged',
      { ...read, timestamp: 200 },
      { website: 'a.example' },
      { website: 'a.example', timestamp: 200 },
    ],
    [
      'a changed dynamic form goes whole, with its process',
      { ...read, dynaform: '{"blocks":[{"fields":[]}]}', timestamp: 200 },
      {},
      { dynaform: '{"blocks":[{"fields":[]}]}', processmaker: 4, running_process: 9, timestamp: 200 },
    ],
    [
      'a changed signature, the product lines and the keys of the save',
      {
        ...read,
        signature: 'data:new',
        product_block: { rows: [] },
        APP_DATA: { parent_module: 'Accounts', parent_id: 5 },
        temp_crmid: -12,
        timestamp: 200,
      },
      {},
      {
        signature: 'data:new',
        product_block: { rows: [] },
        APP_DATA: { parent_module: 'Accounts', parent_id: 5 },
        temp_crmid: -12,
        timestamp: 200,
      },
    ],
    ['a field emptied', { ...read, website: '', timestamp: 200 }, {}, { website: '', timestamp: 200 }],
  ])('%s', (_case, values, forced, sent) => {
    expect(changedValues(values, read, forced)).toEqual(sent);
  });

  it('sends everything when it does not know what was read', () => {
    expect(changedValues({ phone: '2', timestamp: 1 }, null)).toEqual({ phone: '2', timestamp: 1 });
  });
});
