/*
 * Checks, with plain literals, how queued saves are matched to a record id and how a server answer
 * becomes product lines.
 */
import { describe, expect, it } from 'vitest';
import { linesOfAnswer, pendingSaveIn } from './product-answers';

/**
 * `values` is JSON inside form encoding, so a lookup has to undo both layers; a creation has an
 * empty `record`.
 */
const saveRow = (record: string, values: Record<string, unknown>) => ({
  params: new URLSearchParams({
    module: 'Quotes',
    record,
    values: JSON.stringify(values),
    touch_request_id: '4',
  }).toString(),
});

describe('pendingSaveIn', () => {
  // The second case matches on both `record` and `temp_crmid`; it gives 'created' because the
  // temporary id is tested across the rows first.
  it.each([
    ['the creation of a record under its temporary id', [saveRow('', { temp_crmid: -12 })], -12, 'created'],
    ['a later save of that record, which names it too', [saveRow('-12', { temp_crmid: -12 })], -12, 'created'],
    ['a change of a saved record', [saveRow('501', { subject: 'Q' })], 501, 'updated'],
    ['saves of other records only', [saveRow('502', {}), saveRow('', { temp_crmid: -11 })], 501, null],
    ['a row whose values do not decode', [{ params: 'module=Quotes&record=&values=%7Bbroken' }], -12, null],
  ] as const)('%s', (_case, rows, crmid, expected) => {
    expect(pendingSaveIn(rows, crmid)).toBe(expected);
  });
});

describe('linesOfAnswer', () => {
  it('reads the lines with their ids and values, in order, skipping entries without a product', () => {
    const answer = {
      success: true,
      entries: [
        { crmid: 900, lineid: 3, extrafields: { qty: 2 } },
        { crmid: 'x', lineid: 4 },
        { crmid: 901, lineid: 5 },
      ],
    };
    expect(linesOfAnswer(answer)).toEqual([
      { lineid: 3, productid: 900, module: 'Products', data: { qty: 2 } },
      { lineid: 5, productid: 901, module: 'Products', data: {} },
    ]);
  });

  // Null differs from an empty `entries` list, which would give `[]`.
  it.each([[{ success: true }], [{ entries: 'none' }], [null]])('gives nothing to store for %j', (answer) => {
    expect(linesOfAnswer(answer)).toBeNull();
  });
});
