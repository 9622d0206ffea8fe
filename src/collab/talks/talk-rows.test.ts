/*
 * Checks the helpers for thread rows and talk text on literal rows and strings, with no database
 * or screen. One group covers insert position, thread ids, collected ids, tag removal and list
 * decoding; the other covers escaping, links and cutting. The cases share only the `row` builder,
 * so they don't depend on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanRecordForDb,
  decodedList,
  findPriStorePosition,
  getRecordChildren,
  threadIdOf,
  type ThreadRow,
} from './talk-rows';
import { cutText, talkMarkup } from './talk-text';

/**
 * `extra` is spread last, so it can replace the empty lists as well as add fields such as
 * `parent_comments`.
 */
const row = (crmid: number, unseen: number, ctimestamp: number, extra: Partial<ThreadRow> = {}): ThreadRow => ({
  crmid,
  unseen,
  ctimestamp,
  recipients: [],
  comments: [],
  ...extra,
});

describe('thread rows', () => {
  // The fourth case traced: halving starts at index 2 (time 5), and 6 >= 5 moves the upper end to
  // 2; index 1 (time 9) is newer, so the lower end becomes 2, the result.
  it.each([
    ['an empty list', [], row(9, 0, 5), 0],
    ['after every loaded row', [row(1, 1, 9), row(2, 0, 8)], row(9, 0, 1), 2],
    ['first when unseen among seen ones', [row(1, 0, 9), row(2, 0, 8)], row(9, 1, 1), 0],
    ['among the seen by its time', [row(1, 1, 1), row(2, 0, 9), row(3, 0, 5), row(4, 0, 1)], row(9, 0, 6), 2],
    ['before a row of the same time', [row(1, 0, 9), row(2, 0, 5)], row(9, 0, 5), 1],
  ])('inserts a new row %s', (_case, rows, added, expected) => {
    expect(findPriStorePosition(rows, added)).toBe(expected);
  });

  it('names the thread by its root and lists the ids of a row and its messages once', () => {
    const thread = row(30, 1, 1, {
      parent_comments: 10,
      comments: [
        { crmid: 10, unseen: 0 },
        { record_id: '20', unseen: 1 },
        { crmid: 30, unseen: 1 },
      ],
    });
    expect([threadIdOf(thread), threadIdOf(row(10, 0, 1, { parent_comments: '' })), threadIdOf(null)]).toEqual([
      10, 10, 0,
    ]);
    // 30 is both the row and a message but is listed once; the message without a `crmid` counts by
    // its `record_id`, '20' read as 20.
    expect(getRecordChildren(thread, false)).toEqual([30, 10, 20]);
    expect(getRecordChildren(thread, true)).toEqual([30, 20]);
    // With the row itself seen, 30 comes in only through its message, and so after 20.
    expect(getRecordChildren({ ...thread, unseen: 0 }, true)).toEqual([20, 30]);
  });

  it('takes markup out of names down through the messages, and leaves the text', () => {
    const thread = row(1, 0, 1, {
      author: '<b>Ada</b>',
      commentcontent: '<i>kept</i>',
      recipients: [{ name: '<script>x</script>Bea', value: 2 }],
      comments: [{ crmid: 1, author: 'C<img src=x>arl', recipients: [{ name: '<u>Dee</u>', value: 3 }] }],
    });
    const clean = cleanRecordForDb(thread);
    // Only the tags go, not the text between them, which is why the second name becomes `xBea`.
    expect([
      clean.author,
      clean.commentcontent,
      clean.recipients[0]?.name,
      clean.comments[0]?.author,
      clean.comments[0]?.recipients?.[0]?.name,
    ]).toEqual(['Ada', '<i>kept</i>', 'xBea', 'Carl', 'Dee']);
  });

  it.each([
    ['[{"a":1}]', [{ a: 1 }]],
    ['not json', []],
    ['{"a":1}', []],
    ['', []],
    [null, []],
  ])('decodes the list %j', (value, expected) => {
    expect(decodedList(value)).toEqual(expected);
  });
});

describe('talk text', () => {
  it('escapes first, then links only web and mail addresses, then breaks lines', () => {
    const markup = String(
      talkMarkup('<b>hi</b> see https://a.example/x?q=1, mail me@b.example\njavascript:alert(1) ftp://c.example', {
        links: true,
      }),
    );
    expect(markup).toContain('&lt;b&gt;hi&lt;/b&gt;');
    // The comma after the address stays outside the link.
    expect(markup).toContain('<a class="alink" href="https://a.example/x?q=1">https://a.example/x?q=1</a>,');
    expect(markup).toContain('href="mailto:me@b.example"');
    expect(markup).toContain('<br>javascript:alert(1) ftp://c.example');
    expect(markup.match(/<a /g)).toHaveLength(2);
  });

  it('cuts the thread list text before anything else, at a word boundary, and makes no links', () => {
    // Twelve characters would end inside "three", so the text is cut after "two".
    expect(cutText('one two three four', 12)).toBe('one two...');
    expect(cutText('short', 12)).toBe('short');
    expect(String(talkMarkup('https://a.example <x>', { cut: 400, links: false }))).toBe('https://a.example &lt;x&gt;');
  });
});
