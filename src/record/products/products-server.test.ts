import { describe, expect, it } from 'vitest';
import { signedInServer } from '../../../test-support/live-server';
import { linesOfAnswer } from './product-answers';
import { grandTotalsOf, newLineData, productsDataOf, recalculatedLine, type ProductLine } from './product-lines';

const live = signedInServer({ size: 3 });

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
    const added: ProductLine = { lineid: -10, productid, module: 'Products', data: newLineData(productid, product) };
    added.data = recalculatedLine(added.data, {
      ...added.data,
      qty: '3',
      listPrice: '19.99',
      discount_type: 'amount',
      discount_amount: '1.005',
    }).data;
    const lines = [edited, ...others, added];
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
