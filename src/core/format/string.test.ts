// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { bindLinkTaps } from './link-taps';
import { ZlString } from './string';

describe('ZlString', () => {
  // The bracket and ".*" rows need the characters escaped before they go into a pattern. The dash
  // row shows that only the ends are trimmed.
  it.each([
    ['"quoted"', '"', 'quoted'],
    ['  spaced \n', undefined, 'spaced'],
    ['--a-b--', '-', 'a-b'],
    ['[x]', '[]', 'x'],
    ['.*a*.', '.*', 'a'],
  ])('trim(%j, %j) gives %j', (text, characters, expected) => {
    expect(ZlString.trim(text, characters)).toBe(expected);
  });

  it('returns a number unchanged from trim', () => {
    expect(ZlString.trim(42, '"')).toBe(42);
  });

  it('nl2br turns CR LF and LF into breaks and keeps a lone CR', () => {
    expect(ZlString.nl2br('a\r\nb\nc\rd')).toBe('a<br/>b<br/>c\rd');
  });

  // A tag needs at least one character between its brackets, so "<>" stays, and the last "<" has
  // no closing bracket.
  it('stripTags removes tags and keeps a lone "<"', () => {
    expect(ZlString.stripTags('<b>bold</b> a <> b < c')).toBe('bold a <> b < c');
  });

  it.each([
    [7, 0, '007'],
    [7, 1, '700'],
    [7, 2, '070'],
  ])('pad(%j, 3, "0", side %s) gives %j', (text, side, expected) => {
    expect(ZlString.pad(text, 3, '0', side)).toBe(expected);
  });

  it('pads split with the larger half on the left, and leaves a long enough text alone', () => {
    // Three characters are missing, so the left half gets 2 and the right half 1.
    expect(ZlString.pad('x', 4, '*', 2)).toBe('**x*');
    expect(ZlString.pad('abcd', 3, '0')).toBe('abcd');
    // A fill of several characters is repeated and then cut: "ab" becomes "abab", of which 3
    // characters are used.
    expect(ZlString.pad('1', 4, 'ab')).toBe('aba1');
  });

  it('xor is its own inverse', () => {
    const scrambled = ZlString.xor('{"a":1}', 0x5a);
    // Without this check, a function that returned its text unchanged would pass too.
    expect(scrambled).not.toBe('{"a":1}');
    expect(ZlString.xor(scrambled, 0x5a)).toBe('{"a":1}');
  });
});

describe('wordWrap', () => {
  const long = 'x'.repeat(80);
  // The constant assertion on this table keeps each cut value a literal; widened to number, 2
  // would not fit the parameter type. In the last row the blank sits exactly at width 3, so the
  // first piece is "aaa"; the remaining " bbb" is still too long and breaks after its leading
  // blank.
  it.each([
    ['a line of eighty letters, cut off', long, 72, false, long],
    ['a line of eighty letters, cut on', long, 72, true, `${'x'.repeat(72)}\n${'x'.repeat(8)}`],
    ['at the last blank', 'The quick brown fox', 10, false, 'The quick \nbrown fox'],
    ['a blank right at the width', 'abcde fgh', 5, false, 'abcde\n fgh'],
    ['a long word kept whole with its blank', 'abcdefgh ij', 5, false, 'abcdefgh \nij'],
    ['cut 2 at the width', 'ab cdefg', 4, 2, 'ab c\ndefg'],
    ['each line on its own', 'aaa bbb\r\nccc', 4, false, 'aaa \nbbb\nccc'],
    ['a blank at the cut moving to a piece of its own', 'aaa bbb', 3, false, 'aaa\n \nbbb'],
  ] as const)('wraps %s', (_name, text, width, cut, expected) => {
    expect(ZlString.wordWrap(text, width, '\n', cut)).toBe(expected);
  });

  // The early return comes before the line splitting, so even CR LF survives; any other width
  // would turn it into LF.
  it('leaves the text alone for a width below 1', () => {
    expect(ZlString.wordWrap('a\r\nb', 0)).toBe('a\r\nb');
  });
});

describe('links in a text', () => {
  it('makes an address followed by a line break one link and keeps the break', () => {
    // The address arrives with "&amp;" already in it. It is decoded before the target is escaped,
    // which prevents "&amp;amp;" in the link.
    expect(ZlString.url2link('see https://crm.test/a?x=1&amp;y=2\nnext')).toBe(
      'see <a class="alink" href="https://crm.test/a?x=1&amp;y=2">https://crm.test/a?x=1&amp;y=2</a>\nnext',
    );
  });

  it('gives a bare www address the web scheme, but not one after a "/"', () => {
    expect(ZlString.url2link('go www.a.test now')).toBe(
      'go <a class="alink" href="http://www.a.test">www.a.test</a> now',
    );
    expect(ZlString.url2link('ftp://x.test/www.y')).toBe(
      '<a class="alink" href="ftp://x.test/www.y">ftp://x.test/www.y</a>',
    );
  });

  it('escapes the target for its attribute', () => {
    // An unescaped quote would end the href early. The visible text is left as it came.
    expect(ZlString.url2link('http://a.test/"onmouseover="x')).toBe(
      '<a class="alink" href="http://a.test/&quot;onmouseover=&quot;x">http://a.test/"onmouseover="x</a>',
    );
  });

  it('shows 40 characters of a 70-character address on a phone, and keeps the whole target', () => {
    const address = `https://crm.test/${'p'.repeat(53)}`;
    // The part before the repeated letters has 17 characters, and 17 + 53 = 70. The limit is
    // passed in, so the shared phone setting is not touched.
    expect(address).toHaveLength(70);
    expect(ZlString.url2link(address, 40)).toBe(`<a class="alink" href="${address}">${address.slice(0, 40)}...</a>`);
  });

  it('wraps e-mail addresses, but not one with a five-letter top-level part, nor one inside a link', () => {
    expect(ZlString.mail2link('to a.b@crm.test or c@d.abcde')).toBe(
      'to <a class="alink" href="mailto:a.b@crm.test">a.b@crm.test</a> or c@d.abcde',
    );
    // The mail address now stands in both the target and the link text; the whole link is split
    // off as markup, so neither is wrapped again.
    const linked = ZlString.url2link('http://x.test/?m=a@b.com');
    expect(ZlString.mail2link(linked)).toBe(linked);
  });

  it('sends taps on alink links through openUrl and leaves mail links to the web view', () => {
    document.body.innerHTML = ZlString.mail2link(ZlString.url2link('http://a.test x@y.com'));
    const opened: string[] = [];
    const unbind = bindLinkTaps(document, (address) => opened.push(address));
    const [web, mail] = [...document.querySelectorAll('a')];
    const click = (element: Element | undefined) => {
      // The event must bubble to reach the handler on the document, and must be cancelable or
      // preventDefault would leave defaultPrevented false.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      element?.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // True means that the handler took the tap over; false means that it was left to the web view.
    expect(click(web)).toBe(true);
    expect(click(mail)).toBe(false);
    unbind();
    expect(click(web)).toBe(false);
    // One entry proves that neither the mail link nor the tap after unbinding reached the
    // callback.
    expect(opened).toEqual(['http://a.test']);
    vi.restoreAllMocks();
  });
});
