// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqlEngine } from '../../data/sql/engine';
import { openEngine } from '../../data/sql/sql.test-support';
import { FieldFactory } from '../fields/field-factory';
import { field, portsFixture } from '../fields/field-factory.test-support';
import { fieldWidgetMaker } from '../fields/widget-map';
import { fakeFieldPorts } from '../fields/widgets/field-ports.test-support';
import { fakeReferencePorts } from '../fields/choice/reference-ports.test-support';
import { ListProducts } from './list-products';
import { productLineRows, type LineOwner } from './product-line-rows';
import type { ProductLine } from './product-lines';
import type { PendingSave, ProductListPorts, ProductsHost } from './product-ports';

/**
 * The list builds the same owner from what `populate` is given, so module, id and relation must
 * agree with it or the seeded rows would not be found.
 */
const owner: LineOwner = { module: 'Quotes', crmid: 501, relationId: 1_000_020 };

const picklist = (name: string, values: string[]) =>
  field(name, { name: 'picklist', picklistValues: values.map((value) => ({ value, label: value })) });
/**
 * Results the list writes itself. A change of such a field in the totals form works the grand
 * total out again but does not mark the products as changed.
 */
const readOnly = (name: string) => field(name, 'currency', { editable: false });

/** The product block's fields as the server sends them: the line fields, then the TOTALS entry. */
const fieldStruct = [
  field('hdnProductId', { name: 'reference', refersTo: ['Products'] }, { editable: false }),
  field('productDescription', 'text'),
  field('qty', 'double'),
  field('listPrice', 'currency'),
  readOnly('productTotal'),
  picklist('discount_type', ['zero', 'percentage', 'amount']),
  field('discount_amount', 'string'),
  readOnly('totalAfterDiscount'),
  field('tax1', { name: 'double', istax: true }),
  field('tax2', { name: 'double', istax: true }),
  readOnly('taxTotal'),
  readOnly('netPrice'),
  {
    name: 'TOTALS',
    fields: [
      readOnly('hdnSubTotal'),
      picklist('discount_type_final', ['zero', 'percentage', 'amount']),
      field('discount_value', 'string'),
      field('shipping_handling_charge', 'currency'),
      field('shtax1', 'double'),
      readOnly('shtax_totalamount'),
      picklist('adjustmentType', ['+', '-']),
      field('adjustment', 'currency'),
      readOnly('grandTotal'),
    ],
  },
];

/**
 * A line without discount and with a zero tax, so the product total, the net price and the line
 * total are all price times quantity. `extra` is spread last and can replace any of these values.
 */
function lineData(
  name: string,
  listPrice: number,
  qty: number,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  const total = listPrice * qty;
  return {
    hdnProductId: { crmid: 900, display: name, setype: 'Products' },
    entityname: name,
    qty,
    listPrice,
    discount_type: 'zero',
    discount_amount: 0,
    productTotal: total,
    totalAfterDiscount: total,
    netPrice: total,
    lineTotal: total,
    taxes: [{ taxname: 'tax1', percentage: 0 }],
    ...extra,
  };
}

/** Two lines of the same product (line ids 1 and 2) and one of another (3). */
const storedLines: ProductLine[] = [
  {
    lineid: 1,
    productid: 900,
    module: 'Products',
    data: lineData('Drill 100', 10, 3, {
      discount_type: 'percentage',
      discount_amount: '10+5',
      discount_percent: '10+5',
      taxes: [
        { taxname: 'tax1', percentage: 20 },
        { taxname: 'tax2', percentage: 2 },
      ],
      totalAfterDiscount: 25.65,
      taxTotal: 5.643,
      netPrice: 31.293,
      lineTotal: 31.293,
    }),
  },
  { lineid: 2, productid: 900, module: 'Products', data: lineData('Drill 100', 20, 1) },
  { lineid: 3, productid: 901, module: 'Products', data: lineData('Saw 200', 5, 2) },
];

interface Fixture {
  list: ListProducts;
  host: ProductsHost;
  db: SqlEngine;
  ports: ProductListPorts;
  /**
   * Read by the ports at the moment of each call, so a test can change an answer after `setup`. A
   * null `download` stands for a failed download; `masks` counts the masks put up and not yet
   * taken down.
   */
  answers: { confirm: boolean; pending: PendingSave; download: ProductLine[] | null; masks: number };
}

let fixture: Fixture;

/**
 * Reads the table directly rather than the list's memory, which is how the tests tell an edit from
 * a stored change.
 */
const read = (): Promise<ProductLine[]> => new Promise((resolve) => productLineRows(fixture.db).read(owner, resolve));
/**
 * Waits for the engine's `atEnd` callback and then one timer turn, so that a load started by the
 * list has been shown before the test looks.
 */
const settle = () => new Promise<void>((resolve) => fixture.db.atEnd(() => setTimeout(resolve, 0)));

/**
 * The order matters: the table must exist before the rows are seeded, and the rows must be there
 * before `populate`, which loads them at once.
 */
async function setup(options: { online?: boolean } = {}): Promise<Fixture> {
  const { db } = await openEngine();
  await new Promise<void>((resolve) =>
    db.batch(
      [
        [
          'CREATE TABLE related_ids (lineid INTEGER, relationid INTEGER NOT NULL, module TEXT, crmid INTEGER NOT NULL, relmodule TEXT, relcrmid INTEGER NOT NULL, data TEXT)',
        ],
      ],
      () => resolve(),
    ),
  );
  const rows = productLineRows(db);
  await new Promise<void>((resolve) => rows.replace(owner, storedLines, () => resolve()));
  const answers: Fixture['answers'] = { confirm: true, pending: null, download: null, masks: 0 };
  // Counts down from -10, so added lines get -10, -11 and so on and cannot clash with the stored
  // ids 1 to 3.
  let nextLine = -10;
  const ports: ProductListPorts = {
    decider: new FieldFactory({ ports: portsFixture().ports, module: 'Products' }),
    makeWidget: fieldWidgetMaker({ ...fakeFieldPorts(), references: fakeReferencePorts() }),
    rows,
    // Answers within the call, as `confirm` does below, so tests of a queued save or a refused
    // deletion can check the result without waiting.
    pendingSave: (_crmid, callback) => callback(answers.pending),
    downloadLines: (_owner, success, failure) => (answers.download ? success(answers.download) : failure()),
    pickProduct: vi.fn(),
    newLineId: () => nextLine--,
    maskView: () => ++answers.masks,
    unMaskView: () => answers.masks--,
    confirm: (_text, done) => done(answers.confirm),
    // Offline by default: `populate` downloads only when the mode is not offline and the device is
    // online, so here it reads the seeded rows although `appMode` says online.
    isOnline: () => options.online ?? false,
    appMode: () => 'online',
    isPhone: () => false,
    verticalLayout: () => false,
    animations: () => false,
    viewportHeight: () => 900,
    formatNumber: (value) => value.toFixed(2),
    defaultCurrencySymbol: () => '&euro;',
    warn: vi.fn(),
  };
  const host: ProductsHost = { productsChanged: false, keepRecordOnShow: vi.fn(), showAddButton: vi.fn() };
  const list = new ListProducts(ports, host);
  document.body.append(list.element);
  list.populate({
    parentModule: 'Quotes',
    parentName: 'Q1',
    relationId: owner.relationId,
    crmid: owner.crmid,
    totalValues: { discount_type_final: 'zero', adjustmentType: '+', adjustment: 0 },
    fieldStruct: JSON.stringify(fieldStruct),
    actions: ['ADD'],
  });
  // Must be assigned before `settle`, which takes the database from `fixture`.
  fixture = { list, host, db, ports, answers };
  await settle();
  return fixture;
}

const element = (selector: string): HTMLElement => {
  const found = fixture.list.element.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`missing ${selector}`);
  return found;
};
/**
 * The name and the total come out joined without a blank: "Drill 100" and "31.29 €" read as "Drill
 * 10031.29 €".
 */
const rowText = (lineid: number) => element(`[data-item-id="productLine_${lineid}"]`).textContent ?? '';
const grandTotal = () => element('[data-item-id="productsGrandTotal"]').textContent ?? '';
const tap = (lineid: number) => element(`[data-item-id="productLine_${lineid}"]`).click();
/**
 * Looks inside the open line form only, found by the start of its item id. One line is open at a
 * time, so the match is unambiguous, but a line has to be tapped or added first.
 */
const input = (name: string): HTMLInputElement =>
  element(`[data-item-id^="editformprod_"] input[name="${name}"]`) as HTMLInputElement;

/**
 * Setting `value` from code fires no event, so the change event that starts the calculation is
 * dispatched by hand.
 */
function type(name: string, value: string): void {
  const target = input(name);
  target.value = value;
  target.dispatchEvent(new Event('change'));
}

beforeEach(async () => {
  await setup();
});

afterEach(() => {
  fixture.list.destroy();
  document.body.innerHTML = '';
});

describe('showing the lines', () => {
  it('shows each line with its total and the currency symbol, and the grand total in the header', () => {
    expect(rowText(1)).toBe('Drill 10031.29 €');
    expect(rowText(3)).toBe('Saw 20010.00 €');
    expect(grandTotal()).toBe('61.29 €');
  });

  it('replaces the currency symbol everywhere, and a symbol with markup shows inert', () => {
    fixture.list.setCurrencySymbol('&#36;<img src="x" onerror="window.hit = 1">');
    expect(rowText(3)).toBe('Saw 20010.00 $');
    expect(grandTotal()).toBe('61.29 $');
    const image = fixture.list.element.querySelector('img');
    // Passes whether the sanitizer removes the image altogether or keeps it without the handler.
    expect(image?.getAttribute('onerror') ?? null).toBeNull();
  });

  it('opens a line form with the percentage as the server holds it, and tax fields only for taxes the line holds', () => {
    tap(1);
    expect(input('discount_amount').value).toBe('10+5');
    expect(input('tax1').value).toBe('20');
    tap(2);
    expect(fixture.list.element.querySelector('input[name="tax1"]')).toBeNull();
  });
});

describe('editing in memory', () => {
  // The unit price arrives as text and must count as a number: 61.293 + 100 gives 161.29. Finding
  // the `qty` input also proves that adding a product opens its form.
  it('adds a product as a line of one at its unit price, raising the totals, and stores nothing yet', async () => {
    fixture.list.addProduct(902, { entityname: 'Hammer', unit_price: '100', description: 'Steel' });
    expect(rowText(-10)).toBe('Hammer100.00 €');
    expect(grandTotal()).toBe('161.29 €');
    expect(fixture.host.productsChanged).toBe(true);
    expect(input('qty').value).toBe('1');
    // Gives a write started by mistake the time to reach the table before it is read.
    await settle();
    expect((await read()).map((line) => line.lineid)).toEqual([1, 2, 3]);
  });

  // 3 × 1.005 is 3.015, which floating point holds slightly too low, so `toFixed(2)` alone would
  // show 3.01. The expected 3.02 therefore needs rounding before the number is formatted. The
  // stored quantity stays 1 until a save.
  it('works a changed line out again, in its row, its fields and the grand total', async () => {
    tap(2);
    type('qty', '3');
    type('listPrice', '1.005');
    expect(Number(input('productTotal').value)).toBe(3.02);
    expect(rowText(2)).toBe('Drill 1003.02 €');
    expect(grandTotal()).toBe('44.31 €');
    expect(fixture.host.productsChanged).toBe(true);
    expect((await read())[1]?.data['qty']).toBe(1);
  });

  it('deletes the tapped line by its own id: the other line of the same product stays', () => {
    tap(1);
    element('[data-item-id="productDelete"]').click();
    expect(fixture.list.getLines().map((line) => line.lineid)).toEqual([2, 3]);
    expect(fixture.list.element.querySelector('[data-item-id="productLine_1"]')).toBeNull();
    expect(grandTotal()).toBe('30.00 €');
  });

  it('keeps the line when the deletion is not confirmed', () => {
    fixture.answers.confirm = false;
    tap(1);
    element('[data-item-id="productDelete"]').click();
    expect(fixture.list.getLines()).toHaveLength(3);
    expect(fixture.host.productsChanged).toBe(false);
  });

  // Covers both kinds of edit, a changed quantity and an added line. Discarding clears the flag at
  // once, but the lines return only after the local rows are read, hence the wait.
  it('drops every edit when the changes are discarded', async () => {
    tap(2);
    type('qty', '9');
    fixture.list.addProduct(902, { entityname: 'Hammer', unit_price: 100 });
    fixture.list.discardChanges();
    await settle();
    expect(fixture.host.productsChanged).toBe(false);
    expect(fixture.list.getLines().map((line) => [line.lineid, line.data['qty']])).toEqual([
      [1, 3],
      [2, 1],
      [3, 2],
    ]);
    expect(grandTotal()).toBe('61.29 €');
  });
});

describe('saving', () => {
  it('gives the lines and the final details, an adjustment taken off as a negative number and the shipping taxes as a list', () => {
    const totals = (name: string) =>
      element(`[data-item-id="productsTotalsForm"] input[name="${name}"]`) as HTMLInputElement;
    // Looks the input up on each use, because `createTotalForm` removes the old fields and builds
    // new ones.
    const set = (name: string, value: string) => {
      totals(name).value = value;
      totals(name).dispatchEvent(new Event('change'));
    };
    // Set on the list as well as passed to the form, since the stored totals fill in wherever the
    // form has no field of that name.
    fixture.list.totalValues = { ...fixture.list.totalValues, adjustmentType: '-' };
    fixture.list.createTotalForm(fixture.list.totalValues);
    set('adjustment', '5');
    set('shipping_handling_charge', '10');
    set('shtax1', '20');
    const data = fixture.list.getProductsData();
    expect(data.products.map((line) => line['lineTotal'])).toEqual([31.293, 20, 10]);
    expect(data.final_details).toMatchObject({
      adjustment: -5,
      taxtype: 'individual',
      sh_taxes: [{ taxname: 'shtax1', percentage: 20 }],
      discount_amount_final: 0,
    });
    expect(data.final_details).not.toHaveProperty('shtax1');
    // Shipping of 10 with 20% tax makes 12, and the adjustment takes off 5: 61.293 + 12 - 5 =
    // 68.293.
    expect(grandTotal()).toBe('68.29 €');
    expect(fixture.host.productsChanged).toBe(true);
  });

  it('leaves the local lines holding the values sent once the save is stored', async () => {
    tap(3);
    type('qty', '4');
    fixture.list.addProduct(902, { entityname: 'Hammer', unit_price: 100 });
    // This call is what remembers the lines as sent. Without it `onRecordSaved` reports success
    // and writes no rows.
    const sent = fixture.list.getProductsData();
    await new Promise((resolve) => fixture.list.onRecordSaved(resolve));
    const stored = await read();
    expect(stored.map((line) => line.lineid)).toEqual([1, 2, 3, -10]);
    expect(stored.map((line) => line.data)).toEqual(sent.products);
    fixture.list.discardChanges();
    await settle();
    expect(fixture.list.getLines().map((line) => line.data['qty'])).toEqual([3, 1, 4, 1]);
  });
});

describe('refreshing from the server', () => {
  // A queued save means the server's lines are older than the local ones, so nothing is
  // downloaded. The message replaces the lines on screen, and `reload` still runs so that the
  // caller can finish.
  it.each([
    ['created', 'The record has not yet been saved on the server, please try again in a few seconds.'],
    ['updated', 'Some products have not yet been saved on the server, please try again in a few seconds.'],
  ] as const)('shows why it waits while a save of the record is queued (%s)', (pending, text) => {
    fixture.answers.pending = pending;
    const reload = vi.fn();
    fixture.list.refreshOnline(reload);
    expect(element('[data-item-id="productsMessage"]').textContent).toBe(text);
    expect(fixture.list.getLines()).toHaveLength(0);
    expect(reload).toHaveBeenCalledOnce();
  });

  // With `download` null the refresh fails and the three local rows survive. With an answer,
  // `reload` runs only after the rows are replaced and shown again, so it can serve as the
  // promise's resolve.
  it('replaces the local rows with the answer, and keeps them when no valid answer comes', async () => {
    const failure = vi.fn();
    fixture.list.refreshOnline(undefined, failure);
    await settle();
    expect(failure).toHaveBeenCalledOnce();
    expect(await read()).toHaveLength(3);
    fixture.answers.download = [{ lineid: 7, productid: 901, module: 'Products', data: lineData('Saw 200', 5, 1) }];
    await new Promise<void>((resolve) => fixture.list.refreshOnline(resolve));
    expect((await read()).map((line) => line.lineid)).toEqual([7]);
    expect(rowText(7)).toBe('Saw 2005.00 €');
  });

  it('keeps the busy mask up while it refreshes and takes it down in every outcome', async () => {
    const seen: number[] = [];
    const masked = () => seen.push(fixture.answers.masks);
    const download = fixture.ports.downloadLines;
    const during: number[] = [];
    // Replacing the port on the shared object works because the list looks it up at each call. The
    // count is taken before the answer, while the refresh is still running.
    fixture.ports.downloadLines = (owner, success, failure) => {
      during.push(fixture.answers.masks);
      download(owner, success, failure);
    };
    fixture.list.refreshOnline(masked, masked);
    await settle();
    fixture.answers.download = [{ lineid: 7, productid: 901, module: 'Products', data: lineData('Saw 200', 5, 1) }];
    await new Promise<void>((resolve) =>
      fixture.list.refreshOnline(() => {
        masked();
        resolve();
      }),
    );
    fixture.answers.pending = 'updated';
    fixture.list.refreshOnline(masked);
    expect(during).toEqual([1, 1]);
    // One entry each for the failed download, the successful one and the queued save. Zero shows
    // that the mask is already down when the caller's callback runs; the queued save starts no
    // download, so `during` has two entries.
    expect(seen).toEqual([0, 0, 0]);
    expect(fixture.answers.masks).toBe(0);
  });

  // The list from `beforeEach` is offline and would end the pull without asking, so it is
  // destroyed and replaced by an online one. `afterEach` destroys only the list `fixture` holds
  // last.
  it('asks before a pull drops changes, and ends the pull whatever the answer', async () => {
    fixture.list.destroy();
    const done = vi.fn();
    const online = await setup({ online: true });
    online.host.productsChanged = true;
    online.answers.confirm = false;
    online.list.onPullDown(done);
    expect(done).toHaveBeenCalledOnce();
    expect(online.host.productsChanged).toBe(true);
  });
});
