import { t } from '../../core/lang/index';
import { HeldMask } from '../../core/held-mask';
import { fieldDefinitionsOf, totalsFieldsOf, type FieldDefinition } from '../../data/models/block-record';
import { Button } from '../../platform/ui/button';
import { Component } from '../../platform/ui/component';
import { Container } from '../../platform/ui/container';
import { FieldSet } from '../../platform/ui/form/field-set';
import { html, type SafeHtml } from '../../platform/ui/html';
import { sanitizeHtml } from '../../platform/ui/sanitize';
import { trackGestures } from '../../platform/ui/gestures';
import { pullToRefresh } from '../../data/lists/record-lists/pull-to-refresh';
import { addProductFields, formValuesOf, showValue, type FieldMaking, type ProductField } from './product-fields';
import type { LineOwner } from './product-line-rows';
import { ProductLineRow } from './product-line-row';
import {
  grandTotalsOf,
  lineFormValues,
  newLineData,
  productsDataOf,
  recalculatedLine,
  taxPercentageOf,
  type ProductLine,
  type ProductsData,
  type TotalValues,
} from './product-lines';
import type { ProductListPorts, ProductsHost, ProductsSetup } from './product-ports';

// Below this viewport height the totals form scrolls inside half of it.
const tallViewport = 800;

/**
 * The product lines of an inventory record on its record screen: a header with the grand total
 * and the button of the totals form, the lines with a form per line, adding lines from a product
 * picker and deleting them. Every edit stays in memory until the record is saved: the local
 * relation rows then take the lines as sent, and answering no to saving drops the edits.
 */
export class ListProducts extends Container {
  relationId = 0;
  crmid: number | string = '';
  parentModule = '';
  parentName = '';
  totalValues: TotalValues = {};
  currencySymbol: string;
  actions: readonly string[] = [];
  totalStruct: FieldDefinition[] | null = null;
  /** Whether a calculation runs, so the change events of its own field updates do not start another. */
  calculating = false;

  private readonly ports: ProductListPorts;
  private readonly host: ProductsHost;
  private readonly header: Container;
  private readonly totalText: Component;
  private readonly totalsButton: Button;
  private readonly totalsForm: FieldSet;
  private readonly heading: Component;
  private readonly message: Component;
  private readonly emptyText: Component;
  private readonly linesBox: Container;
  private lineStruct: FieldDefinition[] = [];
  private lines: ProductLine[] = [];
  private rows = new Map<number, ProductLineRow>();
  private totalFields = new Map<string, ProductField>();
  private lineFields = new Map<string, ProductField>();
  private openLine: number | null = null;
  private openForm: FieldSet | null = null;
  /** The grand total the header shows, kept for a change of the currency symbol. */
  private shownGrandTotal = 0;
  /** The lines as the last `getProductsData` gave them, which the local rows take once the save is stored. */
  private sent: ProductLine[] | null = null;
  /** The busy mask of a running refresh. */
  private readonly refreshMask = new HeldMask(() => this.ports);

  constructor(ports: ProductListPorts, host: ProductsHost) {
    super({ itemId: 'listProducts', cls: 'kst-products', hidden: true, scrollable: 'vertical', flex: 1 });
    this.ports = ports;
    this.host = host;
    this.currencySymbol = ports.defaultCurrencySymbol();
    this.header = this.add(new Container({ cls: 'kst-products-header', layout: 'hbox' }));
    this.header.add(new Component({ cls: 'kst-products-total-label', html: t('total') }));
    this.totalText = this.header.add(
      new Component({ itemId: 'productsGrandTotal', cls: 'kst-products-total', flex: 1 }),
    );
    this.totalsButton = this.header.add(
      new Button({
        itemId: 'productsTotalsButton',
        iconCls: 'arrow_down',
        iconMask: true,
        ui: 'plain',
        handler: () => this.toggleTotals(),
      }),
    );
    this.totalsForm = this.add(
      new FieldSet({ itemId: 'productsTotalsForm', cls: 'kst-products-totals', hidden: true }),
    );
    this.heading = this.add(new Component({ cls: 'kst-products-heading', html: t('products') }));
    this.message = this.add(new Component({ itemId: 'productsMessage', cls: 'zl-emptytext-centered', hidden: true }));
    this.emptyText = this.add(new Component({ cls: 'zl-emptytext-centered', html: t('no_records'), hidden: true }));
    this.linesBox = this.add(new Container({ cls: 'kst-products-lines' }));
    this.setTotalField(0);
    const pull = pullToRefresh((done) => this.onPullDown(done));
    pull.init(this);
    this.bodyElement.classList.add('x-pullable-body');
    this.track(trackGestures(this.bodyElement, pull.gestures()));
    this.track(() => pull.destroy());
  }

  /** Takes the record screen's settings and loads the lines: local rows, or the server's when online. */
  populate(setup: ProductsSetup): void {
    this.parentModule = setup.parentModule;
    this.parentName = setup.parentName;
    this.relationId = setup.relationId;
    this.crmid = setup.crmid;
    this.totalValues = { ...setup.totalValues };
    this.actions = setup.actions;
    this.lineStruct = fieldDefinitionsOf(setup.fieldStruct);
    this.totalStruct = totalsFieldsOf(setup.fieldStruct);
    this.sent = null;
    // A currency that is not known sets nothing: the list keeps the symbol it has.
    if (setup.currencySymbol) this.setCurrencySymbol(setup.currencySymbol);
    this.host.showAddButton(this.actions.includes('ADD'));
    this.show();
    if (this.ports.appMode() !== 'offline' && this.ports.isOnline()) this.refreshOnline();
    else this.loadLocal();
  }

  private owner(): LineOwner {
    return { module: this.parentModule, crmid: this.crmid, relationId: this.relationId };
  }

  // Loading

  /** Shows the lines of the local rows, as the record's last save or download left them. */
  loadLocal(done?: () => void): void {
    this.ports.rows.read(this.owner(), (lines) => {
      if (!this.isDestroyed()) this.showLines(lines);
      done?.();
    });
  }

  /**
   * Downloads the lines unless a save of the record still waits in the queue. `reload` runs when
   * the list shows what it has, `failure` when no valid answer came (the local lines then show).
   */
  refreshOnline(reload?: () => void, failure?: () => void): void {
    this.refreshMask.take();
    const failed = () => {
      this.refreshMask.release();
      if (!this.isDestroyed()) this.loadLocal();
      failure?.();
    };
    const shown = () => {
      this.refreshMask.release();
      reload?.();
    };
    this.ports.pendingSave(
      this.crmid,
      (pending) => {
        if (this.isDestroyed()) {
          this.refreshMask.release();
          failure?.();
          return;
        }
        if (pending) {
          this.showMessage(t(pending === 'created' ? 'record_not_yet_saved' : 'products_not_yet_saved'));
          shown();
          return;
        }
        this.ports.downloadLines(
          this.owner(),
          // The local rows are replaced only once a valid answer came.
          (lines) => this.ports.rows.replace(this.owner(), lines, () => this.loadLocal(shown)),
          failed,
        );
      },
      failed,
    );
  }

  protected override onDestroy(): void {
    this.refreshMask.release();
    super.onDestroy();
  }

  /** Pull to refresh: offline it ends at once; changes are dropped only when the user agrees. */
  onPullDown(done: () => void): void {
    if (!this.ports.isOnline()) {
      done();
      return;
    }
    const refresh = () => this.refreshOnline(done, done);
    if (!this.host.productsChanged) {
      refresh();
      return;
    }
    this.ports.confirm(t('refresh_list_confirm'), (yes) => {
      if (!yes) {
        done();
        return;
      }
      this.host.productsChanged = false;
      refresh();
    });
  }

  private showMessage(text: string): void {
    this.header.hide();
    this.heading.hide();
    this.clearLines();
    this.emptyText.hide();
    this.message.setHtml(text);
    this.message.show();
  }

  private showLines(lines: ProductLine[]): void {
    this.message.hide();
    this.header.show();
    this.heading.show();
    this.clearLines();
    this.lines = lines.map((line) => ({ ...line, data: { ...line.data } }));
    for (const line of this.lines) this.appendRow(line);
    this.emptyText.setHidden(this.lines.length > 0);
    this.createTotalForm(this.totalValues);
    this.calcGrandTotal();
  }

  private clearLines(): void {
    this.closeLine();
    this.linesBox.removeAll(true);
    this.rows = new Map();
    this.lines = [];
  }

  private appendRow(line: ProductLine): void {
    const row = new ProductLineRow(line.lineid, (tapped) => this.onLineTap(tapped.lineid));
    this.rows.set(line.lineid, row);
    this.linesBox.add(row);
    this.renderRow(line);
  }

  private renderRow(line: ProductLine): void {
    const total = Number(line.data['lineTotal']);
    const name = String(line.data['entityname'] ?? '');
    this.rows
      .get(line.lineid)
      ?.render(
        name,
        Number.isFinite(total) && line.data['lineTotal'] !== undefined ? this.ports.formatNumber(total) : '?',
        this.symbolMarkup(),
      );
  }

  // Currency

  private symbolMarkup(): SafeHtml {
    // The symbol comes from the server's currencies as HTML (an entity such as "&euro;").
    return sanitizeHtml(this.currencySymbol);
  }

  setCurrencySymbol(symbol: string): void {
    this.currencySymbol = symbol;
    for (const line of this.lines) this.renderRow(line);
    this.setTotalField(this.shownGrandTotal);
  }

  /** The header shows the value (0 when empty) in the user's number format, a blank and the symbol. */
  setTotalField(value: unknown): void {
    const number = Number(value);
    this.shownGrandTotal = Number.isFinite(number) ? number : 0;
    this.totalText.setHtml(html`${this.ports.formatNumber(this.shownGrandTotal)} ${this.symbolMarkup()}`);
  }

  // Totals

  private making(): FieldMaking {
    return {
      decider: this.ports.decider,
      makeWidget: this.ports.makeWidget,
      verticalLayout: this.ports.isPhone() || this.ports.verticalLayout(),
    };
  }

  /** Builds the totals form again from the TOTALS entry with the given values. */
  createTotalForm(values: TotalValues): void {
    this.totalsForm.removeAll(true);
    this.totalFields = addProductFields(this.making(), this.totalsForm, this.totalStruct ?? [], values, 0, (field) => {
      this.calcGrandTotal();
      if (!field.widget.isReadOnly()) this.setChanged();
    });
    if (values['grandTotal'] !== undefined) this.setTotalField(values['grandTotal']);
  }

  private toggleTotals(): void {
    if (!this.totalsForm.isHidden()) {
      this.hideTotals();
      return;
    }
    const height = this.ports.viewportHeight();
    this.totalsForm.element.style.maxHeight = height < tallViewport ? `${Math.round(height / 2)}px` : '';
    this.totalsForm.element.style.overflowY = height < tallViewport ? 'auto' : '';
    this.totalsForm.show();
    this.totalsButton.setIconCls('arrow_up', true);
  }

  private hideTotals(): void {
    this.totalsForm.hide();
    this.totalsButton.setIconCls('arrow_down', true);
  }

  /** The totals as the form holds them; the record's stored totals where the form has no field. */
  private totalsNow(): TotalValues {
    return { ...this.totalValues, ...formValuesOf(this.totalFields) };
  }

  calcGrandTotal(): void {
    if (this.calculating) return;
    this.calculating = true;
    try {
      const shown = grandTotalsOf(this.lines, this.totalsNow());
      showValue(this.totalFields, 'hdnSubTotal', shown.hdnSubTotal);
      showValue(this.totalFields, 'shtax_totalamount', shown.shtax_totalamount);
      showValue(this.totalFields, 'grandTotal', shown.grandTotal);
      this.setTotalField(shown.grandTotalNumber);
    } finally {
      this.calculating = false;
    }
  }

  // Lines

  /** The product picker; a chosen product becomes a new line. */
  onButtonAddTap(): void {
    this.host.keepRecordOnShow();
    this.ports.pickProduct((productid, values) => this.addProduct(productid, values));
  }

  addProduct(productid: number, product: Readonly<Record<string, unknown>>): void {
    const line: ProductLine = {
      lineid: this.ports.newLineId(),
      productid,
      module: 'Products',
      data: newLineData(productid, product),
    };
    this.lines.push(line);
    this.emptyText.hide();
    this.appendRow(line);
    this.calcGrandTotal();
    this.openLineForm(line.lineid);
    this.setChanged();
  }

  /** Asks, then takes the open line out of the list; the server learns of it with the record's next save. */
  deleteProduct(lineid: number): void {
    this.ports.confirm(t('delete_product'), (yes) => {
      if (!yes || this.isDestroyed()) return;
      this.closeLine();
      // By the line's own id: a second line of the same product stays.
      this.lines = this.lines.filter((line) => line.lineid !== lineid);
      const row = this.rows.get(lineid);
      if (row) this.linesBox.remove(row, true);
      this.rows.delete(lineid);
      this.emptyText.setHidden(this.lines.length > 0);
      this.calcGrandTotal();
      this.setChanged();
    });
  }

  private onLineTap(lineid: number): void {
    this.hideTotals();
    if (this.openLine === lineid) {
      this.closeLine();
      return;
    }
    this.openLineForm(lineid);
  }

  private openLineForm(lineid: number): void {
    this.closeLine();
    const line = this.lines.find((entry) => entry.lineid === lineid);
    const row = this.rows.get(lineid);
    if (!line) return;
    if (!row) {
      this.ports.warn('The container for the product was not found');
      return;
    }
    const form = new FieldSet({
      itemId: `editformprod_${this.relationId}_${lineid}`,
      verticalLayout: this.ports.isPhone(),
    });
    form.add(
      new Button({
        itemId: 'productDelete',
        text: t('delete_label'),
        ui: 'decline',
        cls: 'kst-product-delete',
        handler: () => this.deleteProduct(lineid),
      }),
    );
    const values = lineFormValues(line);
    // A tax field shows only for the taxes the line holds a percentage of.
    const definitions = this.lineStruct.filter(
      (definition) => !definition.type?.istax || taxPercentageOf(line.data, definition.name) !== undefined,
    );
    this.lineFields = addProductFields(this.making(), form, definitions, values, lineid, () => {
      this.calcProductRow();
      this.calcGrandTotal();
      this.setChanged();
    });
    row.detail.add(form);
    row.detail.show();
    row.setSelected(true);
    this.openLine = lineid;
    this.openForm = form;
  }

  private closeLine(): void {
    if (this.openLine !== null) {
      const row = this.rows.get(this.openLine);
      row?.detail.hide();
      row?.setSelected(false);
    }
    this.openForm?.destroy();
    this.openForm = null;
    this.openLine = null;
    this.lineFields = new Map();
  }

  /** The values of a line's open form, by field name. */
  getProductLineValues(lineid: number): Record<string, unknown> {
    return this.openLine === lineid ? formValuesOf(this.lineFields) : {};
  }

  /** Works out the open line again from its form. */
  calcProductRow(): void {
    if (this.calculating || this.openLine === null) return;
    const line = this.lines.find((entry) => entry.lineid === this.openLine);
    if (!line) return;
    this.calculating = true;
    try {
      const { data, shown } = recalculatedLine(line.data, this.getProductLineValues(line.lineid));
      line.data = data;
      showValue(this.lineFields, 'productTotal', shown.productTotal);
      showValue(this.lineFields, 'totalAfterDiscount', shown.totalAfterDiscount);
      showValue(this.lineFields, 'taxTotal', shown.taxTotal);
      showValue(this.lineFields, 'netPrice', shown.netPrice);
      this.renderRow(line);
    } finally {
      this.calculating = false;
    }
  }

  private setChanged(): void {
    this.host.productsChanged = true;
  }

  // Saving

  /** The `product_block` of the record's save: every line's values in order and the final details. */
  getProductsData(): ProductsData {
    this.sent = this.lines.map((line) => ({ ...line, data: { ...line.data } }));
    return productsDataOf(this.lines, this.totalsNow());
  }

  /**
   * Once the save is stored: the local rows of the record saved hold the lines as sent (by default
   * the record the list was shown for), and the form's totals are the record's.
   */
  onRecordSaved(done?: (stored: boolean) => void, owner: LineOwner = this.owner()): void {
    const sent = this.sent;
    this.sent = null;
    if (!sent) {
      done?.(true);
      return;
    }
    this.totalValues = this.totalsNow();
    this.ports.rows.replace(owner, sent, (stored) => done?.(stored));
  }

  /** Drops every edit since the last save or download: the lines and totals of the local copy again. */
  discardChanges(done?: () => void): void {
    this.host.productsChanged = false;
    this.sent = null;
    this.loadLocal(done);
  }

  /** The lines as the list holds them now. */
  getLines(): readonly ProductLine[] {
    return this.lines;
  }
}
