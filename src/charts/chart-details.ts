import { t } from '../core/lang/index';
import { Button } from '../platform/ui/button';
import { TextField } from '../platform/ui/form/text-field';
import { Panel } from '../platform/ui/panel';
import { TitleBar } from '../platform/ui/toolbar';
import type { ChartRow } from './chart-levels';

/** The share of an item as shown: two decimals and a per cent sign. */
export function percentageText(percentage: number): string {
  return `${percentage.toFixed(2)}%`;
}

/**
 * The details of one chart item: its label, value and share, read only; hidden, it destroys
 * itself. It lays no mask over the chart, so the chart still takes taps while it shows: another
 * item's tap replaces it and a tap beside every item closes it.
 */
export class ChartDetails extends Panel {
  readonly fields: TextField[];

  constructor(row: ChartRow, phone: boolean) {
    super({
      itemId: 'chartDetails',
      cls: 'kst-chart-details',
      floating: true,
      centered: true,
      layout: 'vbox',
      ...(phone ? { width: '90%' } : { width: 320 }),
    });
    const close = new Button({
      itemId: 'chartDetailsClose',
      text: t('close'),
      ui: 'action',
      hidden: !phone,
      handler: () => this.hide(),
    });
    this.add(new TitleBar({ docked: 'top', title: t('details'), right: [close] }));
    this.fields = [
      new TextField({ name: 'label', label: t('label'), readOnly: true, value: row.label }),
      new TextField({ name: 'value', label: t('value'), readOnly: true, value: String(row.value) }),
      new TextField({
        name: 'percentage',
        label: t('percentage'),
        readOnly: true,
        value: percentageText(row.percentage),
      }),
    ];
    for (const field of this.fields) this.add(field);
    this.on('hide', () => this.destroy());
  }

  open(): this {
    this.show();
    return this;
  }
}
