/*
 * Checks the hostile sample text by comparing two data sets that differ only in that setting. Both
 * come from the same seed and size, so their rows correspond by position and a difference can be
 * put down to the text swap. The cases cover that the swap is off by default, that it reaches
 * names and labels, and that ids, references and choice values come through unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { BlockRow } from '../data/rows';
import type { FieldDefinition } from './fields';
import { generateSampleData } from './generate';
import { hostileTexts } from './hostile-text';

/**
 * Built once and shared by the cases below, which only read them; changing the seed or size of one
 * set alone would break the row-by-row comparisons.
 */
const plain = generateSampleData(1, 5);
const hostile = generateSampleData(1, 5, 'hostile');
const fieldsOf = (fields: string) => JSON.parse(fields) as Record<string, unknown>;
const definitionsOf = (blocks: readonly BlockRow[]) =>
  blocks.flatMap((block) => (JSON.parse(block.fields) as FieldDefinition[]).map((field) => ({ block, field })));

describe('hostile sample text', () => {
  it('is off unless asked for', () => {
    expect(generateSampleData(1, 5, 'plain')).toEqual(plain);
    expect(JSON.stringify(plain)).not.toContain('__hostile');
  });

  it('names the records with every hostile text, each shown name being that text alone', () => {
    const names = new Set(hostile.records.map((record) => record.entityname));
    // A text over 60 characters is expected cut to its first 57 plus three dots, 60 in all; one of
    // exactly 60 stays whole.
    const shown = (text: string) => (text.length > 60 ? `${text.slice(0, 57)}...` : text);
    // Each record is named with one text, and the four lists hold 28 + 9 + 14 + 1 = 52, so a
    // smaller size must still leave at least 52 readable records.
    expect(hostileTexts.filter((text) => !names.has(shown(text)))).toEqual([]);
    // Unreadable records keep their plain names and take no turn in the list, so they are left
    // out.
    const unreadable = new Set(hostile.record_permissions.filter((row) => row.perm_read === 0).map((row) => row.crmid));
    for (const contact of hostile.records.filter(
      (record) => record.module === 'Contacts' && !unreadable.has(record.crmid),
    )) {
      const { firstname, lastname } = fieldsOf(contact.fields);
      expect([firstname, hostileTexts.includes(String(lastname)), contact.entityname]).toEqual([
        '',
        true,
        shown(String(lastname)),
      ]);
    }
  });

  it('changes text only: every other value, the ids and the rows stay as generated', () => {
    expect(
      hostile.records.map(({ crmid, module, owner, modifiedtime }) => ({ crmid, module, owner, modifiedtime })),
    ).toEqual(plain.records.map(({ crmid, module, owner, modifiedtime }) => ({ crmid, module, owner, modifiedtime })));
    // Keyed by module and field, as the same field name may have another type in another module.
    const textFields = new Set(
      definitionsOf(plain.blocks)
        .filter(({ field }) => field.type?.name === 'string' || field.type?.name === 'text')
        .map(({ block, field }) => `${block.module}.${field.name}`),
    );
    // Pairing by index relies on the equal order of ids checked just above.
    hostile.records.forEach((record, index) => {
      const before = fieldsOf(plain.records[index]?.fields ?? '{}');
      const after = fieldsOf(record.fields);
      for (const [name, value] of Object.entries(before)) {
        if (!textFields.has(`${record.module}.${name}`))
          expect([record.module, name, after[name]]).toEqual([record.module, name, value]);
      }
    });
    expect(hostile.related).toEqual(plain.related);
    // The comment sits inside the JSON of `data`, so it has to be parsed out before the rest can
    // be compared.
    const withoutComment = ({ data, ...line }: (typeof plain.product_lines)[number]) => {
      const { comment: _comment, ...values } = JSON.parse(data) as Record<string, unknown>;
      return { ...line, values };
    };
    expect(hostile.product_lines.map(withoutComment)).toEqual(plain.product_lines.map(withoutComment));
  });

  it('names filters but "All", folders and choices with hostile text, keeping the choices\' values', () => {
    expect(hostile.filters.filter((filter) => filter.is_all).map((filter) => filter.viewname)).toEqual(
      plain.filters.filter((filter) => filter.is_all).map(() => 'All'),
    );
    expect(
      hostile.filters.filter((filter) => !filter.is_all).every((filter) => hostileTexts.includes(filter.viewname)),
    ).toBe(true);
    expect(
      hostile.folders.every(
        (folder) => hostileTexts.includes(folder.foldername) && hostileTexts.includes(folder.description),
      ),
    ).toBe(true);
    const choices = (blocks: readonly BlockRow[]) =>
      definitionsOf(blocks).flatMap(({ field }) => field.type?.picklistValues ?? []);
    expect(choices(hostile.blocks).map((choice) => choice.value)).toEqual(
      choices(plain.blocks).map((choice) => choice.value),
    );
    // A folder choice carries its folder's new name, not the next text in turn.
    const folderNames = new Set(hostile.folders.map((folder) => folder.foldername));
    expect(
      choices(hostile.blocks).every((choice) => hostileTexts.includes(choice.label) || folderNames.has(choice.label)),
    ).toBe(true);
  });
});
