/*
 * Checks that sameValue sees through the different forms one value takes when stored and when sent
 * by the form, yet still tells real changes apart.
 */
import { describe, expect, it } from 'vitest';
import { sameValue } from './record-refresh';

describe('a stored value and the form value it stands for', () => {
  // Text forms are compared first, numbers last: '1500.00' and 1500 differ as text but match as
  // numbers, while '555 0001' is no number and stays different from '555 0002'.
  it.each([
    ['a day and the moment a date field sends', '2026-03-07', '2026-03-07T00:00:00', true],
    ['a moment kept and sent', '2026-03-07 09:05:00', '2026-03-07T09:05:00', true],
    ['a time with and without seconds', '09:05:00', '09:05', true],
    ['a reference kept as JSON and sent as its id', '{"crmid":12,"display":"Acme","setype":"Accounts"}', 12, true],
    ['a reference object and its id', { crmid: 12, display: 'Acme' }, '12', true],
    ['no reference, sent as 0', null, 0, true],
    ['a checkbox kept as text', '1', true, true],
    ['an amount with and without decimals', '1500.00', 1500, true],
    ['an owner kept as text', '3', 3, true],
    ['another day', '2026-03-08', '2026-03-07T00:00:00', false],
    ['another reference', '{"crmid":13}', 12, false],
    ['another text', '555 0001', '555 0002', false],
    ['a text emptied', '', 'kept', false],
  ])('%s: %s', (_case, stored, sent, same) => {
    expect(sameValue(stored, sent)).toBe(same);
  });
});
