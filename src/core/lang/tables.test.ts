/*
 * Guards the language tables against drifting apart: keys, order, placeholders, markup and line
 * breaks are compared between the assembled English and Italian tables, key by key. The text
 * groups are also read directly, to find keys that two of them share, which the assembled tables
 * can no longer show. Most tests work on two maps built once from the tables and only read
 * afterwards. Failures name the key through the second argument of `expect`.
 */
import { describe, expect, it } from 'vitest';
import { en_us } from './en_us';
import { it_it } from './it_it';
import * as collab from './tables/collab';
import * as core from './tables/core';
import * as coreViews from './tables/core-views';
import * as data from './tables/data';
import * as device from './tables/device';
import * as mail from './tables/mail';
import * as navigation from './tables/navigation';
import * as record from './tables/record';

type Texts = Readonly<Record<string, unknown>>;

/**
 * Keeps the entries whose value is a string, which drops `frameworkStrings`. `Object.entries`
 * keeps the order of the keys, so the maps built from it can be used to compare order too.
 */
function textsOf(table: Texts): Array<[string, string]> {
  return Object.entries(table).filter((entry): entry is [string, string] => typeof entry[1] === 'string');
}

const english = new Map(textsOf(en_us));
const italian = new Map(textsOf(it_it));

/**
 * Sorted because a translation may need its placeholders in another order. '({name} - {relname})'
 * gives ['{name}', '{relname}'] whichever of them comes first in the text.
 */
const placeholders = (text: string): string[] => (text.match(/\{[A-Za-z]+\}|%d/g) ?? []).sort();
/**
 * Not sorted, unlike the placeholders: tags must come in the same order in both languages, and
 * with the same attributes, since the whole tag is matched.
 */
const tags = (text: string): string[] => text.match(/<\/?[a-z]+[^>]*>/g) ?? [];
const lineBreaks = (text: string): number => text.split('\n').length - 1;

// The Italian singular notices name the count ("Hai 1 nuova conversazione"), the English ones do not.
const singularsWithCount = ['you_have_1_new_comment', 'you_have_1_new_notif'];

describe('language tables', () => {
  it('hold the same keys in the same order, each with a text, beside frameworkStrings', () => {
    // Spreading the lists of keys compares their order as well as their content. The next check
    // repeats this on the whole tables and so includes `frameworkStrings`.
    expect([...italian.keys()]).toEqual([...english.keys()]);
    expect(Object.keys(it_it)).toEqual(Object.keys(en_us));
    for (const table of [english, italian]) {
      for (const [key, text] of table) expect(text.trim(), key).not.toBe('');
    }
    expect(typeof en_us.frameworkStrings).toBe('function');
    expect(typeof it_it.frameworkStrings).toBe('function');
  });

  // This has to look at the groups before they are merged: once spread into one object, a repeated
  // key leaves a single entry and no trace of the text it replaced.
  it('take each key from one group of texts only, since a later group would replace its text', () => {
    const groups = { core, data, coreViews, record, navigation, device, mail, collab };
    for (const language of ['english', 'italian'] as const) {
      // Maps each key to the group that first held it. A fresh map is used per language, because
      // the two halves of a group share their keys by design.
      const owners = new Map<string, string>();
      for (const [name, group] of Object.entries(groups)) {
        for (const key of Object.keys(group[language])) {
          expect(owners.get(key), `${key} in ${name}`).toBeUndefined();
          owners.set(key, name);
        }
      }
      // Equal counts show that no group listed here is left out of the assembled table, and that
      // the table has no text from elsewhere. A new group must be added to `groups` as well, or
      // this fails.
      expect(owners.size).toBe(english.size);
    }
  });

  it('hold the same placeholders for every key, save the two Italian singulars that add {N}', () => {
    for (const [key, text] of english) {
      // For 'you_have_1_new_comment' the English text gives [], so the Italian one must give
      // ['{N}']. The list is sorted again after `{N}` is added, to match the order `placeholders`
      // returns.
      const expected = singularsWithCount.includes(key) ? [...placeholders(text), '{N}'].sort() : placeholders(text);
      expect(placeholders(italian.get(key) ?? ''), key).toEqual(expected);
    }
  });

  it('name each placeholder at most once in a text, since callers fill one occurrence', () => {
    for (const table of [english, italian]) {
      // A set drops repeats, so a text that names `{N}` twice would give size 1 against length 2
      // and fail.
      for (const [key, text] of table) expect(new Set(placeholders(text)).size, key).toBe(placeholders(text).length);
    }
  });

  it('hold the same markup and line breaks for every key', () => {
    for (const [key, text] of english) {
      // A missing translation is compared as an empty text, so it fails here only if the English
      // text has markup or a line break; the test of the keys catches the rest.
      const translated = italian.get(key) ?? '';
      expect(tags(translated), key).toEqual(tags(text));
      expect(lineBreaks(translated), key).toBe(lineBreaks(text));
    }
  });

  it('follow the key naming rules', () => {
    for (const key of english.keys()) {
      // Two shapes are allowed: lower-case words joined by single underscores, such as
      // 'you_have_1_new_comment', and 'touch_desc_' followed by a name that starts with a capital,
      // such as 'touch_desc_PDFMaker'. `replyHeader` is the one key let through by name.
      const named = /^[a-z0-9]+(_[a-z0-9]+)*$/.test(key) || /^touch_desc_[A-Z][A-Za-z]+$/.test(key);
      expect(named || key === 'replyHeader', key).toBe(true);
    }
  });

  // The absence is relied on: `switchLanguage` asks its question without a title because the
  // tables hold no text for `info`. Adding either key would make `lookup` return a title where
  // there is none now.
  it('leave out the message-box titles alert and info', () => {
    for (const table of [english, italian]) {
      expect(table.has('alert')).toBe(false);
      expect(table.has('info')).toBe(false);
    }
  });

  it('translate every text but the words that stay the same in Italian', () => {
    // Texts are compared under the same key, but what is collected is the English text, so one
    // entry in the list below covers every key that shares that wording.
    const unchanged = [...english].filter(([key, text]) => italian.get(key) === text).map(([, text]) => text);
    // The list permits and does not require: a word that later gets its own Italian text causes no
    // failure. A new text left in English fails until it is translated or added here.
    const sameInBoth = [
      'Login',
      'Login...',
      'Logout',
      'Username',
      'Password',
      'OK',
      'Email',
      'Cc',
      'Area',
      'Wizards',
      'Layout',
      'SSL/TLS',
    ];
    expect(unchanged.filter((text) => !sameInBoth.includes(text))).toEqual([]);
  });

  // Fixes the exact wording of a few English texts, including the quotation marks and the two line
  // breaks, which comparing the tables with each other would not notice if both changed alike.
  it.each([
    ['show_more_fields', 'Show more fields'],
    ['all_day', 'All day'],
    ['mark_all_as_read', 'Mark all as read'],
    ['you_have_1_new_comment', 'You have a new Talk'],
    ['touch_desc_WriteComment', 'Create talk "{text}"'],
    ['debuglog_email_body', 'This is the debug log for the mobile app:<br>\n<br>\n'],
  ])('give %s the English text %j', (key, text) => {
    expect(english.get(key)).toBe(text);
  });

  it('give the Italian notice of one new conversation with its count', () => {
    expect(italian.get('you_have_1_new_comment')).toBe('Hai {N} nuova conversazione');
  });

  it("write the what's-new entry as a list of bold titles and descriptions followed by a break", () => {
    for (const table of [english, italian]) {
      // The pattern is anchored at both ends and `[^<]+` allows no nested tag, so the entry must
      // be exactly one list item with a title and a description that are not empty.
      expect(table.get('cl_47')).toMatch(/^<ul><li><b>[^<]+<\/b><br><span class="desc">[^<]+<\/span><\/li><\/ul><br>$/);
    }
  });
});
