/*
 * Drives the address field and the body editor in a real browser and checks them from three sides.
 * AddressFieldsPage types, picks and reads what a user sees, window.addressTest reads and sets
 * state inside the page, and the reference server's request log tells which searches left the
 * device. Each test begins with open, which signs in and loads the address directory before
 * anything is typed. Markup that should stay inert sets window.__hostile if it runs, so an
 * undefined value at the end means that none of it did.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { moduleRecords, signIn } from '../server/test-client';
import { useE2E } from './fixture';
import { AddressFieldsPage } from './models/address-fields';
import { TouchScreen } from './models/touch';
import type { AddressTestApi } from './pages/address-fields-api';

/**
 * Gives the evaluate callbacks a typed window. It is a declaration only and creates nothing at run
 * time; the callbacks meet the browser's real window.
 */
declare const window: { addressTest: AddressTestApi; __hostile?: unknown };

/**
 * Searches and scrolling finish at their own time, so the polls get up to ten seconds before they
 * fail.
 */
const settle = { timeout: 10_000 };

// The composer's address field and editable body on a phone, over the client's own database,
// address directory and request layer, against a reference server whose names are hostile text.
describe('the address field and the editable body in Chromium', () => {
  const e2e = useE2E({ crm: { size: 3, hostileText: true } });

  // The order matters: the page must report ready before the login, and the login must be done
  // before the directory is loaded. An empty directory fails here, with a clearer cause than a
  // missing result later in a test.
  async function open(): Promise<{ page: Page; fields: AddressFieldsPage; loginString: string }> {
    const { crm } = e2e;
    const { key, loginString } = await signIn(crm);
    const page = await e2e.newPage('phone');
    await page.goto(e2e.pageUrl('address-fields.html', { server: crm.wsUrl }));
    expect(await page.evaluate(() => window.addressTest.ready)).toBe(true);
    // Name and key are passed as arguments because the callback runs in the browser and cannot see
    // variables of the test.
    await page.evaluate(([username, accessKey]) => window.addressTest.login(username, accessKey), [
      crm.sampleUser.username,
      key,
    ] as const);
    expect(await page.evaluate(() => window.addressTest.loadDirectory())).toBeGreaterThan(0);
    return { page, fields: new AddressFieldsPage(page), loginString };
  }

  /** A contact whose name is markup, with the address it is found by. */
  async function markedContact(loginString: string): Promise<{ crmid: number; name: string; address: string }> {
    const contacts = await moduleRecords(e2e.crm, loginString, 'Contacts');
    // Asks for a name that begins with an img or svg tag and for a non-empty address, since the
    // test both searches by address and checks that the name stays text.
    const found = contacts.find(
      (record) =>
        /^<(img|svg)/.test(String(record['entityname'])) &&
        typeof record['email'] === 'string' &&
        record['email'] !== '',
    );
    if (!found) throw new Error('The hostile sample data has no contact named with markup');
    return { crmid: Number(found['record_id']), name: String(found['entityname']), address: String(found['email']) };
  }

  // Lists the search terms in the order the server received them. Tests compare the whole list, so
  // an extra request fails them as surely as a missing one.
  const autocompleteSearches = () =>
    e2e.crm
      .requests()
      .filter((request) => request.operation === 'Autocomplete')
      .map((request) => request.fields['search']);

  it('completes from the directory under four characters and from the server from four; a pick becomes a box, and a box is removed', async () => {
    const { page, fields, loginString } = await open();
    const contact = await markedContact(loginString);
    const shown = `Contacts: ${contact.name} <${contact.address}>`;

    await fields.type(contact.address.slice(0, 3));
    await expect.poll(() => fields.results(), settle).toContain(shown);
    // Checked after the result is on screen, so the three characters were answered without a
    // request to the server.
    expect(autocompleteSearches()).toEqual([]);

    // Five more characters bring the text to eight. The list must hold that one term, so no
    // requests for the lengths in between are accepted.
    await fields.type(contact.address.slice(3, 8));
    await expect.poll(autocompleteSearches, settle).toEqual([contact.address.slice(0, 8)]);
    await expect.poll(() => fields.results(), settle).toContain(shown);

    await fields.pick(contact.address);
    // The box shows the contact's name literally, tag characters included, which proves that it
    // was inserted as text.
    expect(await fields.boxes()).toEqual([contact.name]);
    expect(await fields.input().inputValue()).toBe('');
    const values = await page.evaluate(() => window.addressTest.values());
    expect(values).toHaveLength(1);
    // A picked record is held as its id, an @ and a number, not as the mail address; the offline
    // test below shows the same form as 990001@777, record id and field id.
    expect(values[0]).toMatch(new RegExp(`^${contact.crmid}@\\d+$`));

    // A second search leaves the chosen address out of the server's results.
    await fields.type('x@y.example ' + contact.address.slice(0, 8));
    // Waits for the second search, whose request is then read at index 1 of the log.
    await expect.poll(() => autocompleteSearches().length, settle).toBe(2);
    expect(e2e.crm.requests().filter((request) => request.operation === 'Autocomplete')[1]?.fields['excludeIds']).toBe(
      values[0],
    );

    // Typed text can count as a value by itself, as the next test shows, so it is cleared before
    // the list of values is expected to be empty.
    await fields.clearText();
    await fields.removeBox(contact.name);
    expect(await fields.boxes()).toEqual([]);
    expect(await page.evaluate(() => window.addressTest.values())).toEqual([]);
    expect(await page.evaluate(() => window.__hostile)).toBeUndefined();
    // Looks for real elements in the panel and the field: had the name been parsed as markup, an
    // img or svg would be found here even if its script had not run.
    expect(
      await page
        .locator('.kst-autocomplete-panel img, .kst-autocomplete-panel svg, [data-item-id="composeTo"] img')
        .count(),
    ).toBe(0);
  });

  it('closes the results by itself once a whole typed address is found nowhere, and not for a part of one', async () => {
    const { page, fields } = await open();
    await fields.type('nobody.at');
    await expect.poll(autocompleteSearches, settle).toEqual(['nobody.at']);
    await expect.poll(() => fields.emptyText(), settle).toBe('No recipients found');
    await fields.type('all@example.invalid');
    await expect.poll(autocompleteSearches, settle).toEqual(['nobody.at', 'nobody.atall@example.invalid']);
    await fields.panel().waitFor({ state: 'hidden', ...settle });
    expect(await page.evaluate(() => window.addressTest.values())).toEqual(['nobody.atall@example.invalid']);
  });

  it("offline joins the device's records to the directory's results, with a quote in the term taken as text", async () => {
    const { page, fields } = await open();
    // Stores two contacts on the device before going offline. Both names begin with "Dell", but
    // only the first contains the quote, so the term separates them.
    await page.evaluate(() =>
      window.addressTest.storeRecords(
        'Contacts',
        [{ name: 'email', fieldid: 777 }],
        [
          { crmid: 990001, entityname: "Dell'Acqua Offline", values: { email: 'offline.one@example.test' } },
          { crmid: 990002, entityname: 'Della Other', values: { email: 'offline.two@example.test' } },
        ],
      ),
    );
    await page.evaluate(() => window.addressTest.setOnline(false));
    // Six characters would go to the server when online; the empty request list further down shows
    // that offline they do not. The quote would also break a query that pasted the term into its
    // SQL text.
    await fields.type("dell'a");
    // The directory's own match of the term stays; the device's record joins it, the other does not match.
    await expect
      .poll(() => fields.results(), settle)
      .toContain("Contacts: Dell'Acqua Offline <offline.one@example.test>");
    expect((await fields.results()).filter((text) => text.includes('Della Other'))).toEqual([]);
    expect(autocompleteSearches()).toEqual([]);
    await fields.pick('offline.one');
    // The value is made from the stored record's id and the field id given to storeRecords.
    expect(await page.evaluate(() => window.addressTest.values())).toEqual(['990001@777']);
  });

  it('edits the body in place once tapped, suspends editing while it scrolls, and runs nothing of hostile or pasted markup', async () => {
    const { page, fields } = await open();
    // Forty paragraphs make the body taller than its visible area, so the drag further down has
    // something to scroll.
    const lines = Array.from({ length: 40 }, (_, index) => `<p>Line ${index + 1}</p>`).join('');
    // The traps write different numbers, 1 to 3 here and 4 and 5 in the pasted markup, so a
    // failing check at the end names the one that ran.
    await page.evaluate(
      (markup) => window.addressTest.setBody(markup),
      `<p onclick="window.__hostile=1">Quoted</p><img src=gone onerror="window.__hostile=2"><script>window.__hostile=3</script>${lines}`,
    );
    expect(await page.evaluate(() => window.addressTest.body().editable)).toBe(false);

    // Taps the very paragraph that came with an onclick, so the tap that turns editing on would
    // also set off that handler if it had survived.
    await fields.bodyContent().locator('p').first().click();
    expect(await page.evaluate(() => window.addressTest.body().editable)).toBe(true);
    await page.keyboard.type(' typed');
    await expect.poll(() => fields.bodyContent().locator('p').first().innerText()).toContain('typed');
    expect(await page.evaluate(() => window.addressTest.body().edited)).toBe(true);

    // Pastes through a synthetic event that carries both HTML and plain text. It bubbles and can
    // be cancelled, as a real paste can, so a handler is able to replace the default insertion.
    await page.evaluate(() => {
      const data = new DataTransfer();
      data.setData(
        'text/html',
        '<b>pasted</b><img src=gone onerror="window.__hostile=4"><script>window.__hostile=5</script>',
      );
      data.setData('text/plain', 'pasted');
      document
        .querySelector('[data-name="body"]')
        ?.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    // The bold text has to arrive exactly once as an element, so formatting is kept while script
    // and event attributes, counted below, are gone.
    await expect.poll(() => fields.bodyContent().locator('b').allInnerTexts()).toEqual(['pasted']);
    expect(await fields.bodyContent().locator('script, [onerror], [onclick]').count()).toBe(0);

    // A finger drags the body up: it scrolls, as on a phone.
    const box = await fields.body().boundingBox();
    const touch = await TouchScreen.attach(page);
    const x = (box?.x ?? 0) + 40;
    // Moves the finger 160 pixels upward in 12 steps, starting 40 pixels inside the left edge of
    // the body.
    await touch.drag({ x, y: (box?.y ?? 0) + 180 }, { x, y: (box?.y ?? 0) + 20 }, 12);
    // Off while the scroll runs (a wheel scroll may come in more than one burst), on again after it.
    await expect
      .poll(() => page.evaluate(() => window.addressTest.editableChanges().slice(0, 2)), settle)
      .toEqual([true, false]);
    await expect.poll(() => page.evaluate(() => window.addressTest.body().editable), settle).toBe(true);
    const changes = await page.evaluate(() => window.addressTest.editableChanges());
    // Changes must alternate, starting with on: true, false, true passes, and so does a longer run
    // from several scroll bursts, while two equal entries in a row fail.
    expect(changes.every((editable, index) => editable === (index % 2 === 0))).toBe(true);
    // Confirms that the drag really scrolled, so the suspension seen above belongs to a scroll.
    expect(await fields.bodyScroller().evaluate((scroller) => scroller.scrollTop)).toBeGreaterThan(0);
    expect(await page.evaluate(() => window.__hostile)).toBeUndefined();
  });
});
