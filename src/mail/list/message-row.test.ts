/*
 * Checks how stored column values become a row's marks, texts and date, and how an open folder
 * becomes SQL filters and request parameters. The functions under test are called directly with
 * plain values, without a database or a list. Rendering takes its clock as an argument, so the
 * relative dates do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { ListRecordData } from '../../data/models/record-models';
import { answerIcon, messageRowTemplate, messageRowValues, parseMailDate, RELATIONS_ALIAS } from './message-row';
import { folderParams, messageScope } from './message-scope';

/**
 * Only the extra values and the name vary, as the template reads nothing else from the record.
 */
const row = (extrafields: Record<string, unknown>, entityname = 'Offer'): ListRecordData =>
  ({
    crmid: 5,
    module: 'Messages',
    entityname,
    favourite: false,
    recent: false,
    perm_read: true,
    perm_write: true,
    perm_delete: true,
    extrafields,
  }) as ListRecordData;

/**
 * Returns the mark names in the order they are rendered, so the comparisons below also fix the
 * sequence of the icons. The pattern needs its `g` flag, without which `matchAll` throws.
 */
const marks = (data: ListRecordData): string[] =>
  [
    ...messageRowTemplate(data, () => new Date(2026, 0, 10, 12))
      .toString()
      .matchAll(/data-mark="([a-z]+)"/g),
  ].map((match) => match[1] ?? '');

describe('a message row', () => {
  // The values mix numbers, numeric strings, null and the empty string, since a mark may arrive in
  // any of these forms. The string '0' must count as not set although it is truthy in JavaScript.
  it.each([
    ['both forwarded and answered', { forwarded: 1, answered: 1 }, 'replyforward'],
    ['only forwarded', { forwarded: 1, answered: 0 }, 'forward'],
    ['only answered', { forwarded: '0', answered: '1' }, 'reply'],
    ['neither', { forwarded: null, answered: '' }, null],
  ])('shows one answer icon: %s', (_case, values, icon) => {
    expect(answerIcon(messageRowValues(values))).toBe(icon);
  });

  // Attachments may be JSON text or a decoded list, and '[]' must give no mark although it is a
  // non-empty string. In the last two cases `has_comments` is missing, which reads as 0 talks.
  it.each([
    [
      'an unseen message with attachments, a flag, links and talks',
      { seen: 0, attachments: '[{"name":"a.pdf"}]', flagged: 1, [RELATIONS_ALIAS]: 2, has_comments: 1 },
      ['unseen', 'attachment', 'flagged', 'linked', 'talks'],
    ],
    [
      'a seen message whose attachments are an empty list',
      { seen: 1, attachments: '[]', flagged: 0, [RELATIONS_ALIAS]: 0 },
      [],
    ],
    ['attachments decoded into a list', { seen: 1, attachments: [{ name: 'a.pdf' }] }, ['attachment']],
  ])('shows its marks: %s', (_case, values, expected) => {
    expect(marks(row(values))).toEqual(expected);
  });

  // Both values come from the message, so their tags must be escaped and not become elements. The
  // date is one hour before the fixed clock: 11:00 against 12:00.
  it('shows sender and subject as text', () => {
    const markup = messageRowTemplate(
      row({ seen: 1, from_or_to: '<img src=x onerror=alert(1)>', mdate: '2026-01-10 11:00:00' }, '<b>Offer</b>'),
      () => new Date(2026, 0, 10, 12),
    ).toString();
    expect(markup).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(markup).toContain('&lt;b&gt;Offer&lt;/b&gt;');
    expect(markup).toContain('1 hour ago');
  });

  // Seconds are optional and become 0. Text that does not match gives null, and the template then
  // shows the stored text itself. Months count from 0 in `Date`, so January is 0.
  it.each([
    ['2026-01-10 11:05:30', new Date(2026, 0, 10, 11, 5, 30)],
    ['2026-01-10 11:05', new Date(2026, 0, 10, 11, 5, 0)],
    ['yesterday', null],
  ])('reads the date %s', (text, date) => {
    expect(parseMailDate(text)).toEqual(date);
  });
});

describe('the scope of a folder list', () => {
  it.each([
    [
      'an ordinary folder of an account',
      { accountid: '12', foldername: 'INBOX', folderType: 'inbox' as const },
      { 'mod_messages.account': '12', 'mod_messages.folder': 'INBOX' },
      '',
    ],
    [
      'a folder of the unified account, by owner',
      { accountid: 'all', foldername: 'INBOX', folderType: 'inbox' as const },
      { 'mod_messages.assigned_user_id': '3', 'mod_messages.folder': 'INBOX' },
      '',
    ],
    [
      'the shared folder, by its type whatever its name',
      { accountid: '12', foldername: 'Condivisi', folderType: 'shared' as const },
      {},
      'EXISTS',
    ],
  ])('%s', (_case, place, filters, raw) => {
    // The user id is the same in each case but reaches the result only for the unified account, as
    // the owner filter, and for the shared folder, as the parameter of the raw condition.
    const scope = messageScope({ ...place, userid: '3' });
    expect(scope.sqlFilters).toEqual(filters);
    expect(scope.rawSqlWhere.startsWith(raw)).toBe(true);
    if (raw !== '') expect(scope.rawSqlWhereParams).toEqual(['3']);
  });

  it('names the account and the folder in every server request', () => {
    expect(folderParams({ accountid: '12', foldername: 'Projects:Alpha' })).toEqual({
      mail_accountid: '12',
      mail_folder: 'Projects:Alpha',
    });
  });
});
