/*
 * Runs `commentMarkup` over a table of texts and compares the markup it returns, as a string, with
 * the expected one. The rows cover plain and escaped text, web and mail addresses that become
 * links, other schemes that stay text, and a missing text.
 */
import { describe, expect, it } from 'vitest';
import { commentMarkup } from './comment-text';

describe('the markup of a comment', () => {
  it.each([
    ['plain text stays text', 'Call back tomorrow', 'Call back tomorrow'],
    ['markup is escaped, not run', '<img src=x onerror="alert(1)">', '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;'],
    [
      'a web address becomes a link',
      'See https://example.org/a?b=1&c=2.',
      'See <a class="alink" href="https://example.org/a?b=1&amp;c=2">https://example.org/a?b=1&amp;c=2</a>.',
    ],
    [
      'an e-mail address becomes a mail link',
      'Write to ada@example.org',
      'Write to <a class="alink" href="mailto:ada@example.org">ada@example.org</a>',
    ],
    ['a script address stays text', 'javascript:alert(1)', 'javascript:alert(1)'],
    ['a data address stays text', 'data:text/html,<b>x</b>', 'data:text/html,&lt;b&gt;x&lt;/b&gt;'],
    ['an ftp address stays text', 'ftp://example.org/file', 'ftp://example.org/file'],
    [
      'a quote cannot leave the link attribute',
      'http://x.org/"onmouseover="alert(1)',
      '<a class="alink" href="http://x.org/">http://x.org/</a>&quot;onmouseover=&quot;alert(1)',
    ],
    ['no text shows nothing', undefined, ''],
  ])('%s', (_case, text, markup) => {
    expect(commentMarkup(text).toString()).toBe(markup);
  });
});
