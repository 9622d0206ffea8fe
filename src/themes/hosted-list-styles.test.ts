/*
 * Compares the class names written in the hosted lists' sources with the selectors in each theme's
 * inlined main sheet. Names and themes are read from the folders, so new ones are covered without
 * an edit here. The first test fails when that scan finds no theme or misses a known class, since
 * the comparison could then pass with nothing to compare.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { inlineImports } from './sheets';

const themesDir = resolve(import.meta.dirname);
const themes = readdirSync(themesDir, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && entry.name !== 'common')
  .map((entry) => entry.name);

/** The client's own class names the hosted lists put on their elements. */
function classesOf(folder: string): string[] {
  const dir = resolve(themesDir, '../record', folder);
  const sources = readdirSync(dir).filter((name) => name.endsWith('.ts') && !name.includes('.test'));
  const names = sources.flatMap((name) => readFileSync(join(dir, name), 'utf8').match(/\bkst-[a-z0-9-]+/g) ?? []);
  return [...new Set(names)].sort();
}

const hostedClasses = ['related', 'products', 'ticket-comments'].flatMap(classesOf);

/**
 * The lookahead rejects longer names: `.kst-related-detail` is no rule for `kst-related`, because
 * a hyphen follows.
 */
const hasRule = (sheet: string, cls: string) => new RegExp(`\\.${cls}(?![a-z0-9-])`).test(sheet);

describe('the hosted lists in every theme', () => {
  it('finds the lists and the themes it checks', () => {
    expect(themes.length).toBeGreaterThan(0);
    expect(hostedClasses).toContain('kst-related-detail');
  });

  it.each(themes)('%s styles every class the related lists, product lines and ticket comments use', (theme) => {
    const sheet = inlineImports(join(themesDir, theme, 'main.css'));
    expect(hostedClasses.filter((cls) => !hasRule(sheet, cls))).toEqual([]);
  });
});
