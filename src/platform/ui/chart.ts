import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart as ChartJs,
  Colors,
  DoughnutController,
  LinearScale,
  LineController,
  LineElement,
  PieController,
  PointElement,
  Tooltip,
  type ChartConfiguration,
  type ChartType,
  type Plugin,
} from 'chart.js';
import { categorySpan, panSpan, turnDegrees, zoomSpan, type AxisSpan } from './chart-geometry';
import { DoubleTaps, trackChartGestures, type GesturePosition } from './chart-gestures';
import { gridBands, sliceLabels } from './chart-plugins';
import { Component, type ComponentEvents, type ComponentOptions } from './component';
import './styles/chart.css';

ChartJs.register(
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Colors,
  DoughnutController,
  LinearScale,
  LineController,
  LineElement,
  PieController,
  PointElement,
  Tooltip,
);

export type ChartKind = 'pie' | 'donut' | 'bar' | 'line';

export interface ChartSeries {
  label: string;
  data: number[];
}

export interface ChartOptions extends ComponentOptions {
  kind: ChartKind;
  labels: string[];
  series: ChartSeries[];
  /** Whether the bars lie along the vertical axis (axes swapped). */
  horizontal?: boolean;
  /** Whether the legend is shown. */
  legend?: boolean;
  /** Whether several bar or line series are stacked. */
  stacked?: boolean;
  /** The colours of the slices or bars, in order; the library's own colours when none are given. */
  colors?: readonly string[];
  /** The size of the hole of a donut, as a share of the radius in per cent. */
  cutout?: number;
  /** Where the legend stands. */
  legendPosition?: 'top' | 'right' | 'bottom' | 'left';
  /** Whether the legend lies over the chart and slides in and out from this side when toggled. */
  legendSlide?: 'right' | 'top';
  /** Whether the chart animates its changes. */
  animate?: boolean;
  /** Whether each slice of a pie or donut carries its label, written along the slice. */
  sliceLabels?: boolean;
  /** Whether a pie or donut turns when dragged. */
  turnable?: boolean;
  /** How many times a bar or line chart may be zoomed into (by pinch or wheel) and panned over; 1 or less: neither. */
  maxZoom?: number;
  /** Whether the numeric axis of a bar or line chart shows alternate bands between its grid lines. */
  gridBands?: boolean;
}

export interface ChartItem {
  index: number;
  seriesIndex: number;
  label: string;
  value: number;
}

export type ChartEvents = ComponentEvents & {
  /** Fired on a single tap on a slice, bar or point (chart, item). */
  itemtap: [chart: Chart, item: ChartItem];
  /** Fired on a double tap on a slice, bar or point (chart, item). */
  itemdoubletap: [chart: Chart, item: ChartItem];
  /** Fired on a tap that hits no slice, bar or point (chart). */
  emptytap: [chart: Chart];
};

/** Two taps on the same item this close together, in milliseconds, are a double tap. */
export const doubleTapMs = 300;

const isRound = (kind: ChartKind): boolean => kind === 'pie' || kind === 'donut';

/**
 * Pie, donut, bar and line charts over Chart.js: taps and double taps on their items, pies that
 * turn under a finger, bars and lines that zoom and pan, and a legend of text beside or over the
 * canvas that can be toggled.
 */
export class Chart extends Component<ChartEvents> {
  readonly #canvas: HTMLCanvasElement;
  readonly #legend: HTMLElement;
  #chart: ChartJs | null = null;
  #options: ChartOptions;
  readonly #taps = new DoubleTaps(doubleTapMs);
  /** The pie's turn from its start, in degrees. */
  #rotation = 0;
  /** The full spans of the axes, read when the chart is first zoomed; null while it is not. */
  #fullSpans: Record<string, AxisSpan> | null = null;
  #shownSpans: Record<string, AxisSpan> = {};

  constructor(options: ChartOptions) {
    super(options, 'div', 'x-chart');
    this.#options = options;
    this.#legend = document.createElement('div');
    this.#legend.className = 'x-chart-legend';
    const plot = document.createElement('div');
    plot.className = 'x-chart-plot';
    this.#canvas = document.createElement('canvas');
    plot.append(this.#canvas);
    this.element.append(this.#legend, plot);
    this.element.classList.add(`x-chart-legend-${options.legendPosition ?? (isRound(options.kind) ? 'right' : 'top')}`);
    if (options.legendSlide) this.element.classList.add('x-chart-legend-over', `x-chart-slide-${options.legendSlide}`);
    if (options.animate === true) this.element.classList.add('x-chart-animated');
    if (this.#turns() || this.#zooms()) this.#canvas.style.touchAction = 'none';
    this.track(
      trackChartGestures(this.#canvas, {
        tap: (event, at) => this.#onTap(event, at),
        drag: (from, to) => (this.#turns() ? this.#turn(from, to) : this.#pan(from, to)),
        pinch: (factor, centre) => this.#zoom(factor, centre),
        ...(this.#zooms() ? { wheel: (factor: number, at: GesturePosition) => this.#zoom(factor, at) } : {}),
      }),
    );
    this.#draw();
  }

  #turns(): boolean {
    return isRound(this.#options.kind) && this.#options.turnable === true;
  }

  #zooms(): boolean {
    return !isRound(this.#options.kind) && (this.#options.maxZoom ?? 1) > 1;
  }

  #config(): ChartConfiguration {
    const options = this.#options;
    const type: ChartType = options.kind === 'donut' ? 'doughnut' : options.kind;
    const round = isRound(options.kind);
    const valueAxis = options.horizontal ? 'x' : 'y';
    const plugins: Plugin[] = [];
    // No colours at all is no choice of colours: the library picks them.
    const given = (options.colors?.length ?? 0) > 0;
    if (round && options.sliceLabels) plugins.push(sliceLabels(() => this.#options.labels));
    if (!round && options.gridBands) plugins.push(gridBands(() => valueAxis));
    return {
      type,
      data: {
        labels: options.labels,
        datasets: options.series.map((series) => ({ label: series.label, data: series.data, ...this.#colours(round) })),
      },
      plugins,
      options: {
        responsive: true,
        maintainAspectRatio: false,
        animation: options.animate === true ? {} : false,
        indexAxis: options.horizontal ? 'y' : 'x',
        ...(round ? { rotation: this.#rotation } : {}),
        ...(options.kind === 'donut' && options.cutout !== undefined ? { cutout: `${options.cutout}%` } : {}),
        plugins: { legend: { display: false }, colors: { enabled: !given, forceOverride: !given } },
        ...(round
          ? {}
          : {
              scales: {
                x: { stacked: options.stacked ?? false, ...this.#shownSpans['x'] },
                y: { stacked: options.stacked ?? false, beginAtZero: true, ...this.#shownSpans['y'] },
              },
            }),
      },
    };
  }

  /** The colour of each slice or bar, in order. */
  #itemColours(): string[] {
    const colors = this.#options.colors;
    if (!colors || colors.length === 0) return [];
    return this.#options.labels.map((_label, index) => colors[index % colors.length] as string);
  }

  /** The given colours: one per slice or bar, and for a line its first colour over its second. */
  #colours(round: boolean): Record<string, unknown> {
    const colors = this.#options.colors;
    if (!colors || colors.length === 0) return {};
    if (this.#options.kind === 'line')
      return {
        borderColor: colors[0],
        backgroundColor: `${colors[1] ?? colors[0]}66`,
        fill: true,
        borderWidth: 1,
        pointRadius: 6,
      };
    const each = this.#itemColours();
    return round
      ? { backgroundColor: each, borderColor: '#ffffff', borderWidth: 2, hoverOffset: 20 }
      : { backgroundColor: each, hoverBorderColor: '#ff0000', hoverBorderWidth: 2 };
  }

  #draw(): void {
    // The class tells the page whether the legend shows, which the canvas alone does not.
    this.element.classList.toggle('x-chart-legend-shown', this.isLegendVisible());
    this.#legend.classList.toggle('x-chart-legend-hidden', !this.isLegendVisible());
    this.#fillLegend();
    this.#chart?.destroy();
    this.#chart = new ChartJs(this.#canvas, this.#config());
    this.#describe();
  }

  /**
   * Says in words what the canvas shows, for screen readers: each item shown with its value, the
   * categories of a zoomed chart only those in view.
   */
  #describe(): void {
    const { labels, series } = this.#options;
    const id = this.#options.horizontal ? 'y' : 'x';
    const inView = this.#shownSpans[id];
    const whole = this.#fullSpans?.[id];
    const { min, max } = inView && whole ? categorySpan(inView, whole) : { min: 0, max: labels.length - 1 };
    const items = labels
      .slice(min, max + 1)
      .map((label, offset) => `${label}: ${series.map((each) => each.data[min + offset] ?? 0).join(', ')}`);
    this.#canvas.setAttribute('role', 'img');
    this.#canvas.setAttribute('aria-label', items.join('; '));
  }

  /** One entry per slice of a pie, else per series; a tap on one hides or shows its item. */
  #fillLegend(): void {
    const round = isRound(this.#options.kind);
    const colours = this.#itemColours();
    const entries = round ? this.#options.labels : this.#options.series.map((series) => series.label);
    this.#legend.replaceChildren(
      ...entries.map((text, index) => {
        const entry = document.createElement('button');
        entry.type = 'button';
        entry.className = 'x-chart-legend-item';
        const swatch = document.createElement('span');
        swatch.className = 'x-chart-legend-swatch';
        const colour = round ? colours[index] : this.#options.colors?.[0];
        if (colour) swatch.style.background = colour;
        const label = document.createElement('span');
        label.className = 'x-chart-legend-label';
        label.textContent = text;
        entry.append(swatch, label);
        entry.addEventListener('click', () =>
          entry.classList.toggle('x-chart-legend-item-off', !this.#toggleItem(index)),
        );
        return entry;
      }),
    );
  }

  /** Hides or shows a slice (pie) or a series; answers whether it shows now. */
  #toggleItem(index: number): boolean {
    const chart = this.#chart;
    if (!chart) return true;
    if (isRound(this.#options.kind)) chart.toggleDataVisibility(index);
    else chart.setDatasetVisibility(index, !chart.isDatasetVisible(index));
    chart.update();
    return isRound(this.#options.kind) ? chart.getDataVisibility(index) : chart.isDatasetVisible(index);
  }

  #onTap(event: PointerEvent, at: number): void {
    const hit = this.#chart?.getElementsAtEventForMode(event, 'nearest', { intersect: true }, true)[0];
    if (!hit) {
      this.#taps.tap(null, at);
      this.fire('emptytap', this);
      return;
    }
    const item: ChartItem = {
      index: hit.index,
      seriesIndex: hit.datasetIndex,
      label: this.#options.labels[hit.index] ?? '',
      value: this.#options.series[hit.datasetIndex]?.data[hit.index] ?? 0,
    };
    if (this.#taps.tap(`${hit.datasetIndex}:${hit.index}`, at)) this.fire('itemdoubletap', this, item);
    else this.fire('itemtap', this, item);
  }

  /** A point of the page in the canvas's own pixels. */
  #local(point: GesturePosition): GesturePosition {
    const box = this.#canvas.getBoundingClientRect();
    return { x: point.x - box.left, y: point.y - box.top };
  }

  #turn(from: GesturePosition, to: GesturePosition): void {
    const chart = this.#chart;
    const centre = chart?.getDatasetMeta(0).data[0];
    if (!chart || !centre) return;
    this.#rotation += turnDegrees(centre, this.#local(from), this.#local(to));
    Object.assign(chart.options, { rotation: this.#rotation });
    chart.update('none');
  }

  /** The pie's turn from its start, in degrees. */
  rotation(): number {
    return this.#rotation;
  }

  /** The spans of both axes at the full view, read once before the first zoom. */
  #full(chart: ChartJs): Record<string, AxisSpan> {
    this.#fullSpans ??= Object.fromEntries(
      ['x', 'y'].flatMap((id) =>
        chart.scales[id] ? [[id, { min: chart.scales[id].min, max: chart.scales[id].max }]] : [],
      ),
    );
    return this.#fullSpans;
  }

  #zoom(factor: number, at: GesturePosition): void {
    const chart = this.#chart;
    if (!chart || !this.#zooms()) return;
    const full = this.#full(chart);
    const point = this.#local(at);
    this.#showSpans(chart, (id, scale, shown) =>
      zoomSpan(
        full[id] as AxisSpan,
        shown,
        factor,
        scale.getDecimalForPixel(scale.isHorizontal() ? point.x : point.y),
        this.#options.maxZoom ?? 1,
      ),
    );
  }

  #pan(from: GesturePosition, to: GesturePosition): void {
    const chart = this.#chart;
    if (!chart || !this.#zooms() || !this.#fullSpans) return;
    const full = this.#fullSpans;
    const start = this.#local(from);
    const end = this.#local(to);
    this.#showSpans(chart, (id, scale, shown) => {
      const along = (point: GesturePosition) => scale.getDecimalForPixel(scale.isHorizontal() ? point.x : point.y);
      // The category axis of bars shows half a category more at each end than its first and last index.
      const width = shown.max - shown.min + (scale.type === 'category' && this.#options.kind === 'bar' ? 1 : 0);
      return panSpan(full[id] as AxisSpan, shown, (along(start) - along(end)) * width);
    });
  }

  /** Gives each axis the window `next` answers for it, and draws the chart through them at once. */
  #showSpans(chart: ChartJs, next: (id: string, scale: ChartJs['scales'][string], shown: AxisSpan) => AxisSpan): void {
    const full = this.#full(chart);
    for (const [id, scale] of Object.entries(chart.scales)) {
      const whole = full[id];
      if (!whole) continue;
      const span = next(id, scale, this.#shownSpans[id] ?? whole);
      this.#shownSpans[id] = span;
      const axis = chart.options.scales?.[id];
      if (!axis) continue;
      const limits = scale.type === 'category' ? categorySpan(span, whole) : span;
      axis.min = limits.min;
      axis.max = limits.max;
    }
    chart.update('none');
    this.#describe();
  }

  /** How many times the chart is zoomed into along its category axis; 1 at the full view. */
  zoom(): number {
    const full = this.#fullSpans;
    const id = this.#options.horizontal ? 'y' : 'x';
    const whole = full?.[id];
    const shown = this.#shownSpans[id];
    if (!whole || !shown || shown.max === shown.min) return 1;
    return (whole.max - whole.min) / (shown.max - shown.min);
  }

  /** New items: the chart is drawn afresh, turned back to its start and zoomed out. */
  setData(labels: string[], series: ChartSeries[]): void {
    this.#options = { ...this.#options, labels, series };
    this.#rotation = 0;
    this.#fullSpans = null;
    this.#shownSpans = {};
    this.#draw();
  }

  isLegendVisible(): boolean {
    return this.#options.legend ?? true;
  }

  setLegendVisible(visible: boolean): void {
    this.#options = { ...this.#options, legend: visible };
    this.element.classList.toggle('x-chart-legend-shown', visible);
    this.#legend.classList.toggle('x-chart-legend-hidden', !visible);
  }

  toggleLegend(): void {
    this.setLegendVisible(!this.isLegendVisible());
  }

  protected override onDestroy(): void {
    this.#chart?.destroy();
    this.#chart = null;
  }
}
