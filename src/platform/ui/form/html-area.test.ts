// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { HtmlArea } from './html-area';
import { EmailField, UrlField } from './text-field';

describe('content-editable area', () => {
  it('is editable only while neither read-only nor disabled', () => {
    const area = new HtmlArea({ name: 'notes', disabled: true });
    expect(area.box.contentEditable).toBe('false');
    area.setDisabled(false);
    expect(area.box.contentEditable).toBe('true');
    area.setReadOnly(true);
    expect(area.box.contentEditable).toBe('false');
  });

  it('keeps the pictures of the value, and a link only with a scheme the client may open', () => {
    const area = new HtmlArea({ value: '<img src="https://crm.example.test/logo.png"><a href="javascript:steal()">x</a><a href="https://a.test">y</a>' });
    expect(area.box.querySelector('img')?.getAttribute('src')).toBe('https://crm.example.test/logo.png');
    expect([...area.box.querySelectorAll('a')].map((link) => link.getAttribute('href'))).toEqual([null, 'https://a.test']);
  });

  it('is 5 rows of 16 px high unless told otherwise', () => {
    expect(new HtmlArea().box.style.height).toBe('80px');
    expect(new HtmlArea({ rowHeight: 20, maxRows: 3 }).box.style.height).toBe('60px');
  });
});

describe('e-mail and web address fields', () => {
  it.each([
    [new EmailField({ name: 'email' }), 'email', 'x-field-email'],
    [new UrlField({ name: 'website' }), 'url', 'x-field-url'],
  ])('take the input kind that brings the matching keyboard', (field, type, cls) => {
    expect(field.input.type).toBe(type);
    expect(field.element.classList).toContain(cls);
  });
});
