/*
 * Sends each worked quote to a running reference server as a client would, then reads it back to
 * compare what was stored. The steps depend on each other: the ids of an account and a product are
 * fetched first, the save answers with the new quote's id, and that id leads to both the record's
 * totals and its lines. A last case checks that a rejected block leaves no quote behind.
 */
import { describe, expect, it } from 'vitest';
import { signedInServer } from '../../../test-support/live-server';
import { workedQuotes, type WorkedQuote } from './worked-totals.test-support';

const live = signedInServer({ size: 3 });

async function post(operation: string, fields: Record<string, string | number>): Promise<Record<string, unknown>> {
  // The fields are joined straight onto the login string, so that string has to bring its own
  // separator. `URLSearchParams` escapes the plus of a discount such as "10+5", which form
  // decoding would otherwise turn into a space.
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

async function firstId(module: string): Promise<number> {
  const answer = await post('GetList', { module, onlyids: 1, limit: 1 });
  // An empty list gives NaN here rather than an error, so the module needs at least one record for
  // the id to be usable.
  return Number((answer['entries'] as { crmid: number }[])[0]?.crmid);
}

/** The block the client's product list sends for a worked quote. */
function productBlock(quote: WorkedQuote, productid: number): Record<string, unknown> {
  const { totals } = quote;
  // Tax names come from the position, counted from 1: [20, 2] becomes shtax1 at 20 and shtax2 at
  // 2.
  const shtaxes = totals.shtaxes.map((percentage, index) => ({ taxname: `shtax${index + 1}`, percentage }));
  return {
    products: quote.lines.map((line) => ({
      hdnProductId: { crmid: productid, display: 'the product', setype: 'Products' },
      entityType: 'Products',
      qty: line.qty,
      listPrice: line.listPrice,
      discount_type: line.discount_type,
      discount_amount: line.discount_amount,
      taxes: line.taxes.map((percentage, index) => ({ taxname: `tax${index + 1}`, percentage })),
      // What a client claims the line comes to is worked out again by the server.
      netPrice: 999999,
    })),
    final_details: {
      hdnSubTotal: quote.hdnSubTotal,
      discount_type_final: totals.discount_type_final,
      discount_value: totals.discount_value,
      discount_amount_final: totals.discount_type_final === 'amount' ? totals.discount_value : 0,
      discount_percentage_final: totals.discount_type_final === 'amount' ? 0 : totals.discount_value,
      shipping_handling_charge: totals.shipping_handling_charge,
      adjustmentType: totals.adjustmentType,
      adjustment: totals.adjustmentType === '-' ? -Number(totals.adjustment) || 0 : totals.adjustment,
      taxtype: 'individual',
      ...(shtaxes.length > 0 ? { sh_taxes: shtaxes } : {}),
      grandTotal: 999999,
    },
  };
}

/**
 * The table holds totals as field texts while the record holds numbers, so "192.20" is compared as
 * 192.2.
 */
const money = (text: string): number => Number(text);

describe("the reference server's stored totals", () => {
  it.each(workedQuotes)('$name', async (quote) => {
    const [account, product] = [await firstId('Accounts'), await firstId('Products')];
    const values = {
      subject: 'Worked quote',
      account_id: account,
      quotestage: 'Created',
      currency_id: 1,
      temp_crmid: -10,
      product_block: productBlock(quote, product),
    };
    const saved = await post('SaveRecord', {
      module: 'Quotes',
      record: '',
      values: JSON.stringify(values),
      post_save_actions: '[]',
    });
    // Checked before the id is read, so a refused save fails here and not at the missing `result`.
    expect(saved['success']).toBe(true);
    const crmid = (saved['result'] as { crmid: number }).crmid;

    const record = await post('GetRecord', { module: 'Quotes', record: crmid });
    // A partial match: other keys of the block may be present without failing the test.
    expect(record['product_block']).toMatchObject({
      TOTALS: {
        hdnSubTotal: money(quote.hdnSubTotal),
        shtax_totalamount: money(quote.shtax_totalamount),
        grandTotal: money(quote.grandTotal),
      },
    });
    const related = await post('GetRelated', {
      module: 'Quotes',
      recordid: crmid,
      relationid: 1_000_020,
      limit: 100,
      onlyids: 0,
    });
    const lines = (related['entries'] as { crmid: number; extrafields: Record<string, unknown> }[]).map(
      (entry) => entry.extrafields,
    );
    // Lines are compared unrounded and in the order they were sent, so a net price of 31.293
    // stored as 31.29 would fail, and so would swapped lines.
    expect(
      lines.map((line) => [line['productTotal'], line['totalAfterDiscount'], line['taxTotal'], line['netPrice']]),
    ).toEqual(
      quote.lines.map((line) => [line.productTotal, line.totalAfterDiscount, line.taxTotal, line.netPrice].map(Number)),
    );
  });

  it('refuses a block whose line names no product, and stores nothing of it', async () => {
    const account = await firstId('Accounts');
    // The line names the account's id as its product: a record that exists, but of the wrong
    // module.
    const values = {
      subject: 'Broken quote',
      account_id: account,
      quotestage: 'Created',
      currency_id: 1,
      product_block: { products: [{ hdnProductId: { crmid: account } }], final_details: {} },
    };
    const saved = await post('SaveRecord', { module: 'Quotes', record: '', values: JSON.stringify(values) });
    expect(saved).toEqual({ success: false, error: `Unknown product: ${account}` });
    // The subject differs from the "Worked quote" of the other cases, so their saved quotes should
    // not turn up in this search.
    const quotes = await post('GetList', { module: 'Quotes', onlyids: 1, search: 'Broken quote' });
    expect(quotes['total']).toBe(0);
  });
});
