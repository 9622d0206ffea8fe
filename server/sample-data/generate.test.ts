/*
 * Checks the generated sample set as the client would meet it: row counts, references, owners,
 * totals, block ids, field definitions and record rights. Most tests read one shared set made at
 * the top, with the JSON columns parsed by small helpers; tests about seeds or sizes generate
 * their own. The last test bypasses generateSampleData and calls generateRecords directly, with
 * and without the added fields, to show that the earlier values stay put.
 */
import { describe, expect, it } from 'vitest';
import type { FieldDefinition } from './fields';
import { buildCatalogue, modulePlans } from './catalogue';
import { sampleNotificationCount } from './sample-notifications';
import { generateSampleData } from './generate';
import { Random } from './random';
import { generateRecords } from './records';

/**
 * Shared by the tests below, which only read it. Several of them expect some but not all records
 * to hold a value, so another seed or a smaller size can make them fail although the generator is
 * right.
 */
const data = generateSampleData(1, 12);
const parsedFields = (module: string) =>
  data.records
    .filter((record) => record.module === module)
    .map((record) => JSON.parse(record.fields) as Record<string, unknown>);
/**
 * Only plain field blocks count. Relation blocks repeat definitions of other modules, which would
 * break the check that field ids are unique; fields of product lines are left out for the same
 * reason.
 */
const definitions = data.blocks
  .filter((block) => block.type === 'BLOCK')
  .flatMap((block) =>
    (JSON.parse(block.fields) as FieldDefinition[]).map((field) => ({ module: block.module, field })),
  );
const moduleNames = data.modules.map((module) => module.name);

describe('generateSampleData', () => {
  it('gives the same rows for the same seed and size, and other records for another seed', () => {
    expect(generateSampleData(7, 5)).toEqual(generateSampleData(7, 5));
    const other = generateSampleData(8, 5);
    // The seed steers the records but not the module rows, so these must match across seeds.
    expect(other.modules).toEqual(generateSampleData(7, 5).modules);
    expect(other.records).not.toEqual(generateSampleData(7, 5).records);
  });

  // Size 0 must work and give empty modules, not an error.
  it.each([0, 1, 40])('makes %i records per module, and the contacts four times as many', (size) => {
    const { records, modules } = generateSampleData(3, size);
    // For size 40 that is 160 contacts and 40 records in an ordinary module. Notifications follow
    // a count of their own, taken from the same function the sample data module exports.
    const expected = (name: string) =>
      name === 'Contacts' ? size * 4 : name === 'ModNotifications' ? sampleNotificationCount(size) : size;
    for (const { name } of modules)
      expect(records.filter((record) => record.module === name)).toHaveLength(expected(name));
  });

  // A negative number, a fraction and NaN stand for the three ways a size can fail to be a count.
  it.each([-1, 2.5, Number.NaN])('refuses the size %s', (size) => {
    expect(() => generateSampleData(1, size)).toThrow(RangeError);
  });

  it('has the modules later screens need, inventory and product modules among them', () => {
    const expected = [
      'Accounts',
      'Contacts',
      'Leads',
      'Potentials',
      'HelpDesk',
      'Documents',
      'Products',
      'Quotes',
      'Calendar',
      'Events',
      'ModComments',
    ];
    // Order and additional modules do not matter here, so adding a module keeps this test passing.
    expect(moduleNames).toEqual(expect.arrayContaining(expected));
    const info = (name: string) =>
      JSON.parse(data.modules.find((module) => module.name === name)!.info) as Record<string, unknown>;
    expect(info('Quotes').is_inventory).toBe(true);
    expect(info('Products').is_product).toBe(true);
  });

  it('defines fields of every type the client knows', () => {
    const types = new Set(definitions.map(({ field }) => field.type.name));
    // A plain subset of the types; the record screen tests further down hold the longer list, with
    // file, signature and others.
    const known = [
      'string',
      'text',
      'integer',
      'double',
      'currency',
      'date',
      'datetime',
      'picklist',
      'multipicklist',
      'boolean',
      'reference',
      'owner',
      'email',
      'phone',
      'url',
    ];
    for (const type of known) expect(types).toContain(type);
  });

  it('numbers fields uniquely and gives choices to picklists and targets to references', () => {
    const ids = definitions.map(({ field }) => field.fieldid);
    // A set drops duplicates, so equal sizes mean that no id occurs twice.
    expect(new Set(ids).size).toBe(ids.length);
    for (const { field } of definitions) {
      // Folder picklists are covered as well: their plan has no choices, so this fails if the
      // catalogue stops filling them in from the folders.
      if (field.type.name === 'picklist' || field.type.name === 'multipicklist')
        expect(field.type.picklistValues?.length).toBeGreaterThan(0);
      // Users is allowed by name because it has no row among the modules. A reference without any
      // target list fails too, since the result is then undefined and not true.
      if (field.type.name === 'reference')
        expect(field.type.refersTo?.every((module) => module === 'Users' || moduleNames.includes(module))).toBe(true);
    }
  });

  it('gives every module an "All" filter, its default, and one more', () => {
    for (const { name, info } of data.modules) {
      const filters = data.filters.filter((filter) => filter.module === name);
      // The position matters as well as the name, as the default filter is taken from the first
      // row.
      expect(filters.map((filter) => filter.viewname)[0]).toBe('All');
      expect(filters.length).toBeGreaterThanOrEqual(2);
      expect((JSON.parse(info) as { defaults: { cvid: number } }).defaults.cvid).toBe(filters[0]!.cvid);
    }
  });

  it('puts every document into one of the Documents folders', () => {
    // Record values hold the folder id as text, so the ids are converted before comparing.
    const folderIds = data.folders
      .filter((folder) => folder.module === 'Documents')
      .map((folder) => String(folder.folderid));
    expect(folderIds.length).toBeGreaterThan(1);
    for (const document of parsedFields('Documents')) expect(folderIds).toContain(document.folderid);
  });

  it('points references at existing records of a module the field allows, or at users', () => {
    // Records and users share one map, which relies on their ids not overlapping: users are
    // entered last and would hide a record with the same number.
    const moduleOf = new Map<number, string>([
      ...data.records.map((record) => [record.crmid, record.module] as const),
      ...data.users.map((user) => [user.userid, 'Users'] as const),
    ]);
    for (const { module, field } of definitions.filter((entry) => entry.field.type.name === 'reference')) {
      for (const values of parsedFields(module)) {
        const target = values[field.name];
        // An empty reference is stored as an empty text and points nowhere. An id that is not in
        // the map gives undefined, which no target list contains, so dangling references fail.
        if (target === '') continue;
        expect(field.type.refersTo).toContain(moduleOf.get(target as number));
      }
    }
  });

  it('gives records owners among the users and groups, and names built from their name fields', () => {
    // An owner may be a user or a group, so both kinds of id are accepted.
    const owners = new Set([...data.users.map((user) => user.userid), ...data.groups.map((group) => group.groupid)]);
    for (const record of data.records) {
      expect(owners).toContain(record.owner);
      expect(record.entityname).not.toBe('');
    }
    const contact = data.records.find((record) => record.module === 'Contacts')!;
    const values = JSON.parse(contact.fields) as { firstname: string; lastname: string };
    // Empty name parts are dropped before joining, so a contact without a first name is called by
    // the last name alone, with no leading blank.
    expect(contact.entityname).toBe([values.firstname, values.lastname].filter(Boolean).join(' '));
  });

  it('gives quotes product lines whose totals add up', () => {
    // Recomputes the discount independently of the generator. A percentage may be a chain applied
    // one after the other: "10+5" on 200 gives 180 and then 171, not the 170 of a single 15
    // percent. An amount of 10 gives 190, and any other kind leaves the total alone.
    const afterDiscount = (total: number, kind: string, discount: number | string): number => {
      if (kind === 'amount') return total - Number(discount);
      if (kind !== 'percentage') return total;
      return String(discount)
        .split('+')
        .reduce((left, percent) => left * (1 - Number(percent) / 100), total);
    };
    for (const quote of data.records.filter((record) => record.module === 'Quotes')) {
      const lines = data.product_lines
        .filter((line) => line.crmid === quote.crmid)
        .map((line) => JSON.parse(line.data) as Record<string, unknown>);
      expect(lines.length).toBeGreaterThan(0);
      for (const line of lines) {
        // Tax percentages of a line are added up, not compounded: 4 and 10 make a factor of 1.14.
        const taxes = (line['taxes'] as { percentage: number }[]).reduce((sum, tax) => sum + tax.percentage, 0);
        const net =
          afterDiscount(
            Number(line['qty']) * Number(line['listPrice']),
            String(line['discount_type']),
            line['discount_amount'] as number | string,
          ) *
          (1 + taxes / 100);
        // Checked to six decimals, so a net price rounded to cents would generally fail here,
        // while the quote totals below are compared to cents.
        expect(line['netPrice']).toBeCloseTo(net, 6);
        expect(line['lineTotal']).toBe(line['netPrice']);
      }
      const totals = JSON.parse(quote.fields) as {
        hdnSubTotal: number;
        shipping_handling_charge: string;
        shtax_totalamount: number;
        grandTotal: number;
      };
      const subtotal = lines.reduce((sum, line) => sum + Number(line['netPrice']), 0);
      expect(totals.hdnSubTotal).toBeCloseTo(subtotal, 2);
      // Shipping is taxed at 22 percent. A charge of 10 gives 2.20 of tax, so it raises the grand
      // total by 12.20.
      expect(totals.shtax_totalamount).toBeCloseTo(Number(totals.shipping_handling_charge) * 0.22, 2);
      // The grand total is the sum of the net prices plus shipping with its tax; the line taxes
      // are already inside the net prices and must not be added again.
      expect(totals.grandTotal).toBeCloseTo(subtotal + Number(totals.shipping_handling_charge) * 1.22, 2);
    }
  });

  it('numbers relation blocks from the bases that tell their kind', () => {
    // The lower bound belongs to the range and the upper one does not. From TICKETCOMMENTS to
    // INVITEES a range ends where the next kind's begins, so an id fits one kind at most.
    const base: Record<string, [number, number]> = {
      PRODUCTS: [1_000_000, 1_100_000],
      TICKETCOMMENTS: [1_500_000, 2_000_000],
      COMMENTS: [2_000_000, 2_300_000],
      NOTES: [2_300_000, 2_500_000],
      PDFMAKER: [2_500_000, 2_700_000],
      INVITEES: [2_700_000, 3_000_000],
      RELATED: [3_000_000, 3_500_000],
    };
    for (const block of data.blocks.filter((entry) => entry.type !== 'BLOCK')) {
      // A new block type needs an entry above, or taking the pair apart throws.
      const [low, high] = base[block.type]!;
      expect(block.blockid).toBeGreaterThanOrEqual(low);
      expect(block.blockid).toBeLessThan(high);
    }
    // A related list's block id less 3,000,000 is its relation id: block 3,000,004 belongs to
    // relation 4. The messages lists, numbered from 90,000, follow the same rule.
    const relationIds = new Set(data.relations.map((relation) => relation.relationid));
    for (const block of data.blocks.filter((entry) => entry.type === 'RELATED'))
      expect(relationIds).toContain(block.blockid - 3_000_000);
  });

  it('has the sample user as an administrator among a few colleagues and groups', () => {
    // The position counts: the administrator has to be the first user.
    expect(data.users[0]).toMatchObject({ user_name: 'admin', is_admin: 1 });
    expect(data.users.length).toBeGreaterThanOrEqual(4);
    expect(data.groups.length).toBeGreaterThanOrEqual(2);
  });
});

describe('the field definitions the record screen is built from', () => {
  const blocksOf = (module: string) => data.blocks.filter((block) => block.module === module);
  const fieldsOf = (module: string) =>
    blocksOf(module)
      .filter((block) => block.type === 'BLOCK')
      .flatMap((block) => JSON.parse(block.fields) as FieldDefinition[]);
  // A missing field comes back as undefined despite the assertion, so a wrong name shows as a
  // failed read of its type.
  const one = (module: string, name: string) => fieldsOf(module).find((field) => field.name === name)!;

  it('has every type the field factory handles, and the uitypes it treats apart', () => {
    const all = definitions.map(({ module, field }) => ({ module, ...field }));
    const types = new Set(all.map((field) => field.type.name));
    for (const type of [
      'string',
      'text',
      'picklist',
      'picklistmultilanguage',
      'multipicklist',
      'owner',
      'time',
      'date',
      'datetime',
      'integer',
      'double',
      'currency',
      'phone',
      'skype',
      'email',
      'file',
      'url',
      'boolean',
      'signature',
      'reference',
    ]) {
      // The second argument names the type in the failure message, which the loop would otherwise
      // hide.
      expect(types, type).toContain(type);
    }
    // One type can carry several uitypes, for instance a text that is plain, formatted or
    // mandatory, so they are collected per type.
    const uitypes = (type: string) =>
      new Set(all.filter((field) => field.type.name === type).map((field) => field.uitype));
    expect([...uitypes('text')]).toEqual(expect.arrayContaining(['19', '210', '20']));
    expect([...uitypes('picklist')]).toEqual(expect.arrayContaining(['15', '16']));
    expect([...uitypes('string')]).toEqual(expect.arrayContaining(['4', '22']));
    // These two uitypes mean that the user must fill the field in, so an optional field with one
    // of them would contradict itself. The text builder never picks 22 by itself; it has to come
    // through the uitype option.
    for (const field of all.filter((entry) => ['20', '22'].includes(entry.uitype)))
      expect(field.mandatory, field.name).toBe(true);
    // An empty list would pass as well, but the loop over the types has already shown that
    // currency fields exist.
    expect(all.filter((field) => field.type.name === 'currency').every((field) => field.type.symbol === '€')).toBe(
      true,
    );
    expect(one('Events', 'location').type.name).toBe('string');
    expect(one('Documents', 'filename').type.name).toBe('file');
    expect(one('HelpDesk', 'signature').type.name).toBe('signature');
  });

  it('references one module, several modules, and users: who created the record and one more', () => {
    expect(one('Contacts', 'account_id').type.refersTo).toEqual(['Accounts']);
    expect(one('Potentials', 'related_to').type.refersTo).toEqual(['Accounts', 'Contacts']);
    for (const module of ['Accounts', 'Contacts', 'HelpDesk'])
      expect(one(module, 'smcreatorid')).toMatchObject({
        editable: false,
        type: { name: 'reference', refersTo: ['Users'] },
      });
    expect(one('Accounts', 'account_manager').type.refersTo).toEqual(['Users']);
    // The creator is kept twice, as a column of the record row and as a value in its JSON fields,
    // and both have to agree.
    const creators = new Map(data.records.map((record) => [record.crmid, record.creator]));
    for (const record of data.records.filter((entry) => entry.module === 'HelpDesk'))
      expect((JSON.parse(record.fields) as { smcreatorid: number }).smcreatorid).toBe(creators.get(record.crmid));
  });

  it('offers a record currency by currency id in Quotes, whose ids exist', () => {
    const currency = one('Quotes', 'currency_id');
    // Compared as a list, so the choices must also keep the order of the currencies. Picklist
    // values are text, hence the conversion.
    expect(currency.type.picklistValues!.map((choice) => Number(choice.value))).toEqual(
      data.currencies.map((entry) => entry.currencyid),
    );
    for (const values of parsedFields('Quotes'))
      expect(data.currencies.map((entry) => String(entry.currencyid))).toContain(values.currency_id);
  });

  it.each([
    ['Accounts', ['sales_region', 'sales_country', 'sales_area']],
    ['HelpDesk', ['ticketcategories', 'ticketsubcategories']],
  ])('chains linked picklists in %s, and every record holds a value its mapping allows', (module, chain) => {
    // Walks the neighbouring pairs of a chain and stops before the last field, which narrows
    // nothing: three linked fields give two pairs.
    for (let at = 0; at < chain.length - 1; at += 1) {
      const details = one(module, chain[at]!).type.linkedPicklistDetails!;
      expect(details.dependents).toEqual([chain[at + 1]]);
      const dependent = one(module, chain[at + 1]!);
      const mapped = Object.values(details.mapping[chain[at + 1]!]!).flat();
      // The dependent field offers exactly the values its mapping can reach. A choice that no
      // value above allows could never be picked, and a mapped value missing from the choices
      // could not be shown.
      expect(new Set(mapped)).toEqual(new Set(dependent.type.picklistValues!.map((choice) => choice.value)));
      for (const values of parsedFields(module)) {
        const above = String(values[chain[at]!]);
        const below = String(values[chain[at + 1]!]);
        // An empty lower value is fine. A filled one below an empty upper value fails, because the
        // mapping has no list for the empty text.
        if (below !== '') expect(details.mapping[chain[at + 1]!]![above], `${above} → ${below}`).toContain(below);
      }
    }
    // Without this, a chain left empty in all records would pass the loop above.
    expect(parsedFields(module).some((values) => values[chain[chain.length - 1]!] !== '')).toBe(true);
  });

  it('gives multi-choice values joined with "," (no blanks), Documents kept here or elsewhere, and signatures as PNG images', () => {
    // Only values with a comma are kept, that is, records with at least two choices.
    const interests = parsedFields('Accounts')
      .map((values) => String(values.interests))
      .filter((value) => value.includes(','));
    expect(interests.length).toBeGreaterThan(0);
    // Blanks are ruled out in the whole value, so these choices cannot contain one themselves.
    expect(interests.some((value) => value.includes(' ') || value.includes('|##|'))).toBe(false);
    const documents = parsedFields('Documents');
    // Both kinds must occur, or the check on addresses below would cover one side only.
    expect(new Set(documents.map((values) => values.filelocationtype))).toEqual(new Set(['I', 'E']));
    for (const values of documents.filter((entry) => entry.filename !== '')) {
      // Tested in both directions: a file kept elsewhere must have a web address, and one kept
      // here must not. Documents without a file name are skipped.
      expect(String(values.filename).startsWith('https://'), String(values.filename)).toBe(
        values.filelocationtype === 'E',
      );
    }
    const signatures = parsedFields('HelpDesk')
      .map((values) => String(values.signature))
      .filter((value) => value !== '');
    expect(signatures.length).toBeGreaterThan(0);
    // The field is optional, so some tickets must stay unsigned for the screen to show both cases.
    expect(signatures.length).toBeLessThan(parsedFields('HelpDesk').length);
    for (const signature of signatures) {
      expect(signature).toMatch(/^data:image\/png;base64,/);
      // Looks at the first eight decoded bytes, so an image that is PNG by its prefix alone does
      // not pass.
      expect(Buffer.from(signature.split(',')[1]!, 'base64').subarray(0, 8)).toEqual(
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      );
    }
  });

  it('gives some processes a dynamic form of blocks with titled fields and their values', () => {
    const forms = parsedFields('Processes')
      .map((values) => String(values.dynaform))
      .filter((value) => value !== '');
    expect(forms.length).toBeGreaterThan(0);
    // Processes without a form must remain too, because the form is left empty by chance.
    expect(forms.length).toBeLessThan(parsedFields('Processes').length);
    for (const form of forms) {
      const { blocks } = JSON.parse(form) as {
        blocks: { blockid: number; tlabel: string; fields: (FieldDefinition & { value: unknown })[] }[];
      };
      expect(blocks.length).toBeGreaterThan(0);
      for (const block of blocks) {
        expect(block.tlabel).not.toBe('');
        // Form blocks appear on the same screen as the module's own, so a shared id would mix the
        // two up.
        expect(data.blocks.map((entry) => entry.blockid)).not.toContain(block.blockid);
        // A value may be an empty text but not null or undefined, which expect.anything() refuses.
        for (const field of block.fields)
          expect(field).toMatchObject({
            name: expect.any(String),
            type: { name: expect.any(String) },
            value: expect.anything(),
          });
      }
    }
    // The form's field sits in a block of its own, beside fields the screen never shows.
    const host = blocksOf('Processes').find((block) => block.fields.includes('"dynaform"'))!;
    // Since the screen shows the form's blocks in place of this field, a visible neighbour in the
    // same block would have nowhere to appear.
    expect(
      (JSON.parse(host.fields) as FieldDefinition[])
        .filter((field) => field.name !== 'dynaform')
        .every((field) => field.hidden),
    ).toBe(true);
  });

  it('spreads the fields over several blocks, marks address blocks and gives relation blocks their actions', () => {
    for (const module of ['Contacts', 'Accounts', 'Leads', 'Potentials', 'HelpDesk', 'Documents', 'Events', 'Quotes']) {
      expect(blocksOf(module).filter((block) => block.type === 'BLOCK').length, module).toBeGreaterThan(1);
    }
    expect(fieldsOf('Accounts').length).toBeGreaterThan(25);
    // An exact list in block order, so another address block in Accounts has to be added here.
    expect(
      blocksOf('Accounts')
        .filter((block) => block.addressblock === 1)
        .map((block) => block.label),
    ).toEqual(['Address Information', 'Shipping Address']);
    const kinds = (module: string) => blocksOf(module).map((block) => block.type);
    expect(kinds('HelpDesk')).toEqual(expect.arrayContaining(['RELATED', 'NOTES', 'COMMENTS', 'TICKETCOMMENTS']));
    expect(kinds('Events')).toContain('INVITEES');
    expect(kinds('Quotes')).toEqual(expect.arrayContaining(['PRODUCTS', 'PDFMAKER']));
    expect(kinds('Accounts')).toContain('PDFMAKER');
    // The label is part of the key because one module has several RELATED blocks, which the type
    // alone would merge into one entry.
    const actions = new Map(
      data.blocks
        .filter((block) => block.type !== 'BLOCK')
        .map((block) => [`${block.module} ${block.type} ${block.label}`, block.actions]),
    );
    expect(actions.get('Accounts RELATED Contacts')).toBe('ADD,SELECT');
    expect(actions.get('Accounts NOTES Documents')).toBe('ADD,SELECT');
    expect(actions.get('Events INVITEES Invitees')).toBe('SELECT');
  });
});

describe('the rights of the sample user', () => {
  // Writes the rights as three digits for read, write and delete, so "110" is a record that can be
  // read and changed but not deleted. Sorting makes the result independent of row order.
  const restricted = (
    rows: { crmid: number; perm_read: number; perm_write: number; perm_delete: number }[],
    module: string,
    moduleIds: Set<number>,
  ) =>
    rows
      .filter((row) => moduleIds.has(row.crmid))
      .map((row) => `${row.perm_read}${row.perm_write}${row.perm_delete}`)
      .sort();

  it('are the same for a seed, and other for another seed', () => {
    expect(generateSampleData(4, 25).record_permissions).toEqual(generateSampleData(4, 25).record_permissions);
    // The rights come from the seed as well, so which records are restricted differs between
    // seeds.
    expect(generateSampleData(5, 25).record_permissions).not.toEqual(generateSampleData(4, 25).record_permissions);
  });

  it('take a few records of every module with rights from reading, writing or deleting, and leave the first three open', () => {
    // Larger than the shared set, so that all three levels of rights turn up in each module
    // listed.
    const big = generateSampleData(1, 25);
    for (const module of [
      'Accounts',
      'Contacts',
      'Leads',
      'Potentials',
      'Quotes',
      'Products',
      'HelpDesk',
      'Documents',
      'Calendar',
      'Events',
      'Processes',
    ]) {
      const ids = big.records.filter((record) => record.module === module).map((record) => record.crmid);
      const rights = restricted(big.record_permissions, module, new Set(ids));
      expect(rights, module).toEqual(expect.arrayContaining(['000', '100', '110']));
      // With 25 records this allows at most 8 restricted ones, as 25 / 3 is about 8.3. Contacts,
      // with 100 records, may have 33.
      expect(rights.length, module).toBeLessThan(ids.length / 3);
      // An open record has no row at all in the permission table, so absence is what is checked.
      for (const crmid of ids.slice(0, 3)) expect(big.record_permissions.map((row) => row.crmid)).not.toContain(crmid);
    }
    const talks = new Set(
      big.records
        .filter((record) => record.module === 'ModComments' || record.module === 'Messages')
        .map((record) => record.crmid),
    );
    // Comments and messages are left out of the restrictions altogether, so not a single row may
    // name one.
    expect(big.record_permissions.filter((row) => talks.has(row.crmid))).toEqual([]);
  });

  it('leave, with every added field, the values of the earlier fields as a seed gave them before', () => {
    const people = { userIds: [1, 2, 3, 4, 5], groupIds: [11, 12, 13], folderIds: [1, 2, 3, 4] };
    // A function, so that both runs start from fresh random sources. Sharing one object would let
    // the second run go on where the first stopped, and the records would differ for that reason
    // alone.
    const sources = () => ({ rng: new Random(3), addedRng: new Random(4) });
    const { relations } = buildCatalogue();
    // Removes the added fields on copies, leaving the shared plans untouched for other tests.
    const withoutAdded = modulePlans.map((plan) => ({
      ...plan,
      blocks: plan.blocks.map((block) => ({ ...block, fields: block.fields.filter((field) => !field.added) })),
    }));
    const full = generateRecords(modulePlans, relations, 5, sources(), people);
    const before = generateRecords(withoutAdded, relations, 5, sources(), people);
    // The records are paired by position below, which makes sense only when both runs made the
    // same number.
    expect(full.records.length).toBe(before.records.length);
    full.records.forEach((record, at) => {
      const earlier = before.records[at]!;
      // Blanks the JSON text, which legitimately differs, and compares the remaining columns, such
      // as id, owner and name, exactly.
      expect({ ...record, fields: '' }).toEqual({ ...earlier, fields: '' });
      const values = JSON.parse(record.fields) as Record<string, unknown>;
      const earlierValues = JSON.parse(earlier.fields) as Record<string, unknown>;
      // A document kept elsewhere has the address of its file where one kept here has its name.
      if (values.filelocationtype === 'E' && earlierValues.filename !== '')
        earlierValues.filename = `https://files.example.com/shared/${String(earlierValues.filename)}`;
      // A subset match: the full record may hold more fields, but the earlier ones must have their
      // old values. An added field that drew from the main random source would shift the draws
      // after it and fail here.
      expect(values).toMatchObject(earlierValues);
    });
    // The other tables must match in full, since an extra draw while making records could also
    // show up in product lines, relations, ticket comments or rights.
    expect(full.product_lines).toEqual(before.product_lines);
    expect(full.related).toEqual(before.related);
    expect(full.ticket_comments).toEqual(before.ticket_comments);
    expect(full.record_permissions).toEqual(before.record_permissions);
  });
});
