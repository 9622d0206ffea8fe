// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { FieldDefinition } from '../../data/models/block-record';
import { memoryLineRows } from '../products/products.test-support';
import type { ProductLine } from '../products/product-lines';
import { fakePorts, fieldBlock, relationBlock, shownScreen } from './record-screen.test-support';
import type { ShowRecord } from './show-record';

/**
 * The one mandatory field gives the required-field check something to fail on: a record whose
 * accountname is empty cannot be saved.
 */
const main: FieldDefinition[] = [{ name: 'accountname', label: 'Name', mandatory: true, type: { name: 'string' } }];
/**
 * Kept as JSON text because the relation block below takes its fields as a string. The nested
 * TOTALS group and its grandTotal match the path product_block.TOTALS.grandTotal in the record
 * values.
 */
const productFields = JSON.stringify([
  { name: 'qty', label: 'Quantity', type: { name: 'double' } },
  {
    name: 'TOTALS',
    fields: [{ name: 'grandTotal', label: 'Grand Total', editable: false, type: { name: 'currency' } }],
  },
]);
const blocks = [
  fieldBlock(10, 'Main', main),
  { ...relationBlock(1_000_020, 'PRODUCTS', 'Product Details', 'Products'), fields: productFields },
];

/**
 * With a quantity of 1, list price, net price and line total are all the same number, so line(1,
 * 10) can be expected as 10.00 in its row.
 */
const line = (lineid: number, total: number): ProductLine => ({
  lineid,
  productid: 900,
  module: 'Products',
  data: { entityname: 'Drill', qty: 1, listPrice: total, netPrice: total, lineTotal: total },
});

/**
 * The lines are stored before the screen is shown, so it opens with two of them. `answer` is the
 * reply the fake ports give to a yes/no question, false unless a test passes true.
 */
async function quote(values: Record<string, unknown>, answer = false) {
  const rows = memoryLineRows();
  // The key joins module, record id and block id. It has to agree with crmid 12 below and with the
  // relation block's 1_000_020, or the list finds no lines.
  rows.stored.set('Accounts:12:1000020', [line(1, 10), line(2, 20)]);
  const pickProduct = vi.fn();
  const { ports, heard } = fakePorts({ blocks, answer, records: { '12': values }, products: { rows, pickProduct } });
  // currencyid 2 is the record's currency_id, which is how the amounts come to carry the $ symbol.
  ports.currencies = () => [{ currencyid: 2, name: 'Dollar', code: 'USD', symbol: '$', symbol_html: '&#36;', rate: 1 }];
  const screen = await shownScreen(ports, { crmid: 12, entityName: 'Acme' });
  return { screen, heard, rows, pickProduct };
}

/**
 * The grand total of 30 is the sum of the two stored lines, 10 and 20.
 */
const writable = {
  accountname: 'Acme',
  currency_id: 2,
  product_block: { TOTALS: { grandTotal: 30 } },
  kestrum_permissions: { perm_read: true, perm_write: true, perm_delete: true },
};

/**
 * Selects the first entry of that type as a tap would, handing over both entry and index. A
 * missing type gives index -1 and so no entry, and the throw makes the test fail here rather than
 * at a later expectation.
 */
function choose(screen: ShowRecord, type: string): void {
  const entries = screen.blocksList.entries();
  const index = entries.findIndex((entry) => entry.type === type);
  const entry = entries[index];
  if (!entry) throw new Error(`no ${type} entry`);
  screen.choice.onRightListSelect(entry, index);
}

/**
 * textContent runs a row's cells together without a space, hence texts such as 'Drill10.00 $'.
 */
const rowTexts = (screen: ShowRecord) =>
  [...screen.element.querySelectorAll('.kst-product-line-row')].map((row) => row.textContent);

describe('the record screen hosts the product lines', () => {
  it('shows the lines of its product block with the record currency, the grand total, and Add while the record may be written', async () => {
    const { screen } = await quote(writable);
    choose(screen, 'PRODUCTS');
    const list = screen.hosted.products;
    // The list takes the place of the form: one is visible while the other is hidden.
    expect([list.isHidden(), screen.form.isHidden(), list.relationId]).toEqual([false, true, 1_000_020]);
    expect(rowTexts(screen)).toEqual(['Drill10.00 $', 'Drill20.00 $']);
    expect(screen.element.querySelector('[data-item-id="productsGrandTotal"]')?.textContent).toBe('30.00 $');
    expect(screen.titleBar.relAdd.isHidden()).toBe(false);
  });

  it('offers no Add on a record the user may not write, and the Add of the title bar opens the product picker', async () => {
    const locked = await quote({
      ...writable,
      kestrum_permissions: { perm_read: true, perm_write: false, perm_delete: false },
    });
    choose(locked.screen, 'PRODUCTS');
    expect(locked.screen.titleBar.relAdd.isHidden()).toBe(true);
    const open = await quote(writable);
    choose(open.screen, 'PRODUCTS');
    open.screen.titleBar.relAdd.element.click();
    expect(open.pickProduct).toHaveBeenCalledOnce();
    // The picker opens over the record screen, and a reread on return would replace the form and
    // its unsaved values.
    expect(open.screen.reloadOnShow).toBe(false);
  });

  it('switching away with changed lines asks "Save changes?"; no drops the changes', async () => {
    const { screen, heard } = await quote(writable, false);
    choose(screen, 'PRODUCTS');
    screen.hosted.products.addProduct(901, { entityname: 'Saw', unit_price: 5 });
    expect(screen.productsChanged).toBe(true);
    choose(screen, 'BLOCK');
    expect(heard.confirms).toEqual(['Save changes?']);
    expect(screen.productsChanged).toBe(false);
    // The added line is gone and the two stored ones remain, so the list went back to its stored
    // state.
    expect(screen.hosted.products.getLines().map((entry) => entry.lineid)).toEqual([1, 2]);
    expect(heard.saves).toBe(0);
  });

  it('yes runs the mandatory check first: an empty required field keeps the line changes unsaved', async () => {
    // The empty accountname must come after the spread, otherwise the filled one from `writable`
    // would win.
    const { screen, heard } = await quote({ ...writable, accountname: '' }, true);
    choose(screen, 'PRODUCTS');
    screen.hosted.products.addProduct(901, { entityname: 'Saw', unit_price: 5 });
    choose(screen, 'BLOCK');
    expect(heard.alerts).toEqual(['Fill mandatory fields']);
    expect(heard.saves).toBe(0);
    expect(screen.productsChanged).toBe(true);
    // Two stored lines plus the added one: the refused save loses nothing the user entered.
    expect(screen.hosted.products.getLines()).toHaveLength(3);
  });

  it('yes with every required field filled saves, and the save reads the product block the list gives', async () => {
    const { screen, heard } = await quote(writable, true);
    choose(screen, 'PRODUCTS');
    // Null tells the save that the lines did not change, so the product block is given only after
    // an edit.
    expect(screen.getProductsData()).toBeNull();
    screen.hosted.products.addProduct(901, { entityname: 'Saw', unit_price: 5 });
    // Extra properties are ignored here, but the array must hold exactly three lines in this
    // order, unchanged ones included.
    expect(screen.getProductsData()).toMatchObject({
      products: [{ lineTotal: 10 }, { lineTotal: 20 }, { entityname: 'Saw', lineTotal: 5 }],
    });
    choose(screen, 'BLOCK');
    expect(heard.saves).toBe(1);
  });
});
