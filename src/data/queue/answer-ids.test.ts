/*
 * Pins how ids are read from a queued row's information and from the server's answer to a save.
 * Plain objects go straight into the readers, with no queue, database or mock behind them. The
 * first group reads the log id from parsed information, then from its stored JSON text; the second
 * checks that an answer yields ids only when it reports success and carries an object.
 */
import { describe, expect, it } from 'vitest';
import { logIdOf, rowLogIdOf, saveAnswerOf, temporaryIdSwapOf } from './answer-ids';

// 2 ** 53 is the first positive whole number that `Number.isSafeInteger` rejects, while the text
// '7' passes because the value goes through `Number` first.
describe('the log id of a queued write', () => {
  it.each([
    ['a positive whole number', { info: { logid: 7 } }, 7],
    ['zero', { info: { logid: 0 } }, null],
    ['a negative number', { info: { logid: -3 } }, null],
    ['a fraction', { info: { logid: 1.5 } }, null],
    ['a number too large to be exact', { info: { logid: 2 ** 53 } }, null],
    ['a numeric text', { info: { logid: '7' } }, 7],
    ['no logid', { info: {} }, null],
    ['an inner information that is no object', { info: 'logid=7' }, null],
    ['no information', null, null],
  ])('reads %s', (_case, info, logid) => {
    expect(logIdOf(info)).toBe(logid);
  });

  it('reads a stored row through its encoded information, and none from a broken one', () => {
    // The log id sits two levels down: the column holds JSON whose own `info` object carries
    // `logid`.
    expect(rowLogIdOf({ info: JSON.stringify({ info: { logid: 12 } }) })).toBe(12);
    expect(rowLogIdOf({ info: '{broken' })).toBeNull();
    expect(rowLogIdOf({ info: null })).toBeNull();
  });
});

describe('the ids of an answer to a save', () => {
  it.each([
    ['a first answer', { success: true, result: { crmid: 42, temp_crmid: -10 } }, { serverId: 42, tempId: -10 }],
    ['a recognised replay', { success: true, data: { crmid: '42', temp_crmid: '-11' } }, { serverId: 42, tempId: -11 }],
    [
      'a result that is no object, beside the data',
      { success: true, result: 'done', data: { crmid: 9, temp_crmid: -12 } },
      { serverId: 9, tempId: -12 },
    ],
    [
      'a record that had its server id already',
      { success: true, result: { crmid: 42 } },
      { serverId: 42, tempId: null },
    ],
    [
      'an id above the temporary range',
      { success: true, result: { crmid: 42, temp_crmid: -9 } },
      { serverId: 42, tempId: null },
    ],
    ['no server id', { success: true, result: { crmid: 0, temp_crmid: -10 } }, { serverId: null, tempId: -10 }],
  ])('reads %s', (_case, answer, ids) => {
    // `toMatchObject` leaves `result` unchecked here. The table also fixes the edge of the
    // temporary range: -10 counts, -9 gives a null `tempId`.
    expect(saveAnswerOf(answer)).toMatchObject(ids);
  });

  it('keeps the whole result for the reader that stores it', () => {
    const result = { crmid: 42, temp_crmid: -10, collision_result: 2, accountname: 'ACME' };
    expect(saveAnswerOf({ success: true, result })?.result).toEqual(result);
  });

  it.each([
    ['a refused save', { success: false, result: { crmid: 42, temp_crmid: -10 } }],
    ['an answer without success', { result: { crmid: 42, temp_crmid: -10 } }],
    ['an accepted answer without a result', { success: true }],
    ['no object', 'SUCCESS'],
  ])('reads nothing of %s', (_case, answer) => {
    expect(saveAnswerOf(answer)).toBeNull();
    expect(temporaryIdSwapOf(answer)).toBeNull();
  });

  it('pairs the two ids only when the answer names both', () => {
    expect(temporaryIdSwapOf({ success: true, result: { crmid: 42, temp_crmid: -10 } })).toEqual({
      tempId: -10,
      serverId: 42,
    });
    expect(temporaryIdSwapOf({ success: true, result: { crmid: 42 } })).toBeNull();
    // -1 is not positive, so `serverId` is null and the valid -10 has nothing to pair with.
    expect(temporaryIdSwapOf({ success: true, result: { crmid: -1, temp_crmid: -10 } })).toBeNull();
  });
});
