import type { Feature } from '../core/feature';
import type { HistoryScreen } from '../core/shell/history';
import type { Wizard } from '../data/lists/record-lists/wizardable';
import { ChartView, type ChartViewPorts } from './chart-view';

export type { ChartViewPorts } from './chart-view';
export { ChartView } from './chart-view';

/** What the chart view is made with, beside the view's own ports. */
export interface ChartsFeaturePorts {
  view: ChartViewPorts;
  /** Pushes the view on the navigation history. */
  push(screen: HistoryScreen): void;
}

/** The chart view of "Charts" records, opened by `showCharts` with the record's id and name. */
export function chartsFeature(ports: ChartsFeaturePorts): Feature {
  return {
    name: 'charts',
    openers: {
      showCharts: (options = {}) => {
        const crmid = options['crmid'];
        if (typeof crmid !== 'number' && typeof crmid !== 'string') return null;
        const name = options['entityName'];
        const wizard = options['wizard'];
        const view = new ChartView(ports.view, {
          crmid,
          entityName: typeof name === 'string' ? name : '',
          wizard: typeof wizard === 'object' && wizard !== null ? (wizard as Wizard) : null,
          hidden: true,
        });
        ports.push(view);
        return view;
      },
    },
  };
}
