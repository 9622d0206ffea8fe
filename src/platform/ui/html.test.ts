// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fillClassTemplate } from './class-template';
import { contentText, escapeText, html, SafeHtml } from './html';
import { restoreHeldImages, sanitizeHtml } from './sanitize';

describe('templates escape every value by default', () => {
  // Only null, undefined and false render as nothing. Anything else that is neither a list nor
  // SafeHtml passes through String and then the escape, so 42 comes out as its digits, and 0 would
  // too.
  it.each([
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['"quoted" & \'single\'', '&quot;quoted&quot; &amp; &#39;single&#39;'],
    [42, '42'],
    [null, ''],
    [undefined, ''],
    [false, ''],
  ])('renders %j as %j', (value, expected) => {
    expect(html`<b>${value}</b>`.toString()).toBe(`<b>${expected}</b>`);
  });

  it('keeps markup that is already safe and joins lists', () => {
    // The inner value is escaped once, when this template is made. As it is SafeHtml, the outer
    // template takes it over unchanged; a second escape would turn &lt; into &amp;lt;.
    const inner = html`<i>${'a<b'}</i>`;
    // List items are rendered one by one and joined without a separator, so the plain ' & ' is
    // escaped while its neighbours are not.
    expect(html`<p>${[inner, ' & ', inner]}</p>`.toString()).toBe('<p><i>a&lt;b</i> &amp; <i>a&lt;b</i></p>');
  });

  it('escapes values inside attributes so they cannot close the attribute', () => {
    expect(html`<div title="${'x" onclick="evil()'}"></div>`.toString()).toBe(
      '<div title="x&quot; onclick=&quot;evil()"></div>',
    );
  });

  it('cannot be forged without the toolkit', () => {
    // Every call of Symbol gives a new value, so an equal description does not match the module's
    // own key. The cast gets the argument past the type check, leaving the check at run time to be
    // tested.
    expect(() => new SafeHtml('<script></script>', Symbol('SafeHtml') as never)).toThrow('SafeHtml is made by html');
  });

  it('keeps every line break of a text as it is once the markup is parsed', () => {
    const template = document.createElement('template');
    // Here 'one\r\ntwo' is written as 'one&#13;' plus a bare line feed and 'two'; parsing decodes
    // the reference, which gives both characters back.
    template.innerHTML = html`<div title="${'a\r\nb\rc'}">${'one\r\ntwo\rthree\nfour'}</div>`.toString();
    const shown = template.content.firstElementChild;
    expect([shown?.textContent, shown?.getAttribute('title')]).toEqual(['one\r\ntwo\rthree\nfour', 'a\r\nb\rc']);
  });

  it('reads the text of markup for text-only places', () => {
    // A br element holds no text, so the words on either side of it run together.
    expect(contentText(sanitizeHtml('Attivit&agrave;<br>due'))).toBe('Attivitàdue');
    expect(contentText(escapeText('<b>'))).toBe('<b>');
  });
});

describe('the sanitiser', () => {
  it.each([
    ['<b onclick="x()">bold</b><script>alert(1)</script>', '<b>bold</b>'],
    ['<a href="javascript:alert(1)">link</a>', '<a>link</a>'],
    [
      '<a href="https://crm.example/x">link</a>',
      '<a href="https://crm.example/x" rel="noopener noreferrer" target="_blank">link</a>',
    ],
    ['<iframe src="https://evil"></iframe>text', 'text'],
    ['<p style="position:fixed">x</p>', '<p>x</p>'],
  ])('cleans %j', (dirty, clean) => {
    // The whole serialised string is compared, so attribute order counts: the kept link needs
    // href, then rel, then target.
    expect(sanitizeHtml(dirty).toString()).toBe(clean);
  });

  it('keeps language texts: entities and line breaks', () => {
    expect(sanitizeHtml('Citt&agrave;<br>ok').toString()).toBe('Città<br>ok');
  });

  it('holds back remote images unless asked for', () => {
    // The address moves to a data attribute, from which a browser loads nothing but
    // restoreHeldImages can still take it.
    expect(sanitizeHtml('<img src="https://tracker/p.png">').toString()).toBe(
      '<img data-remote-src="https://tracker/p.png">',
    );
    expect(sanitizeHtml('<img src="https://host/p.png">', { allowRemoteImages: true }).toString()).toBe(
      '<img src="https://host/p.png">',
    );
  });

  /** The addresses markup still makes the page fetch: every attribute that names one. */
  const fetched = (markup: string): string[] => {
    const template = document.createElement('template');
    template.innerHTML = markup;
    // Gives entries such as 'video poster'. Attributes starting with data- are skipped because an
    // address held there is not fetched.
    return [...template.content.querySelectorAll('*')].flatMap((element) =>
      [...element.attributes]
        .filter((attribute) => !attribute.name.startsWith('data-') && /tracker/.test(attribute.value))
        .map((attribute) => `${element.localName} ${attribute.name}`),
    );
  };

  // Every address here must contain 'tracker', the word fetched looks for; a row with another host
  // would pass without testing anything.
  it.each([
    ['a table background', '<table background="https://tracker/t.png"><tr><td>x</td></tr></table>'],
    ['a cell background', '<table><tr><td background="https://tracker/c.png">x</td></tr></table>'],
    ['a video poster and source', '<video poster="https://tracker/p.png" src="https://tracker/v.mp4"></video>'],
    ['media sources and tracks', '<audio src="https://tracker/a.mp3"><source src="https://tracker/s.mp3"></audio>'],
    ['a track', '<video><track src="https://tracker/t.vtt"></video>'],
    ['a drawing picture', '<svg><image href="https://tracker/i.png"></image></svg>'],
    ['a drawing picture by xlink', '<svg><image xlink:href="https://tracker/x.png"></image></svg>'],
    ['a filter picture', '<svg><filter><feImage href="https://tracker/f.png"></feImage></filter></svg>'],
    ['a style attribute', '<div style="background:url(https://tracker/s.png)">x</div>'],
    ['a style sheet', '<style>@import "https://tracker/i.css"; p { background: url(https://tracker/b.png) }</style>'],
    [
      'a picture set',
      '<img srcset="https://tracker/s.png 1x"><picture><source srcset="https://tracker/p.png"></picture>',
    ],
    ['frames and objects', '<iframe src="https://tracker/f"></iframe><object data="https://tracker/o"></object>'],
    ['an embed and an image button', '<embed src="https://tracker/e"><input type="image" src="https://tracker/i.png">'],
  ])('holds back %s until asked, and gives it back when asked', (_case, markup) => {
    for (const htmlOnly of [false, true]) expect(fetched(sanitizeHtml(markup, { htmlOnly }).toString())).toEqual([]);
    const restored = restoreHeldImages(sanitizeHtml(markup).toString());
    // The yardstick is the sanitised markup with images allowed, not the raw input, since the
    // sanitiser drops some elements either way. Sorting makes attribute order irrelevant.
    expect(fetched(restored).sort()).toEqual(
      fetched(sanitizeHtml(markup, { allowRemoteImages: true }).toString()).sort(),
    );
  });

  it('keeps a link of a drawing a link, and pictures carried in the markup itself', () => {
    expect(sanitizeHtml('<td background="data:image/png;base64,AA==">x</td>').toString()).not.toContain('data-remote');
    // An href on a drawing's link loads nothing until it is followed, unlike one on image or
    // feImage, so the attribute name alone cannot decide what is held back.
    expect(sanitizeHtml('<svg><a href="https://crm.example/x"><text>go</text></a></svg>').toString()).toContain(
      'href="https://crm.example/x"',
    );
  });
});

describe('class templates filled from record data', () => {
  it.each([
    ['mod-icon mod-icon-{related_module}', { related_module: 'Accounts' }, 'mod-icon mod-icon-Accounts'],
    ['letter-{firstLetter}', { firstLetter: 'Ä' }, 'letter-'],
    ['x-{a}-{b}', { a: 'one two', b: '"><script>' }, 'x-onetwo-script'],
    ['x-{missing}', {}, 'x-'],
    ['x-{n}', { n: 7 }, 'x-7'],
  ])('%s with %j gives %s', (template, data, expected) => {
    // Spaces are dropped from values, so 'one two' becomes 'onetwo' and one field cannot add a
    // second class. A missing field leaves just the fixed part, 'x-'.
    expect(fillClassTemplate(template, data)).toBe(expected);
  });
});
