import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { generateSampleData } from '../server/sample-data/generate';
import { hostileTexts } from '../server/sample-data/hostile-text';
import { rowText } from '../src/data/lists/record-lists/row-templates';
import type { ReferenceServer } from '../server/server';
import { clientDir, useE2E } from './fixture';
import { ClientPage } from './models/client-page';
import { ModuleHomePage } from './models/module-home-page';

// The accounts' names and cities and the contacts' names (four contacts per unit of the size)
// take the hostile texts in turn: together they show every one.
const SIZE = 12;
const data = generateSampleData(1, SIZE, 'hostile');

/** Elements that markup in server text would make: none may appear inside a row or a cell. */
const madeByMarkup =
  'script, img, iframe, frame, svg, math, object, embed, form, input, button, meta, base, link, style, video, audio, source, details, a, body, noscript, textarea, title';

/** The filter the client keeps of the records created in it, beside the server's. */
const CREATED_IN_APP = 'Created in App';

/**
 * A text as the page shows it: exactly, but for U+0000, which no markup can carry (the parser drops
 * it, and the lists are drawn from escaped markup).
 */
const asShown = (text: string) => text.replaceAll('\u0000', '');

/** Records the user may not read are never stored on the device, so no local list shows them. */
const unreadable = new Set(data.record_permissions.filter((row) => row.perm_read === 0).map((row) => row.crmid));
const recordsOf = (module: string) =>
  data.records.filter((record) => record.module === module && !unreadable.has(record.crmid));
/** The names of a module's records as its rows show them: one line each, a long one cut. */
const namesOf = (module: string) => recordsOf(module).map((record) => rowText(asShown(record.entityname)));
const filterNames = (module: string) =>
  data.filters.filter((filter) => filter.module === module).map((filter) => asShown(filter.viewname));
const folderNames = (module: string) =>
  data.folders.filter((folder) => folder.module === module).map((folder) => asShown(folder.foldername));

/** The names of the records by id, as shown. */
const shownNames = new Map(data.records.map((record) => [record.crmid, asShown(record.entityname)]));

/** The extra values a record's row shows: the module's list fields, a reference as its record's name. */
function extraValues(module: string, fields: Record<string, unknown>): string[] {
  const info = JSON.parse(data.modules.find((entry) => entry.name === module)?.info ?? '{}') as {
    defaults?: { extrafields?: { name: string }[] };
  };
  return (info.defaults?.extrafields ?? []).map(({ name }) => {
    const value = fields[name];
    if (name.endsWith('_id') && typeof value === 'number') return rowText(shownNames.get(value) ?? '');
    return rowText(typeof value === 'string' || typeof value === 'number' ? asShown(String(value)) : '');
  });
}

/** What each record's row shows, by module and shown name: its extra values. */
const rowsByName = new Map(
  data.records.map((record) => [
    `${record.module}:${rowText(asShown(record.entityname))}`,
    extraValues(record.module, JSON.parse(record.fields) as Record<string, unknown>),
  ]),
);

const sorted = (texts: readonly string[]) => [...texts].sort();

/** The names of the contacts whose name, account name or e-mail address holds the text, ignoring case. */
function contactsMatching(text: string): string[] {
  const wanted = text.toLowerCase();
  return sorted(
    recordsOf('Contacts')
      .filter((record) => {
        const fields = JSON.parse(record.fields) as Record<string, unknown>;
        const shown = [
          asShown(record.entityname),
          shownNames.get(Number(fields['account_id'])) ?? '',
          String(fields['email'] ?? ''),
        ];
        return shown.some((value) => value.toLowerCase().includes(wanted));
      })
      .map((record) => rowText(asShown(record.entityname))),
  );
}

/** Whether a shown text is the text, or the server's name of it (cut to 57 characters and "..."). */
const showsText = (shown: string, text: string) =>
  shown === text ||
  shown === rowText(text) ||
  (shown.endsWith('...') && shown.length === 60 && text.startsWith(shown.slice(0, 57)));

// The built client on a phone, over a server whose every text is hostile: markup, addresses of
// odd schemes, SQL-looking text, placeholders, paths, control characters, a long text. Through
// the home grid into a module, its filters, their rows, a local search and a search online, and
// the folders of another module, each text must show as the text it is, run nothing and load
// nothing.
describe('hostile server text in the lists in Chromium', () => {
  const e2e = useE2E({ crm: { staticDir: clientDir, size: SIZE, hostileText: true }, pages: false });
  let server: ReferenceServer;
  let page: Page;
  let client: ClientPage;
  let invalid: string[];

  beforeEach(async () => {
    server = e2e.crm;
    // One page holds every record of a module, so that every row can be read without scrolling.
    server.configure({ login: { listPageLimit: 100 } });
    page = await e2e.newPage('phone');
    invalid = [];
    page.on('request', (request) => {
      if (/^[a-z]+:\/\/([^/]*\.)?example\.invalid([:/]|$)/i.test(request.url())) invalid.push(request.url());
    });
    client = await ClientPage.attach(page, server.url);
  });

  afterEach(async () => {
    await page.evaluate(() => localStorage.clear()).catch(() => undefined);
  });

  /** Nothing ran, nothing was loaded from the hostile addresses, and no markup became elements. */
  async function inert(moduleHome: ModuleHomePage, where: string): Promise<void> {
    expect(await page.evaluate(() => (window as { __hostile?: unknown }).__hostile), where).toBeUndefined();
    expect(await moduleHome.elementsInEntries(madeByMarkup), where).toEqual([]);
    expect(invalid, where).toEqual([]);
  }

  /** Reads the rows of a contents list: each shows a record's name and its extra values exactly. */
  async function readRows(
    moduleHome: ModuleHomePage,
    module: string,
    listId: string,
    seen: Set<string>,
  ): Promise<string[]> {
    const rows = await moduleHome.rowTexts(listId);
    for (const row of rows) {
      const extras = rowsByName.get(`${module}:${row.name}`);
      expect(extras, JSON.stringify(row.name)).toBeDefined();
      seen.add(row.name);
      if (row.extras === null) continue;
      expect(row.extras, JSON.stringify(row.name)).toBe(rowText(extras?.join(', ') ?? ''));
      for (const value of extras ?? []) seen.add(value);
    }
    return rows.map((row) => row.name);
  }

  it.each([
    ['an icon theme', ''],
    ['a list theme', '?theme=zelm16'],
  ])('in %s: filters, rows, local and online search and folders show hostile text as text', async (_theme, query) => {
    const { username, password } = server.sampleUser;
    const seen = new Set<string>();
    await client.open(query);
    await client.signIn(username, password);
    await client.dialog.waitOpen();
    await client.dialog.tapContinue();
    await client.dialog.waitClosed();
    await page.waitForSelector('[data-item-id="modulesList"] :is(.x-griditem-cell, .x-list-item)', { timeout: 30_000 });

    // Every filter of a module: its name in the grid or list and in the header, its rows' names
    // and extra values each exactly a text of the data set, the "All" filter's rows every record.
    for (const module of ['Accounts', 'Contacts']) {
      const moduleHome = await ModuleHomePage.openFromHome(page, module, module);
      await moduleHome.tapTab('modHomeFiltersBtn');
      await moduleHome.waitForContent('filtersGrid');
      const filters = await moduleHome.filterNames();
      expect(sorted(filters)).toEqual(sorted([...filterNames(module), CREATED_IN_APP]));
      await inert(moduleHome, `${module} filters`);
      for (const [index, name] of filters.entries()) {
        seen.add(name);
        await moduleHome.tapFilterAt(index);
        await moduleHome.waitForContent('listSearch');
        expect(await moduleHome.headerName('listSearch')).toBe(name);
        const rows = await readRows(moduleHome, module, 'listSearch', seen);
        if (name === 'All') expect(sorted(rows)).toEqual(sorted(namesOf(module)));
        await inert(moduleHome, `${module} filter ${name}`);
        await moduleHome.back();
        await moduleHome.waitForContent('filtersGrid');
      }
      if (module === 'Accounts') {
        await moduleHome.back();
        await moduleHome.closed();
      }
    }

    // A search for hostile text, typed as the user types it: locally, then online. It finds the
    // contacts whose name, account or e-mail address holds the text, taken literally.
    const contacts = new ModuleHomePage(page);
    // A contact's own name, or the name of an account a contact works for: the search looks at both.
    const plainName = (test: (name: string) => boolean) =>
      [...namesOf('Contacts'), ...namesOf('Accounts')].find(
        (name) => test(name) && name.length < 57 && !/[\u0000-\u001f]/.test(name),
      ) ?? '';
    for (const wanted of [
      plainName((name) => name.includes("');")),
      plainName((name) => name.includes('<script>')),
      plainName((name) => name.includes('%')),
    ]) {
      expect(wanted).not.toBe('');
      const matching = contactsMatching(wanted);
      expect(matching.length, wanted).toBeGreaterThan(0);
      await contacts.search(wanted);
      await contacts.waitForContent('listSearch');
      await expect
        .poll(async () => sorted(await readRows(contacts, 'Contacts', 'listSearch', seen)), { timeout: 20_000 })
        .toEqual(matching);
      const answered = page.waitForResponse(
        (response) =>
          response.url().includes('ws.php') && /(^|&)onlyids=1(&|$)/.test(response.request().postData() ?? ''),
        { timeout: 30_000 },
      );
      await contacts.searchOnline();
      await answered;
      await expect
        .poll(async () => sorted(await readRows(contacts, 'Contacts', 'listSearch', seen)), { timeout: 20_000 })
        .toEqual(matching);
      await inert(contacts, `search ${wanted}`);
      await contacts.back();
      await contacts.waitForContent('filtersGrid');
    }
    await contacts.back();
    await contacts.closed();

    // Folders: their names in the grid and in the header of their contents.
    const documents = await ModuleHomePage.openFromHome(page, 'Documents', 'Documents');
    await documents.tapTab('modHomeFolderBtn');
    await documents.waitForContent('foldersGrid');
    const folders = await documents.folderNames();
    expect(sorted(folders)).toEqual(sorted(folderNames('Documents')));
    await inert(documents, 'folders');
    for (const [index, name] of folders.entries()) {
      seen.add(name);
      await documents.tapFolderAt(index);
      await documents.waitForContent('listSearch2');
      expect(await documents.headerName('listSearch2')).toBe(name);
      await readRows(documents, 'Documents', 'listSearch2', seen);
      await inert(documents, `folder ${name}`);
      await documents.back();
      await documents.waitForContent('foldersGrid');
    }

    // The walk showed every hostile text, each as itself.
    const missed = hostileTexts.map(asShown).filter((text) => ![...seen].some((shown) => showsText(shown, text)));
    expect(missed).toEqual([]);
  });
});
