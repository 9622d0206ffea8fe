/*
 * Runs the line calculations and the write queue against a live test server and compares what it
 * stored with what the client computed. The first test talks to the server directly through
 * `post`: it reads a quote's lines, edits and extends them, saves them and reads them back. The
 * second saves a product and a quote while the device counts as offline, then drains the queue and
 * looks both up by name, since the client knew them only under temporary ids. Both read the stored
 * lines through `linesOfAnswer`, as the product list's download does.
 */
import { describe, expect, it } from 'vitest';
import { signedInServer } from '../../../test-support/live-server';
import { queueApp, queueDatabase, testClock } from '../../data/queue/queue.test-support';
import {
  drain,
  queueRows,
  recordWrites,
  serverIdsNamed,
  serverModuleIds,
} from '../../data/queue/record-writes.test-support';
import { createHttpClient } from '../../platform/http/client';
import { linesOfAnswer } from './product-answers';
import { grandTotalsOf, newLineData, productsDataOf, recalculatedLine, type ProductLine } from './product-lines';

const live = signedInServer({ size: 3 });

/**
 * Sends one web service operation without the client's queue or HTTP client. The fields are
 * appended straight to the login string, so that string must bring its own trailing `&`. The HTTP
 * status is not looked at: callers judge the outcome by the parsed JSON.
 */
async function post(operation: string, fields: Record<string, string | number>): Promise<Record<string, unknown>> {
  const body =
    live.loginString +
    new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)])).toString();
  const response = await fetch(`${live.server.wsUrl}ws.php?wsname=${operation}&wsversion=2.2`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body,
  });
  return (await response.json()) as Record<string, unknown>;
}

const relationId = 1_000_020;

const serverLogin = () => ({ wsUrl: live.server.wsUrl, username: live.server.sampleUser.username, key: live.key });

describe('product lines sent with a save, against the reference server', () => {
  it("stores what the list sends, and the list's totals of the stored lines are the server's", async () => {
    const quotes = await post('GetList', { module: 'Quotes', onlyids: 1, limit: 1 });
    const quote = Number((quotes['entries'] as { crmid: number }[])[0]?.crmid);
    const downloaded = linesOfAnswer(
      await post('GetRelated', { module: 'Quotes', recordid: quote, relationid: relationId, limit: 1000, onlyids: 0 }),
    );
    expect(downloaded?.length).toBeGreaterThan(0);
    const products = await post('GetList', { module: 'Products', onlyids: 1, limit: 1 });
    const productid = Number((products['entries'] as { crmid: number }[])[0]?.crmid);
    const product = await post('GetRecord', { module: 'Products', record: productid, forproductblock: 1 });

    // One downloaded line edited, one product added and edited, as the list does on field changes.
    const [first, ...others] = downloaded ?? [];
    if (!first) throw new Error('the quote has no line');
    // `recalculatedLine` takes the data before and after the change, so the edit is spread over a
    // copy instead of being written into `first.data`.
    const edited: ProductLine = {
      ...first,
      data: recalculatedLine(first.data, {
        ...first.data,
        qty: 7,
        discount_type: 'percentage',
        discount_amount: '12.5+2',
        tax1: 22,
      }).data,
    };
    // The new line starts from the product's values as the server gives them for a product block,
    // under the temporary line id -10. Its edit is a second step because the recalculation needs
    // the data before the change as well.
    const added: ProductLine = { lineid: -10, productid, module: 'Products', data: newLineData(productid, product) };
    added.data = recalculatedLine(added.data, {
      ...added.data,
      qty: '3',
      listPrice: '19.99',
      discount_type: 'amount',
      discount_amount: '1.005',
    }).data;
    const lines = [edited, ...others, added];
    // The same object goes into the save and later into `grandTotalsOf`, so server and client work
    // from identical inputs and a difference points to the calculation or the stored lines.
    const totals = {
      discount_type_final: 'percentage',
      discount_value: '5',
      shipping_handling_charge: '12.34',
      shtax1: '22',
      adjustmentType: '-',
      adjustment: '0.015',
    };

    const saved = await post('SaveRecord', {
      module: 'Quotes',
      record: quote,
      values: JSON.stringify({ product_block: productsDataOf(lines, totals) }),
      post_save_actions: '[]',
    });
    expect(saved['success']).toBe(true);
    const record = await post('GetRecord', { module: 'Quotes', record: quote });
    const stored =
      linesOfAnswer(
        await post('GetRelated', {
          module: 'Quotes',
          recordid: quote,
          relationid: relationId,
          limit: 1000,
          onlyids: 0,
        }),
      ) ?? [];
    // Order counts here: the added line is sent last and must come back last. Line ids are left
    // out of the comparison, as the added line had only a temporary one.
    expect(stored.map((line) => [line.productid, line.data['netPrice'], line.data['qty']])).toEqual(
      lines.map((line) => [line.productid, line.data['netPrice'], line.data['qty']]),
    );
    const shown = grandTotalsOf(stored, totals);
    expect(record['product_block']).toMatchObject({
      TOTALS: {
        hdnSubTotal: Number(shown.hdnSubTotal),
        shtax_totalamount: Number(shown.shtax_totalamount),
        grandTotal: shown.grandTotalNumber,
      },
    });
  });
});

describe('a product line naming a product made offline, through the queue', () => {
  it('goes out once, after the product’s save, with the product’s server id, and the server keeps the line', async () => {
    const { db } = await queueDatabase();
    const client = await queueApp({
      http: createHttpClient(),
      db,
      serverUrl: live.server.wsUrl,
      login: { username: live.server.sampleUser.username, accessKey: live.key },
      clock: testClock(),
    });
    const writes = recordWrites(client);
    const [account = 0] = await serverModuleIds(serverLogin(), 'Accounts');
    // Switched off before the saves, so that both wait in the queue until the device is online
    // again for the drain.
    client.state.device_online = false;
    const product = { productname: 'Offline widget', unit_price: '12.50', discontinued: 1 };
    await writes.save({ module: 'Products', record: '', values: { ...product, temp_crmid: -10 }, description: 'Save' });
    // Three temporary ids are in play: -10 for the product, -11 for the quote and -12 for the
    // line. The line's `productid` repeats the product's -10, which ties the quote's save to the
    // earlier one.
    const line: ProductLine = { lineid: -12, productid: -10, module: 'Products', data: newLineData(-10, product) };
    // The quantity equals the temporary product id, so a replacement that went by value alone
    // would turn it into the server's product id.
    line.data = recalculatedLine(line.data, { ...line.data, qty: '-10' }).data;
    await writes.save({
      module: 'Quotes',
      record: '',
      values: {
        subject: 'Offline quote',
        account_id: account,
        quotestage: 'Created',
        currency_id: '1',
        temp_crmid: -11,
        product_block: productsDataOf([line], {}),
      },
      description: 'Save',
    });
    client.state.device_online = true;
    const outcomes = await drain(client);
    expect(
      outcomes.every((outcome) => outcome.ok),
      JSON.stringify(await queueRows(db)),
    ).toBe(true);
    const saves = live.server.requests().filter((request) => request.operation === 'SaveRecord');
    // Exactly two saves in this order: a repeated one would lengthen the list, and a quote sent
    // first would name a product that has no server id yet.
    expect(saves.map((request) => request.fields.module)).toEqual(['Products', 'Quotes']);
    const [productid] = await serverIdsNamed(serverLogin(), 'Products', 'Offline widget');
    const [quote] = await serverIdsNamed(serverLogin(), 'Quotes', 'Offline quote');
    const stored = linesOfAnswer(
      await post('GetRelated', {
        module: 'Quotes',
        recordid: quote ?? 0,
        relationid: relationId,
        limit: 1000,
        onlyids: 0,
      }),
    );
    // The quantity is no record id, negative as it is: it stays as typed.
    expect(stored?.map((stored) => [stored.productid, Number(stored.data['qty'])])).toEqual([[productid, -10]]);
  });
});
