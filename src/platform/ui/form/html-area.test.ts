// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { HtmlArea } from './html-area';
import { EmailField, UrlField } from './text-field';

describe('content-editable area', () => {
  it('is editable only while neither read-only nor disabled', () => {
    // The constructor sets the box's editable state itself, so a field that starts disabled must
    // refuse typing before any setter has run.
    const area = new HtmlArea({ name: 'notes', disabled: true });
    expect(area.box.contentEditable).toBe('false');
    area.setDisabled(false);
    expect(area.box.contentEditable).toBe('true');
    // Both setters end in the same recomputation from the two flags together, so either flag alone
    // turns editing off.
    area.setReadOnly(true);
    expect(area.box.contentEditable).toBe('false');
  });

  it('keeps a link only with a scheme the client may open', () => {
    const area = new HtmlArea({ value: '<a href="javascript:steal()">x</a><a href="https://a.test">y</a>' });
    // The sanitiser keeps both links as elements and drops only the first one's href. That is why
    // the list still has two entries, with null in first place.
    expect([...area.box.querySelectorAll('a')].map((link) => link.getAttribute('href'))).toEqual([
      null,
      'https://a.test',
    ]);
  });

  it.each(['https://crm.example.test/logo.png', '//tracker.example.test/p.gif', 'x', '/storage/logo.png'])(
    'loads no picture from %s while it shows, and keeps its address through an edit',
    (source) => {
      // Addresses with a host, without a scheme, relative and root-relative are all held back, so
      // even a path on the page's own host does not load.
      const area = new HtmlArea({ value: `<p>Hi</p><img src="${source}">` });
      const image = area.box.querySelector('img');
      expect(image?.hasAttribute('src')).toBe(false);
      area.box.querySelector('p')?.append(' there');
      // Changing the DOM from a script fires no input event. Without this one the field would
      // still count as unedited, and getValue would answer the markup it was given, without "
      // there".
      area.box.dispatchEvent(new Event('input'));
      area.box.dispatchEvent(new FocusEvent('blur'));
      expect(area.getValue()).toBe(`<p>Hi there</p><img src="${source}">`);
    },
  );

  it('shows a picture carried in the markup', () => {
    const area = new HtmlArea({ value: '<img src="data:image/png;base64,iVBORw0KGgo=">' });
    expect(area.box.querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,iVBORw0KGgo=');
  });

  it('is 5 rows of 16 px high unless told otherwise', () => {
    // The defaults give 5 × 16 = 80; the second case gives 3 × 20 = 60.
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
