/*
 * Checks that values put into a text are escaped as HTML while the text around them stays as
 * written, and that placeholders are replaced in a single pass. The cases go through `fill`, the
 * escaping variant; `escapeHtml` is also called directly to show that both give the same result.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, fill } from './fill';

describe('fill', () => {
  // The last row shows that escaping is not idempotent: '&amp;' comes out as '&amp;amp;', so a
  // value must be passed in raw, never already escaped.
  it.each([
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['Tom & Jerry', 'Tom &amp; Jerry'],
    ['"quoted" \'single\'', '&quot;quoted&quot; &#39;single&#39;'],
    ['&amp;', '&amp;amp;'],
  ])('escapes %j as HTML text', (value, escaped) => {
    expect(fill('Save record ({name})', { name: value })).toBe(`Save record (${escaped})`);
    expect(escapeHtml(value)).toBe(escaped);
  });

  it('fills several placeholders and writes numbers as digits', () => {
    expect(fill('Delete relation ({name} - {relname})', { name: 'ACME', relname: 'Bob' })).toBe(
      'Delete relation (ACME - Bob)',
    );
    expect(fill('Hai {N} nuova conversazione', { N: 1 })).toBe('Hai 1 nuova conversazione');
  });

  // The replacement does not scan its own output. With a second pass the inserted '{relname}'
  // would turn into 'Bob' and give '(Bob - Bob)'.
  it('does not fill a placeholder that arrives inside a value', () => {
    expect(fill('({name} - {relname})', { name: '{relname}', relname: 'Bob' })).toBe('({relname} - Bob)');
  });

  it('leaves placeholders without a value, markup of the text and inherited names alone', () => {
    expect(fill('On {date}, {author} wrote:<br>', { date: '1/2/2024' })).toBe('On 1/2/2024, {author} wrote:<br>');
    // An empty object still inherits `constructor` and `toString`; the own-property check keeps
    // those functions from being written into the text.
    expect(fill('{constructor} {toString}', {})).toBe('{constructor} {toString}');
  });
});
