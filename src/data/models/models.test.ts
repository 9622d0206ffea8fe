/*
 * Checks the rules of the data models that are easiest to break unnoticed. The first group covers
 * the filter appended for records created in the app and the settings entry, the second the
 * tolerant reading of block fields, and the third how models choose their record ids. The cases
 * use small literal records and need neither a database nor a server.
 */
import { describe, expect, it } from 'vitest';
import { fieldDefinitionsOf, totalsFieldsOf } from './block-record';
import { ZelmAutocomplete, ZelmUser } from './metadata-models';
import { moduleFilters, settingsModule, withAppCreatedFilter } from './module-record';
import { ZelmAssocProduct, ZelmRelatedListRecord } from './record-models';

describe('module records', () => {
  it('gets the filter of records created in the app, numbered 100000 plus its tab id', () => {
    const record = withAppCreatedFilter(
      { tabid: 12, perm_create: true, filters: [{ cvid: 4, viewname: 'All', all: true }] },
      'Created in App',
    );
    // The stored filter has no sort values, and moduleFilters fills them with null. Only the
    // appended one carries appcreated.
    expect(moduleFilters(record as { filters: unknown })).toEqual([
      { cvid: 4, viewname: 'All', all: true, sortfield: null, sortorder: null },
      { cvid: 100_012, viewname: 'Created in App', all: false, sortfield: null, sortorder: null, appcreated: true },
    ]);
  });

  // Each row stops at a different guard. The last one has perm_create 1, which counts as true, so
  // it gets as far as the check for an existing 100012.
  it.each([
    ['without perm_create', { tabid: 12, perm_create: false, filters: [] }],
    ['without a filters list', { tabid: 12, perm_create: true }],
    ['that has it already', { tabid: 12, perm_create: 1, filters: [{ cvid: 100_012, viewname: 'Created in App' }] }],
  ])('gets no filter of its own %s', (_, record) => {
    // toBe demands the very same object, so returning an equal copy would fail.
    expect(withAppCreatedFilter(record, 'Created in App')).toBe(record);
  });

  it('adds the settings entry with the sequence given and no permission', () => {
    expect(settingsModule(31, 'Settings')).toEqual({
      label: 'Settings',
      view: 'Settings',
      tabid: 5000,
      sequence: 31,
      perm_create: false,
      perm_write: false,
      perm_delete: false,
    });
  });
});

describe('block records', () => {
  // The rows cover a parse error, valid JSON of the wrong shape, and a value that is not text.
  it.each([
    ['JSON that is not valid', '[{"name":'],
    ['JSON that is no list', '{"name":"x"}'],
    ['nothing', null],
  ])('reads %s as no fields', (_, fields) => {
    expect(fieldDefinitionsOf(fields)).toEqual([]);
  });

  it('reads the line fields and the totals of a product block apart', () => {
    // The bare string is dropped as no definition. The nested TOTALS fields are already a list and
    // not JSON text, and the reader takes both forms.
    const fields = JSON.stringify([
      { name: 'quantity', type: { name: 'double' } },
      'junk',
      { name: 'TOTALS', fields: [{ name: 'hdnGrandTotal', type: { name: 'double' } }] },
    ]);
    expect(fieldDefinitionsOf(fields).map((field) => field.name)).toEqual(['quantity']);
    expect(totalsFieldsOf(fields).map((field) => field.name)).toEqual(['hdnGrandTotal']);
  });
});

describe('model ids', () => {
  it('tells two suggestions of one record through different fields apart', () => {
    const a = ZelmAutocomplete.create({ crmid: 5, fieldid: 10 });
    const b = ZelmAutocomplete.create({ crmid: 5, fieldid: 11 });
    expect([a.getId(), b.getId()]).toEqual(['5@10', '5@11']);
  });

  it('gives a user row without userid the toolkit id', () => {
    // Only the prefix is checked, as the rest of a generated id is not fixed.
    expect(String(ZelmUser.create({ user_name: 'ada' }).getId())).toMatch(/^ext-record-/);
    expect(ZelmUser.create({ userid: 4 }).getId()).toBe(4);
  });

  it('keys product lines by line, related records by record, both with the common fields', () => {
    // The same data gives 11 here and 30 below, because this model overrides the crmid key it
    // inherits.
    expect(ZelmAssocProduct.create({ crmid: 30, lineid: 11 }).getId()).toBe(11);
    expect(ZelmAssocProduct.sqlIdProperty).toBe('lineid');
    expect(ZelmRelatedListRecord.create({ crmid: 30, lineid: 11 }).getId()).toBe(30);
    // The names come from all three levels of the parent chain; arrayContaining ignores their
    // order and any further fields.
    expect(ZelmRelatedListRecord.fields.map((field) => field.name)).toEqual(
      expect.arrayContaining(['crmid', 'entityname', 'favourite', 'lineid', 'data']),
    );
  });
});
