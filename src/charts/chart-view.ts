import { t } from '../core/lang/index';
import { D } from '../core/log';
import type { FailureCode, WsAnswer } from '../core/ws/answers';
import { wizardEvent, type Wizard } from '../data/lists/record-lists/wizardable';
import { Button } from '../platform/ui/button';
import { Chart, doubleTapMs, type ChartItem, type ChartKind } from '../platform/ui/chart';
import { Container } from '../platform/ui/container';
import { html } from '../platform/ui/html';
import { TitleBar } from '../platform/ui/toolbar';
import {
  acceptLevel,
  backToLevel,
  breadcrumbs,
  drillDown,
  firstLevel,
  levelParams,
  levelRows,
  readLevelData,
  type ChartRow,
  type LevelState,
} from './chart-levels';
import { ChartDetails } from './chart-details';

/** What the chart view works with. */
export interface ChartViewPorts {
  /** Reads a record: the local copy, else the server's; undefined when it cannot be read. */
  getRecord(
    module: string,
    crmid: number | string,
    callback: (values: Record<string, unknown> | undefined) => void,
  ): void;
  /** Sends `GetChartData` straight, under the busy mask; exactly one callback runs. */
  requestLevel(
    params: { level: number; level_ids: string; record: string },
    success: (answer: WsAnswer) => void,
    failure: (code: FailureCode) => void,
  ): void;
  isOnline(): boolean;
  isPhone(): boolean;
  isPortrait(): boolean;
  animations(): boolean;
  alert(title: string, text: string): void;
  /** The colours of a palette; the default palette's for a name no palette has. */
  palette(name: string): readonly string[];
  /** Leaves the view through the history. */
  back(): void;
}

export interface ChartViewOptions {
  crmid: number | string;
  entityName?: string;
  /** Whether the legend is toggled by a button (phones). */
  buttonLegend?: boolean;
  wizard?: Wizard | null;
  hidden?: boolean;
}

/** The chart record's types and how the toolkit draws each. */
const chartKinds: Readonly<Record<string, { kind: ChartKind; horizontal: boolean }>> = {
  Pie: { kind: 'pie', horizontal: false },
  Ring: { kind: 'donut', horizontal: false },
  BarVertical: { kind: 'bar', horizontal: false },
  BarHorizontal: { kind: 'bar', horizontal: true },
  Line: { kind: 'line', horizontal: false },
};

const ringHole = 40;
/** How many times a bar or line chart may be zoomed into. */
const maxZoom = 4;

// A little longer than the chart waits for the second tap of a double tap.
const doubleTapWaitMs = doubleTapMs + 20;

/**
 * The view of a "Charts" record: the chart of the level shown, drilled into by a double tap on
 * an item and left through the breadcrumbs, with the item's details on a single tap. It works
 * online only. A level's state changes only once its answer arrived, so a failed request leaves
 * the chart, the breadcrumbs and the level as they were.
 */
export class ChartView extends Container {
  readonly crmid: number | string;
  readonly module = 'Charts';
  readonly legendButton: Button;
  readonly levelNames: Container;
  state: LevelState = firstLevel;
  savedValues: Record<string, unknown> = {};
  rows: ChartRow[] = [];
  chart: Chart | null = null;
  private readonly body: Container;
  private readonly buttonLegend: boolean;
  private readonly wizard: Wizard | null;
  private details: ChartDetails | null = null;
  /** Cancels the details a single tap is about to show. */
  private pendingInfo: (() => void) | null = null;

  constructor(
    private readonly ports: ChartViewPorts,
    options: ChartViewOptions,
  ) {
    super({ itemId: 'viewShowChart', cls: 'kst-chart-view', layout: 'vbox', hidden: options.hidden ?? false });
    this.crmid = options.crmid;
    this.buttonLegend = options.buttonLegend ?? ports.isPhone();
    this.wizard = options.wizard ?? null;
    const back = new Button({ itemId: 'chartBackButton', text: t('back'), ui: 'back', handler: () => ports.back() });
    this.legendButton = new Button({
      itemId: 'legendButton',
      text: t('legend'),
      hidden: true,
      handler: () => this.onLegendButton(),
    });
    this.add(
      new TitleBar({ docked: 'top', title: options.entityName ?? '', left: [back], right: [this.legendButton] }),
    );
    this.body = this.add(new Container({ itemId: 'chartBody', cls: 'kst-chart-body', layout: 'fit', flex: 1 }));
    this.levelNames = this.add(
      new Container({
        itemId: 'levelNames',
        cls: 'kst-chart-levels',
        docked: 'bottom',
        layout: 'hbox',
        scrollable: 'horizontal',
        hidden: true,
        height: 42,
      }),
    );
    ports.getRecord(this.module, this.crmid, (values) => {
      if (this.isDestroyed()) return;
      if (values) this.processRetrievedRecord(values);
      else D.warning(`The chart ${String(this.crmid)} could not be read`);
    });
  }

  /** Keeps the chart record and asks for the level shown. */
  processRetrievedRecord(values: Record<string, unknown>): void {
    this.savedValues = values;
    this.requestLevel(this.state);
  }

  /** Asks for the level of a state; the state is taken only with a readable answer. */
  private requestLevel(asked: LevelState): void {
    wizardEvent(this.wizard, 'record_retrieved', this, this.savedValues);
    if (!this.ports.isOnline()) {
      this.ports.alert(t('error'), t('network_required'));
      return;
    }
    this.ports.requestLevel(
      levelParams(asked, this.crmid),
      (answer) => {
        if (this.isDestroyed()) return;
        const data = readLevelData(answer);
        if (!data) {
          this.ports.alert(t('error'), t('invalid_server_response'));
          return;
        }
        this.state = acceptLevel(asked, data);
        this.rows = levelRows(data);
        // Details of an item of the level left behind would speak of rows no longer shown.
        this.closeDetails();
        if (this.chart) this.updateChart();
        else this.generateChart();
      },
      (code) => D.warning(`The chart level ${asked.level} could not be read`, code),
    );
  }

  private chartType(): string {
    const type = this.savedValues['chart_type'];
    return typeof type === 'string' ? type : '';
  }

  private isRound(): boolean {
    return this.chartType() === 'Pie' || this.chartType() === 'Ring';
  }

  private flag(name: string): boolean {
    const value = this.savedValues[name];
    return value === 1 || value === '1' || value === true;
  }

  /** The palette's colours; the default palette's for a palette without any, so the legend and the chart agree. */
  private colours(name: string): readonly string[] {
    const colours = this.ports.palette(name);
    return colours.length > 0 ? colours : this.ports.palette('default');
  }

  generateChart(): void {
    if (this.rows.length === 0) {
      this.body.removeAll();
      this.body.add(
        new Container({
          itemId: 'chartEmpty',
          cls: 'kst-chart-empty',
          html: html`<div class="zl-emptytext-centered">${t('empty_result')}</div>`,
        }),
      );
      this.legendButton.setHidden(true);
      // A deeper level without items still shows the way back up.
      this.updateBreadcrumbs();
      return;
    }
    const drawn = chartKinds[this.chartType()];
    if (!drawn) D.warning(`Unknown chart type ${this.chartType()}: drawn as vertical bars`);
    const { kind, horizontal } = drawn ?? { kind: 'bar' as const, horizontal: false };
    const round = this.isRound();
    const legend = round && this.flag('chart_legend');
    const palette = this.savedValues['chart_palette'];
    const upright = this.ports.isPhone() && this.ports.isPortrait();
    this.body.removeAll();
    const chart = new Chart({
      itemId: 'chart',
      kind,
      horizontal,
      labels: this.rows.map((row) => row.label),
      series: [{ label: '', data: this.rows.map((row) => row.value) }],
      colors: this.colours(typeof palette === 'string' ? palette : 'default'),
      legend: legend && !this.buttonLegend,
      legendPosition: upright ? 'top' : 'right',
      // A legend held upright slides in from the right, held sideways from the top.
      ...(legend && this.buttonLegend ? { legendSlide: upright ? ('right' as const) : ('top' as const) } : {}),
      animate: this.ports.animations(),
      ...(round ? { turnable: true, sliceLabels: this.flag('chart_labels') } : { maxZoom, gridBands: true }),
      ...(kind === 'donut' ? { cutout: ringHole } : {}),
    });
    // A tap waits out the time a second tap would make it a double tap, so the details of the
    // first tap never open under a drill-down.
    chart.on('itemtap', (_chart, item) => {
      this.pendingInfo?.();
      this.pendingInfo = this.later(doubleTapWaitMs, () => {
        this.pendingInfo = null;
        this.onChartInfo(item);
      });
    });
    chart.on('itemdoubletap', (_chart, item) => {
      this.pendingInfo?.();
      this.pendingInfo = null;
      this.onDrillDown(item);
    });
    chart.on('emptytap', () => this.closeDetails());
    this.chart = this.body.add(chart);
    this.legendButton.setHidden(!(legend && this.buttonLegend));
    this.updateBreadcrumbs();
  }

  updateChart(): void {
    if (this.rows.length === 0 || !this.chart) {
      this.chart = null;
      this.generateChart();
      return;
    }
    this.chart.setData(
      this.rows.map((row) => row.label),
      [{ label: '', data: this.rows.map((row) => row.value) }],
    );
    this.updateBreadcrumbs();
  }

  private updateBreadcrumbs(): void {
    const crumbs = breadcrumbs(this.state, t('chart_base'));
    this.levelNames.removeAll();
    for (const crumb of crumbs) {
      this.levelNames.add(
        new Button({
          itemId: `level${crumb.level}`,
          cls: 'kst-chart-level',
          text: crumb.text,
          ui: 'plain',
          handler: () => this.onLevelTap(crumb.level),
        }),
      );
    }
    this.levelNames.setHidden(crumbs.length === 0);
  }

  /** A double tap on an item: the next level of the item's choice. */
  onDrillDown(item: Pick<ChartItem, 'index'>): void {
    const row = this.rows[item.index];
    const asked = row ? drillDown(this.state, row) : null;
    if (asked) this.requestLevel(asked);
  }

  /** A tap on a breadcrumb: back to its level. */
  onLevelTap(level: number): void {
    const asked = backToLevel(this.state, level);
    if (asked) this.requestLevel(asked);
  }

  /** A single tap on an item: its label, value and share in a small panel. */
  onChartInfo(item: Pick<ChartItem, 'index'>): void {
    const row = this.rows[item.index];
    if (!row) return;
    this.closeDetails();
    this.details = new ChartDetails(row, this.ports.isPhone());
    this.details.on('destroy', () => (this.details = null));
    this.details.open();
  }

  private closeDetails(): void {
    this.details?.hide();
  }

  onLegendButton(): void {
    this.chart?.toggleLegend();
  }

  protected override onDestroy(): void {
    this.closeDetails();
    super.onDestroy();
  }
}
