/*
 * Checks the two forms of one calendar window: the condition list sent to the server, whose shape
 * depends on the revision, and the SQL condition for the local table. The server lists are
 * compared as plain data. The local condition is checked first by its text and bound values, then
 * by running it on an in-test table whose rows sit on the window's edges.
 */
import { describe, expect, it } from 'vitest';
import { openEngine, select } from '../../data/sql/sql.test-support';
import { localWindowCondition, serverWindowConditions } from './window-conditions';

describe('the server conditions of a window', () => {
  // 1304 and 1305 lie on either side of the switch. Six elements are the date range, three groups
  // and the two glues between them.
  it.each([
    [1304, 2],
    [1305, 6],
    [2000, 6],
  ])('revision %i gets %i elements', (revision, count) => {
    const conditions = serverWindowConditions('2026-02-01', '2026-05-01', revision);
    expect(conditions).toHaveLength(count);
    expect(conditions[0]).toEqual({
      type: 'daterange',
      last: true,
      range: ['2026-02-01', '2026-05-01'],
      fields: ['date_start', 'due_date'],
    });
  });

  it('older servers get the events wholly inside, newer ones those that start, end or span', () => {
    expect(serverWindowConditions('A', 'B', 1304)[1]).toEqual({
      type: 'group',
      glue: 'and',
      conds: [
        { field: 'date_start', operator: 'h', value: 'A' },
        { field: 'due_date', operator: 'm', value: 'B' },
      ],
    });
    // Dropping the leading date range leaves groups and glues in turn, so the order is checked
    // along with the contents.
    const groups = serverWindowConditions('A', 'B', 1305).slice(1);
    expect(
      groups.map((element) =>
        element.type === 'group'
          ? element.conds.map((cond) => `${cond.field} ${cond.operator} ${cond.value}`)
          : element.type,
      ),
    ).toEqual([
      ['date_start h A', 'date_start m B'],
      'groupglue',
      ['due_date h A', 'due_date m B'],
      'groupglue',
      ['date_start m A', 'due_date h B'],
    ]);
  });
});

describe('the local query of a window', () => {
  // A bad day yields null, not an exception or a partial query, so a caller has to test the result
  // before using it.
  it.each([
    ['a day that is not a day', [1], '2026-02-30', '2026-03-01'],
    ['text in place of a day', [1], "2026-01-01' OR '1'='1", '2026-03-01'],
  ])('refuses %s', (_name, owners, from, to) => {
    expect(localWindowCondition(owners, from, to)).toBeNull();
  });

  it('binds every value and leaves out ids that are no whole numbers', () => {
    // 1.5 and NaN are no safe integers and the second 1 is a duplicate, which leaves [1, 3] and
    // therefore two placeholders.
    const condition = localWindowCondition([1, 1.5, Number.NaN, 3, 1], '2026-03-01', '2026-03-31');
    expect(condition?.sql).toContain('assigned_user_id IN (?, ?) OR');
    expect(condition?.sql).not.toContain('2026');
    // The order must follow the placeholders: owners, then start in the window, end in it, span.
    // The upper bounds are the next day, 2026-04-01 for the last day and 2026-03-02 for the first.
    expect(condition?.params).toEqual([
      1,
      3,
      '2026-03-01',
      '2026-04-01',
      '2026-03-01',
      '2026-04-01',
      '2026-03-02',
      '2026-03-31',
    ]);
  });

  it('selects the events that start, end or span the window, of the owners or with an invitation', async () => {
    const { db } = await openEngine();
    // Columns are id, owner, invited, start, end. Row 3 starts at 23:00 on the last day and counts
    // only because the bound is "before 2026-04-01"; compared as text with 2026-03-31 it would be
    // greater. Row 5 ends a minute before the window and row 6 starts on the excluded bound. Rows
    // 7 and 8 differ only in the invitation.
    const rows: Array<[number, number, number, string, string]> = [
      [1, 1, 0, '2026-03-05 10:00:00', '2026-03-05 11:00:00'],
      [2, 1, 0, '2026-02-20', '2026-03-01 09:00:00'],
      [3, 1, 0, '2026-03-31 23:00:00', '2026-04-02'],
      [4, 1, 0, '2026-02-01', '2026-05-01'],
      [5, 1, 0, '2026-02-01', '2026-02-28 23:59:00'],
      [6, 1, 0, '2026-04-01', '2026-04-01'],
      [7, 9, 0, '2026-03-05', '2026-03-05'],
      [8, 9, 1, '2026-03-05', '2026-03-05'],
      [9, 3, 0, '2026-03-10', '2026-03-10'],
    ];
    await select(
      db,
      'CREATE TABLE mod_events (crmid INTEGER, assigned_user_id INTEGER, am_i_invited INTEGER, date_start TEXT, due_date TEXT)',
    );
    for (const values of rows) await select(db, 'INSERT INTO mod_events VALUES (?, ?, ?, ?, ?)', values);
    const condition = localWindowCondition([1, 3], '2026-03-01', '2026-03-31');
    if (!condition) throw new Error('no condition');
    const found = await select(
      db,
      `SELECT crmid FROM mod_events WHERE ${condition.sql} ORDER BY crmid`,
      condition.params,
    );
    expect(found.map((entry) => entry['crmid'])).toEqual([1, 2, 3, 4, 8, 9]);
  });
});
