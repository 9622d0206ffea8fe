// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { ListRecordData } from '../../data/models/record-models';
import { extraValuesTemplate, ROW_VALUE_CHARS } from '../../data/lists/record-lists/row-templates';
import { contentsRowTemplate } from './filter-header';

/**
 * Five characters 200,000 times plus "end" make 1,000,003, so a value that went into the markup
 * uncut would break the length limits below at once.
 */
const huge = `${'word '.repeat(200_000)}end`;

/**
 * Parses the markup and reads back its text. The two selectors cover both kinds of list: one
 * joined line in a contents list, one element for each value in a search list.
 */
function shown(markup: string): { name: string; extra: string[] } {
  const host = document.createElement('div');
  host.innerHTML = markup;
  return {
    name: host.querySelector('.zl-list-entityname')?.textContent ?? '',
    extra: [...host.querySelectorAll('.kst-list-extrafields, .zl-list-extrafield')].map((node) => node.textContent),
  };
}

const row = { crmid: 1, module: 'Accounts', entityname: huge, extrafields: { description: huge, city: 'Rome' } };

describe('a list row holding a very long value', () => {
  it('shows one line of each value in a contents list, cut to the characters a row shows', () => {
    const { template } = contentsRowTemplate(
      {
        settings: {
          // The order of these settings decides the line, not the order of the row's own keys:
          // city comes first although the row names description first.
          getFilterSettings: () => ({
            extrafields: [
              { name: 'city', label: 'City' },
              { name: 'description', label: 'Description' },
            ],
          }),
          getFolderSettings: () => undefined,
          // With no status field the template returns the bare body, without the coloured frame
          // around it.
          getStatusField: () => undefined,
          getRecentFilter: () => undefined,
          setRecentFilter: () => undefined,
          getRecentFolder: () => undefined,
          setRecentFolder: () => undefined,
        },
        module: 'Accounts',
        viewid: 7,
        folderid: 0,
      },
      (_name, value) => String(value ?? ''),
    );
    const markup = template(row as unknown as ListRecordData).toString();
    expect(markup.length).toBeLessThan(4 * ROW_VALUE_CHARS);
    const { name, extra } = shown(markup);
    // The three dots count towards the limit, hence the slice that is three shorter.
    expect(name).toBe(`${huge.slice(0, ROW_VALUE_CHARS - 3)}...`);
    expect(extra).toHaveLength(1);
    // The description is cut on its own and then "Rome, " adds six characters, so the joined line
    // is cut a second time to come back to the limit.
    expect(extra[0]).toHaveLength(ROW_VALUE_CHARS);
    expect(extra[0]?.startsWith('Rome, word word')).toBe(true);
  });

  it('shows one line of each value in a search list', () => {
    const markup = extraValuesTemplate(['city', 'description'], null)(row as unknown as ListRecordData).toString();
    expect(markup.length).toBeLessThan(4 * ROW_VALUE_CHARS);
    expect(shown(markup).extra).toEqual(['Rome', `${huge.slice(0, ROW_VALUE_CHARS - 3)}...`]);
  });
});
