/*
 * Edits the product lines of a quote in the built client and compares the totals on the screen
 * with fixed sums or with what the server stores. Each test begins with a quote saved directly on
 * the server, which the full download then brings to the device, where it is found by its name and
 * opened at its lines. Edits stay in the client until the user leaves the lines or the record; the
 * answer to "Save changes?" then either drops them or sends them to the server. Direct calls with
 * their own login seed the data and read it back, and they appear in the same request log as the
 * client's calls.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReferenceServer } from '../server/server';
import { postWs, signIn } from '../server/test-client';
import { linesOfAnswer } from '../src/record/products/product-answers';
import { clientDir, useE2E } from './fixture';
import { ClientPage } from './models/client-page';
import { ModuleHomePage } from './models/module-home-page';
import { ProductLinesPage } from './models/product-lines';
import { RecordScreenPage } from './models/record-screen';
import { viewports } from './models/viewports';

/**
 * The search for this name must find exactly one row, so no sample quote may match it.
 */
const quoteName = 'Zz Product Quote';

/** Answers the open yes/no question. */
async function answer(page: Page, button: 'yes' | 'no'): Promise<void> {
  // Waits until the alert has left the page, since it would still cover the control a test taps
  // next.
  await page.click(`ion-alert [data-item-id="${button}"]`);
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

/** A quote with two lines, saved on the server before the device signs in: 2 × 10 with 22 % tax, and 1 × 5. */
async function quoteWithLines(server: ReferenceServer): Promise<number> {
  const { loginString } = await signIn(server);
  const post = async (operation: string, fields: Record<string, string>) =>
    (await postWs(server, operation, loginString + new URLSearchParams(fields).toString())).json ?? {};
  // Gives the id of the first record the server lists for the module, or NaN when the list is
  // empty.
  const first = async (module: string) =>
    Number(((await post('GetList', { module, onlyids: '1', limit: '1' }))['entries'] as { crmid: number }[])[0]?.crmid);
  const [account, product] = [await first('Accounts'), await first('Products')];
  // Owned as a sample quote is: the owner is a required field of the record's save.
  const owner = (await post('GetRecord', { module: 'Quotes', record: String(await first('Quotes')) }))[
    'assigned_user_id'
  ];
  // Every line uses the same product; only quantity, price and tax differ. A line of 2 at 10 with
  // 22 % tax comes to 20.00 + 4.40 = 24.40, and 1 at 5 with no tax to 5.00, which makes the 29.40
  // the tests expect.
  const line = (qty: number, listPrice: number, tax: number) => ({
    hdnProductId: { crmid: product },
    qty,
    listPrice,
    discount_type: 'zero',
    discount_amount: 0,
    taxes: [{ taxname: 'tax1', percentage: tax }],
  });
  const values = {
    subject: quoteName,
    account_id: account,
    assigned_user_id: owner,
    quotestage: 'Created',
    currency_id: 1,
    product_block: {
      products: [line(2, 10, 22), line(1, 5, 0)],
      final_details: { discount_type_final: 'zero', adjustmentType: '+', adjustment: 0 },
    },
  };
  // The empty record id makes the server create a quote; the later save in the pull-down test
  // passes the id to change it. The values travel as one JSON string within the form body.
  const saved = await post('SaveRecord', {
    module: 'Quotes',
    record: '',
    values: JSON.stringify(values),
    post_save_actions: '[]',
  });
  // Stops with the server's answer in the message, because without the quote the tests would only
  // fail much later, in the search.
  if (saved['success'] !== true) throw new Error(`The quote could not be saved: ${JSON.stringify(saved)}`);
  return Number((saved['result'] as { crmid?: unknown } | undefined)?.crmid);
}

/**
 * Takes the text before the first space, so "24.40 EUR" gives "24.40"; a text without a space
 * comes back whole.
 */
const totalOf = (text: string) => text.split(' ')[0];

// The quotes' relation to their product lines, as the reference server numbers it.
const productRelation = 1_000_020;

/** The quote's stored lines (product and quantity) and its stored grand total, as the server gives them back. */
async function storedQuote(
  server: ReferenceServer,
  crmid: number,
): Promise<{ lines: { productid: number; qty: number }[]; grandTotal: number }> {
  // Signs in anew on every call, also on each round of a poll, so it depends on no session the
  // test holds.
  const { loginString } = await signIn(server);
  const post = async (operation: string, fields: Record<string, string>) =>
    (await postWs(server, operation, loginString + new URLSearchParams(fields).toString())).json ?? {};
  const record = await post('GetRecord', { module: 'Quotes', record: String(crmid) });
  // The lines come from the relation and the grand total from the record itself, so two requests
  // are needed.
  const related = await post('GetRelated', {
    module: 'Quotes',
    recordid: String(crmid),
    relationid: String(productRelation),
    limit: '1000',
    onlyids: '0',
  });
  // An answer without lines counts as an empty list, so a poll simply tries again instead of
  // throwing.
  const lines = (linesOfAnswer(related) ?? []).map((line) => ({
    productid: line.productid,
    qty: Number(line.data['qty']),
  }));
  const totals = (record['product_block'] as { TOTALS?: { grandTotal?: unknown } } | undefined)?.TOTALS;
  // Missing totals become NaN, which no comparison with a shown total accepts.
  return { lines, grandTotal: Number(totals?.grandTotal) };
}

// The built client after the full first download, on a tablet: a quote's product lines edited in
// memory, and the edits gone again when the user does not save them on leaving the lines.
describe('the product lines of a quote in Chromium', () => {
  const e2e = useE2E({ crm: { staticDir: clientDir, size: 4 }, pages: false });
  let server: ReferenceServer;
  let page: Page;
  let client: ClientPage;
  let quote: number;

  beforeEach(async () => {
    server = e2e.crm;
    // Has to come before the sign-in, since the download made there is what brings the quote to
    // the device.
    quote = await quoteWithLines(server);
    page = await e2e.newPage('tablet');
    client = await ClientPage.attach(page, server.url, server.url, viewports.tablet);
    const { username, password } = server.sampleUser;
    await client.signInWithDownload(username, password);
  });

  afterEach(async () => {
    await page.evaluate(() => localStorage.clear()).catch(() => undefined);
  });

  /** Opens the quote from the Quotes module's search, as the user goes, and shows its product lines. */
  async function openQuoteLines(): Promise<{ record: RecordScreenPage; products: ProductLinesPage }> {
    const moduleHome = await ModuleHomePage.openFromHome(page, 'Quotes', 'Quotes');
    await moduleHome.tapTab('modHomeFiltersBtn');
    await moduleHome.waitForContent('filtersGrid');
    await moduleHome.search(quoteName);
    await moduleHome.waitForContent('listSearch');
    // Waits for exactly this one row, because tapRow is given no name and could otherwise open a
    // record from an earlier state of the list.
    await expect.poll(async () => moduleHome.rows('listSearch'), { timeout: 20_000 }).toEqual([quoteName]);
    await moduleHome.tapRow('listSearch');
    const record = new RecordScreenPage(page);
    await record.waitBuilt();
    await record.tapEntry('Product Details');
    const products = new ProductLinesPage(page);
    await products.waitShown();
    return { record, products };
  }

  it('pulled down, downloads the lines again under the busy mask and the record of a product the device lacks', async () => {
    const { products } = await openQuoteLines();
    expect(await products.lines()).toHaveLength(2);
    // A product made on the server after the download, put on the quote there.
    const { loginString } = await signIn(server);
    const post = async (operation: string, fields: Record<string, string>) =>
      (await postWs(server, operation, loginString + new URLSearchParams(fields).toString())).json ?? {};
    const made = await post('SaveRecord', {
      module: 'Products',
      record: '',
      values: JSON.stringify({ productname: 'Zz Fresh Product', unit_price: 7, discontinued: 1 }),
      post_save_actions: '[]',
    });
    const fresh = Number((made['result'] as { crmid?: unknown } | undefined)?.crmid);
    expect(fresh).toBeGreaterThan(0);
    // The stored lines are read back first, so that the save can send the complete list, the two
    // existing lines followed by the new one.
    const related = await post('GetRelated', {
      module: 'Quotes',
      recordid: String(quote),
      relationid: String(productRelation),
      limit: '1000',
      onlyids: '0',
    });
    // The product id goes back in as an hdnProductId object, the same form the quote was first
    // saved with.
    const kept = (linesOfAnswer(related) ?? []).map((line) => ({
      ...line.data,
      hdnProductId: { crmid: line.productid },
    }));
    const line = { hdnProductId: { crmid: fresh }, qty: 2, listPrice: 7, discount_type: 'zero', discount_amount: 0 };
    const saved = await post('SaveRecord', {
      module: 'Quotes',
      record: String(quote),
      values: JSON.stringify({
        product_block: {
          products: [...kept, line],
          final_details: { discount_type_final: 'zero', adjustmentType: '+', adjustment: 0 },
        },
      }),
      post_save_actions: '[]',
    });
    expect(saved['success']).toBe(true);
    // Counted after the test's own calls, so the slice taken from here leaves them out and holds
    // what came after.
    const before = server.requests().length;

    const masks: boolean[] = [];
    // The mask may come and go between two polls. The page therefore reports each change of its
    // content through this function, and the observer has to be in place before the pull.
    await page.exposeFunction('noteMask', (shown: boolean) => masks.push(shown));
    await page.evaluate(() => {
      const seen = () =>
        (window as unknown as { noteMask(shown: boolean): void }).noteMask(
          document.querySelector('[data-item-id="loadMask"]') !== null,
        );
      new MutationObserver(seen).observe(document.body, { childList: true, subtree: true, attributes: true });
    });
    await products.pullDown();

    await expect
      .poll(async () => (await products.lines()).map((shown) => shown.name), { timeout: 20_000 })
      .toContain('Zz Fresh Product');
    const later = server.requests().slice(before);
    // One pull asks for the lines once. The other check looks for the new product's id in the body
    // of a different operation, which shows that its record was requested too.
    expect(later.filter((request) => request.operation === 'GetRelated')).toHaveLength(1);
    expect(later.some((request) => request.operation !== 'GetRelated' && request.rawBody.includes(String(fresh)))).toBe(
      true,
    );
    expect(masks).toContain(true);
    // Having been seen is not enough; the mask must also be gone at the end.
    await expect.poll(async () => page.locator('[data-item-id="loadMask"]').count()).toBe(0);
  });

  it('shows the lines and the grand total, works an edited line out again, and drops the edit when "Save changes?" is answered no', async () => {
    const { record, products } = await openQuoteLines();
    expect((await products.lines()).map((line) => totalOf(line.total))).toEqual(['24.40', '5.00']);
    expect(totalOf(await products.grandTotal())).toBe('29.40');
    expect(await record.buttonShown('recordRelBtnAdd')).toBe(true);

    await products.tapLine(0);
    expect(await products.lineValue('qty')).toBe('2');
    expect(await products.lineValue('tax1')).toBe('22');
    await products.typeInLine('qty', '3');
    // The edited line becomes 3 × 10 = 30.00 plus 6.60 tax, 36.60, and with the untouched 5.00 the
    // grand total is 41.60.
    await expect
      .poll(async () => (await products.lines()).map((line) => totalOf(line.total)))
      .toEqual(['36.60', '5.00']);
    expect(totalOf(await products.grandTotal())).toBe('41.60');

    await record.tapEntry('Quote Information');
    expect(await client.messageText()).toBe('Save changes?');
    await answer(page, 'no');
    // The answer "no" still completes the move to the other block, so the lines are no longer on
    // the screen.
    expect(await products.shown()).toBe(false);

    await record.tapEntry('Product Details');
    await products.waitShown();
    await expect
      .poll(async () => (await products.lines()).map((line) => totalOf(line.total)))
      .toEqual(['24.40', '5.00']);
    expect(totalOf(await products.grandTotal())).toBe('29.40');
    // Nothing of the dropped edit reached the server.
    expect(server.requests().filter((request) => request.operation === 'SaveRecord')).toHaveLength(1);
  });

  it("adds a line from the product picker at the product's unit price, and leaving without saving drops it", async () => {
    const { record, products } = await openQuoteLines();
    const name = await products.pickFirstProduct();
    await expect.poll(async () => (await products.lines()).length, { timeout: 20_000 }).toBe(3);
    const added = (await products.lines())[2];
    expect(added?.name).toBe(name);
    expect(await products.lineValue('qty')).toBe('1');
    // The unit price depends on the sample data, so the expected total is worked out from the line
    // shown: a picked line of 10.00 would give 29.40 + 10.00 = 39.40. The comparison allows for
    // floating point error.
    expect(Number(totalOf(await products.grandTotal()))).toBeCloseTo(29.4 + Number(totalOf(added?.total ?? '')), 2);

    await record.back();
    expect(await client.messageText()).toBe('Save changes?');
    await answer(page, 'no');
    await record.waitClosed();
  });

  // The title bar's record buttons, Save among them, hide while the lines show: leaving the lines
  // for a block of fields asks "Save changes?", and "yes" runs the record's save.
  it('saves an edited quantity and a picked line when leaving the lines with "yes": the server stores the lines and the totals shown, and the reopened quote shows them', async () => {
    const { record, products } = await openQuoteLines();
    await products.tapLine(0);
    await products.typeInLine('qty', '3');
    await expect
      .poll(async () => (await products.lines()).map((line) => totalOf(line.total)))
      .toEqual(['36.60', '5.00']);
    const name = await products.pickFirstProduct();
    await expect.poll(async () => (await products.lines()).length, { timeout: 20_000 }).toBe(3);
    expect((await products.lines())[2]?.name).toBe(name);
    // Kept from before the save as the yardstick for the stored quote and for the reopened screen.
    const shownLines = await products.lines();
    const shownTotal = Number(totalOf(await products.grandTotal()));

    expect(await record.buttonShown('recordBtnSave')).toBe(false);
    await record.tapEntry('Quote Information');
    expect(await client.messageText()).toBe('Save changes?');
    await answer(page, 'yes');
    // A function and not a value, so that each poll counts the log afresh.
    const saves = () => server.requests().filter((request) => request.operation === 'SaveRecord');
    // Two saves: the one that created the quote and the one that carries the edits.
    await expect.poll(() => saves().length, { timeout: 30_000, interval: 500 }).toBe(2);
    // A request in the log need not be written yet, so the stored lines are polled as well. The
    // quantities are the edited line, the untouched one and the picked one, in that order.
    await expect
      .poll(async () => (await storedQuote(server, quote)).lines.map((line) => line.qty), {
        timeout: 30_000,
        interval: 500,
      })
      .toEqual([3, 1, 1]);
    const stored = await storedQuote(server, quote);
    expect(stored.grandTotal).toBeCloseTo(shownTotal, 2);

    await record.back();
    await record.waitClosed();
    // Back on the module home's search, which still lists the quote.
    await new ModuleHomePage(page).tapRow('listSearch');
    const reopened = new RecordScreenPage(page);
    await reopened.waitBuilt();
    await reopened.tapEntry('Product Details');
    const lines = new ProductLinesPage(page);
    await lines.waitShown();
    // Compares whole lines, so names and totals have to match along with the number and order of
    // the lines.
    await expect.poll(async () => lines.lines(), { timeout: 20_000 }).toEqual(shownLines);
    expect(Number(totalOf(await lines.grandTotal()))).toBeCloseTo(shownTotal, 2);
    await lines.tapLine(0);
    expect(await lines.lineValue('qty')).toBe('3');
    // Opening the saved quote and looking at a line must not send a further save.
    expect(saves()).toHaveLength(2);
  });
});
