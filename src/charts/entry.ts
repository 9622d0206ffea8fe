import type { Feature } from '../core/feature';
import { D } from '../core/log';
import type { HistoryScreen } from '../core/shell/history';
import type { Wizard } from '../data/lists/record-lists/wizardable';
import type { ChartView, ChartViewPorts } from './chart-view';
// The chart's sheet stays with the toolkit's others, under the themes' rules that restyle it.
import '../platform/ui/styles/chart.css';

export type { ChartViewPorts } from './chart-view';

// The view and the chart library it draws with are loaded when a chart is first opened: a start
// and a login need neither.
let viewModule: Promise<typeof import('./chart-view')> | null = null;

function loadView(): Promise<typeof import('./chart-view')> {
  viewModule ??= import('./chart-view').catch((error: unknown) => {
    viewModule = null;
    throw error;
  });
  return viewModule;
}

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
      /** Answers the view once it is shown, or null when the options name no record or the view cannot be loaded. */
      showCharts: (options = {}): Promise<ChartView | null> | null => {
        const crmid = options['crmid'];
        if (typeof crmid !== 'number' && typeof crmid !== 'string') return null;
        const name = options['entityName'];
        const wizard = options['wizard'];
        return loadView().then(
          (loaded) => {
            const view = new loaded.ChartView(ports.view, {
              crmid,
              entityName: typeof name === 'string' ? name : '',
              wizard: typeof wizard === 'object' && wizard !== null ? (wizard as Wizard) : null,
              hidden: true,
            });
            ports.push(view);
            return view;
          },
          (error: unknown) => {
            D.error('The chart view could not be loaded', error);
            return null;
          },
        );
      },
    },
  };
}
