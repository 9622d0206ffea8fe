/*
 * Checks the two kinds of data `PdfTemplates` keeps: templates, which go into a database table and
 * are read back by module, and the PDF actions, held as JSON text in a key-value store. Each test
 * gets a new schema and an empty store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryStore } from '../../core/store';
import { testSchema, type TestSchema } from '../records/records.test-support';
import { PdfTemplates, type PdfTemplateRow } from './pdf-maker';

let s: TestSchema;
let store: ReturnType<typeof memoryStore>;
let pdf: PdfTemplates;

beforeEach(async () => {
  s = await testSchema();
  store = memoryStore();
  pdf = new PdfTemplates(s.db, store);
});

const inserted = (...args: [unknown, unknown, unknown]) =>
  new Promise<string | null>((resolve) => pdf.insertTemplate(...args, resolve));

describe('PDF templates and actions', () => {
  it('keeps one row per template id, with the newer name and module', async () => {
    await inserted(7, 'Quotes', 'Offer');
    // The id comes as text this time and must still hit the row of the number 7, which moves from
    // Quotes to Invoice. The Quotes query therefore finds template 8 alone.
    await inserted('7', 'Invoice', 'Invoice A4');
    await inserted(8, 'Quotes', 'Short offer');
    const quotes = await new Promise<PdfTemplateRow[]>((resolve) => pdf.getTemplates('Quotes', resolve));
    expect(await s.rows('SELECT * FROM pdftemplates ORDER BY templateid')).toEqual([
      { templateid: 7, module: 'Invoice', templatename: 'Invoice A4' },
      { templateid: 8, module: 'Quotes', templatename: 'Short offer' },
    ]);
    expect(quotes).toEqual([{ templateid: 8, module: 'Quotes', templatename: 'Short offer' }]);
  });

  it.each([
    ['nothing stored', undefined, {}],
    ['damaged text', '{oops', {}],
    ['a list of actions', '["sendemail","savedoc"]', ['sendemail', 'savedoc']],
  ])('reads the actions from %s', (_case, text, expected) => {
    // The undefined case leaves the key unset instead of storing an empty value.
    if (text !== undefined) store.setText('pdf_actions', text);
    expect(pdf.getActions()).toEqual(expected);
  });

  it('keeps an empty object when the server sent no actions', () => {
    pdf.saveActions(undefined);
    expect(store.dump()['pdf_actions']).toBe('{}');
  });
});
