import { describe, expect, it } from 'vitest';
import type { FieldDefinition } from './fields';
import { generateSampleData } from './generate';

const data = generateSampleData(1, 12);
const parsedFields = (module: string) =>
  data.records.filter((record) => record.module === module).map((record) => JSON.parse(record.fields) as Record<string, unknown>);
const definitions = data.blocks
  .filter((block) => block.type === 'BLOCK')
  .flatMap((block) => (JSON.parse(block.fields) as FieldDefinition[]).map((field) => ({ module: block.module, field })));
const moduleNames = data.modules.map((module) => module.name);

describe('generateSampleData', () => {
  it('gives the same rows for the same seed and size, and other records for another seed', () => {
    expect(generateSampleData(7, 5)).toEqual(generateSampleData(7, 5));
    const other = generateSampleData(8, 5);
    expect(other.modules).toEqual(generateSampleData(7, 5).modules);
    expect(other.records).not.toEqual(generateSampleData(7, 5).records);
  });

  it.each([0, 1, 40])('makes %i records per module, and the contacts four times as many', (size) => {
    const { records, modules } = generateSampleData(3, size);
    for (const { name } of modules) expect(records.filter((record) => record.module === name)).toHaveLength(name === 'Contacts' ? size * 4 : size);
  });

  it.each([-1, 2.5, Number.NaN])('refuses the size %s', (size) => {
    expect(() => generateSampleData(1, size)).toThrow(RangeError);
  });

  it('has the modules later screens need, inventory and product modules among them', () => {
    const expected = ['Accounts', 'Contacts', 'Leads', 'Potentials', 'HelpDesk', 'Documents', 'Products', 'Quotes', 'Calendar', 'Events', 'ModComments'];
    expect(moduleNames).toEqual(expect.arrayContaining(expected));
    const info = (name: string) => JSON.parse(data.modules.find((module) => module.name === name)!.info) as Record<string, unknown>;
    expect(info('Quotes').is_inventory).toBe(true);
    expect(info('Products').is_product).toBe(true);
  });

  it('defines fields of every type the client knows', () => {
    const types = new Set(definitions.map(({ field }) => field.type.name));
    const known = ['string', 'text', 'integer', 'double', 'currency', 'date', 'datetime', 'picklist', 'multipicklist', 'boolean', 'reference', 'owner', 'email', 'phone', 'url'];
    for (const type of known) expect(types).toContain(type);
  });

  it('numbers fields uniquely and gives choices to picklists and targets to references', () => {
    const ids = definitions.map(({ field }) => field.fieldid);
    expect(new Set(ids).size).toBe(ids.length);
    for (const { field } of definitions) {
      if (field.type.name === 'picklist' || field.type.name === 'multipicklist') expect(field.type.picklistValues?.length).toBeGreaterThan(0);
      if (field.type.name === 'reference') expect(field.type.refersTo?.every((module) => moduleNames.includes(module))).toBe(true);
    }
  });

  it('gives every module an "All" filter, its default, and one more', () => {
    for (const { name, info } of data.modules) {
      const filters = data.filters.filter((filter) => filter.module === name);
      expect(filters.map((filter) => filter.viewname)[0]).toBe('All');
      expect(filters.length).toBeGreaterThanOrEqual(2);
      expect((JSON.parse(info) as { defaults: { cvid: number } }).defaults.cvid).toBe(filters[0]!.cvid);
    }
  });

  it('puts every document into one of the Documents folders', () => {
    const folderIds = data.folders.filter((folder) => folder.module === 'Documents').map((folder) => String(folder.folderid));
    expect(folderIds.length).toBeGreaterThan(1);
    for (const document of parsedFields('Documents')) expect(folderIds).toContain(document.folderid);
  });

  it('points references at existing records of a module the field allows', () => {
    const moduleOf = new Map(data.records.map((record) => [record.crmid, record.module]));
    for (const { module, field } of definitions.filter((entry) => entry.field.type.name === 'reference')) {
      for (const values of parsedFields(module)) {
        const target = values[field.name];
        if (target === '') continue;
        expect(field.type.refersTo).toContain(moduleOf.get(target as number));
      }
    }
  });

  it('gives records owners among the users and groups, and names built from their name fields', () => {
    const owners = new Set([...data.users.map((user) => user.userid), ...data.groups.map((group) => group.groupid)]);
    for (const record of data.records) {
      expect(owners).toContain(record.owner);
      expect(record.entityname).not.toBe('');
    }
    const contact = data.records.find((record) => record.module === 'Contacts')!;
    const values = JSON.parse(contact.fields) as { firstname: string; lastname: string };
    expect(contact.entityname).toBe([values.firstname, values.lastname].filter(Boolean).join(' '));
  });

  it('gives quotes product lines whose totals add up', () => {
    const afterDiscount = (total: number, kind: string, discount: number | string): number => {
      if (kind === 'amount') return total - Number(discount);
      if (kind !== 'percentage') return total;
      return String(discount).split('+').reduce((left, percent) => left * (1 - Number(percent) / 100), total);
    };
    for (const quote of data.records.filter((record) => record.module === 'Quotes')) {
      const lines = data.product_lines.filter((line) => line.crmid === quote.crmid).map((line) => JSON.parse(line.data) as Record<string, unknown>);
      expect(lines.length).toBeGreaterThan(0);
      for (const line of lines) {
        const taxes = (line['taxes'] as { percentage: number }[]).reduce((sum, tax) => sum + tax.percentage, 0);
        const net = afterDiscount(Number(line['qty']) * Number(line['listPrice']), String(line['discount_type']), line['discount_amount'] as number | string) * (1 + taxes / 100);
        expect(line['netPrice']).toBeCloseTo(net, 6);
        expect(line['lineTotal']).toBe(line['netPrice']);
      }
      const totals = JSON.parse(quote.fields) as { hdnSubTotal: number; shipping_handling_charge: string; shtax_totalamount: number; grandTotal: number };
      const subtotal = lines.reduce((sum, line) => sum + Number(line['netPrice']), 0);
      expect(totals.hdnSubTotal).toBeCloseTo(subtotal, 2);
      expect(totals.shtax_totalamount).toBeCloseTo(Number(totals.shipping_handling_charge) * 0.22, 2);
      expect(totals.grandTotal).toBeCloseTo(subtotal + Number(totals.shipping_handling_charge) * 1.22, 2);
    }
  });

  it('numbers relation blocks from the bases that tell their kind', () => {
    const base: Record<string, [number, number]> = {
      PRODUCTS: [1_000_000, 1_100_000],
      TICKETCOMMENTS: [1_500_000, 2_000_000],
      COMMENTS: [2_000_000, 2_300_000],
      NOTES: [2_300_000, 2_500_000],
      INVITEES: [2_700_000, 3_000_000],
      RELATED: [3_000_000, 3_500_000],
    };
    for (const block of data.blocks.filter((entry) => entry.type !== 'BLOCK')) {
      const [low, high] = base[block.type]!;
      expect(block.blockid).toBeGreaterThanOrEqual(low);
      expect(block.blockid).toBeLessThan(high);
    }
    const relationIds = new Set(data.relations.map((relation) => relation.relationid));
    for (const block of data.blocks.filter((entry) => entry.type === 'RELATED')) expect(relationIds).toContain(block.blockid - 3_000_000);
  });

  it('has the sample user as an administrator among a few colleagues and groups', () => {
    expect(data.users[0]).toMatchObject({ user_name: 'admin', is_admin: 1 });
    expect(data.users.length).toBeGreaterThanOrEqual(4);
    expect(data.groups.length).toBeGreaterThanOrEqual(2);
  });
});
