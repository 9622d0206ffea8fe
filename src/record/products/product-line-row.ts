import { Component } from '../../platform/ui/component';
import { Container } from '../../platform/ui/container';
import { html, type SafeHtml } from '../../platform/ui/html';

/**
 * The row of one product line: the product's name, the line total with the currency symbol, and
 * under it the line's detail container (identified by the line id) where its form opens.
 */
export class ProductLineRow extends Container {
  readonly lineid: number;
  readonly row: Component;
  readonly detail: Container;

  constructor(lineid: number, onTap: (row: ProductLineRow) => void) {
    super({ cls: 'kst-product-line' });
    this.lineid = lineid;
    this.row = this.add(new Component({ itemId: `productLine_${lineid}`, cls: 'kst-product-line-row' }));
    this.detail = this.add(
      new Container({ itemId: `productDetail_${lineid}`, cls: 'kst-product-line-detail', hidden: true }),
    );
    this.listen(this.row.element, 'click', () => onTap(this));
  }

  /** Shows the name on the left and the total (already formatted) with the symbol on the right. */
  render(name: string, total: string, symbol: SafeHtml): void {
    this.row.setHtml(
      html`<span class="kst-product-name">${name}</span><span class="kst-product-total">${total} ${symbol}</span>`,
    );
  }

  setSelected(selected: boolean): void {
    if (selected) this.row.addCls('x-item-selected');
    else this.row.removeCls('x-item-selected');
  }
}
