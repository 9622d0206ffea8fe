// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fillClassTemplate } from './class-template';
import { contentText, escapeText, html, SafeHtml } from './html';
import { sanitizeHtml } from './sanitize';

describe('templates escape every value by default', () => {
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
    const inner = html`<i>${'a<b'}</i>`;
    expect(html`<p>${[inner, ' & ', inner]}</p>`.toString()).toBe('<p><i>a&lt;b</i> &amp; <i>a&lt;b</i></p>');
  });

  it('escapes values inside attributes so they cannot close the attribute', () => {
    expect(html`<div title="${'x" onclick="evil()'}"></div>`.toString()).toBe(
      '<div title="x&quot; onclick=&quot;evil()"></div>',
    );
  });

  it('cannot be forged without the toolkit', () => {
    expect(() => new SafeHtml('<script></script>', Symbol('SafeHtml') as never)).toThrow('SafeHtml is made by html');
  });

  it('keeps every line break of a text as it is once the markup is parsed', () => {
    const template = document.createElement('template');
    template.innerHTML = html`<div title="${'a\r\nb\rc'}">${'one\r\ntwo\rthree\nfour'}</div>`.toString();
    const shown = template.content.firstElementChild;
    expect([shown?.textContent, shown?.getAttribute('title')]).toEqual(['one\r\ntwo\rthree\nfour', 'a\r\nb\rc']);
  });

  it('reads the text of markup for text-only places', () => {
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
    expect(sanitizeHtml(dirty).toString()).toBe(clean);
  });

  it('keeps language texts: entities and line breaks', () => {
    expect(sanitizeHtml('Citt&agrave;<br>ok').toString()).toBe('Città<br>ok');
  });

  it('holds back remote images unless asked for', () => {
    expect(sanitizeHtml('<img src="https://tracker/p.png">').toString()).toBe(
      '<img data-remote-src="https://tracker/p.png">',
    );
    expect(sanitizeHtml('<img src="https://host/p.png">', { allowRemoteImages: true }).toString()).toBe(
      '<img src="https://host/p.png">',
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
    expect(fillClassTemplate(template, data)).toBe(expected);
  });
});
