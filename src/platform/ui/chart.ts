import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart as ChartJs,
  Colors,
  DoughnutController,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PieController,
  PointElement,
  Tooltip,
  type ChartConfiguration,
  type ChartType,
} from 'chart.js';
import { Component, type ComponentEvents, type ComponentOptions } from './component';
import './styles/chart.css';

ChartJs.register(ArcElement, BarController, BarElement, CategoryScale, Colors, DoughnutController, Legend, LinearScale, LineController, LineElement, PieController, PointElement, Tooltip);

export type ChartKind = 'pie' | 'donut' | 'bar' | 'line';

export interface ChartSeries {
  label: string;
  data: number[];
}

export interface ChartOptions extends ComponentOptions {
  kind: ChartKind;
  labels: string[];
  series: ChartSeries[];
  /** Bars lying along the vertical axis (axes swapped). */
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
  /** Whether the chart animates its changes. */
  animate?: boolean;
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

/** Pie, donut, bar and line charts over Chart.js, with a legend that can be toggled. */
export class Chart extends Component<ChartEvents> {
  readonly #canvas: HTMLCanvasElement;
  #chart: ChartJs | null = null;
  #options: ChartOptions;
  #lastTap: { at: number; index: number; series: number } | null = null;

  constructor(options: ChartOptions) {
    super(options, 'div', 'x-chart');
    this.#options = options;
    this.#canvas = document.createElement('canvas');
    this.element.append(this.#canvas);
    this.#draw();
  }

  #config(): ChartConfiguration {
    const options = this.#options;
    const type: ChartType = options.kind === 'donut' ? 'doughnut' : options.kind;
    const round = options.kind === 'pie' || options.kind === 'donut';
    return {
      type,
      data: { labels: options.labels, datasets: options.series.map((series) => ({ label: series.label, data: series.data, ...this.#colours(round) })) },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        animation: options.animate === true ? {} : false,
        indexAxis: options.horizontal ? 'y' : 'x',
        ...(options.kind === 'donut' && options.cutout !== undefined ? { cutout: `${options.cutout}%` } : {}),
        plugins: { legend: { display: options.legend ?? true, position: options.legendPosition ?? (round ? 'right' : 'top') }, colors: { enabled: !options.colors, forceOverride: !options.colors } },
        ...(round ? {} : { scales: { x: { stacked: options.stacked ?? false }, y: { stacked: options.stacked ?? false, beginAtZero: true } } }),
        onClick: (_event, elements) => {
          const hit = elements[0];
          if (hit) this.#onTap(hit.index, hit.datasetIndex);
          else this.fire('emptytap', this);
        },
      },
    };
  }

  /** The given colours: one per slice or bar, and for a line its first colour over its second. */
  #colours(round: boolean): Record<string, unknown> {
    const colors = this.#options.colors;
    if (!colors || colors.length === 0) return {};
    if (this.#options.kind === 'line') return { borderColor: colors[0], backgroundColor: `${colors[1] ?? colors[0]}66`, fill: true, borderWidth: 1, pointRadius: 6 };
    const each = this.#options.labels.map((_label, index) => colors[index % colors.length] as string);
    return round ? { backgroundColor: each, borderColor: '#ffffff', borderWidth: 2, hoverOffset: 20 } : { backgroundColor: each, hoverBorderColor: '#ff0000', hoverBorderWidth: 2 };
  }

  #draw(): void {
    // The class tells the page whether the legend shows, which the canvas alone does not.
    this.element.classList.toggle('x-chart-legend-shown', this.isLegendVisible());
    this.#chart?.destroy();
    this.#chart = new ChartJs(this.#canvas, this.#config());
  }

  #onTap(index: number, seriesIndex: number): void {
    const item: ChartItem = {
      index,
      seriesIndex,
      label: this.#options.labels[index] ?? '',
      value: this.#options.series[seriesIndex]?.data[index] ?? 0,
    };
    const now = Date.now();
    const last = this.#lastTap;
    if (last && last.index === index && last.series === seriesIndex && now - last.at < doubleTapMs) {
      this.#lastTap = null;
      this.fire('itemdoubletap', this, item);
      return;
    }
    this.#lastTap = { at: now, index, series: seriesIndex };
    this.fire('itemtap', this, item);
  }

  setData(labels: string[], series: ChartSeries[]): void {
    this.#options = { ...this.#options, labels, series };
    this.#draw();
  }

  isLegendVisible(): boolean {
    return this.#options.legend ?? true;
  }

  setLegendVisible(visible: boolean): void {
    this.#options = { ...this.#options, legend: visible };
    this.element.classList.toggle('x-chart-legend-shown', visible);
    const chart = this.#chart;
    if (chart?.options.plugins?.legend) {
      chart.options.plugins.legend.display = visible;
      chart.update();
    }
  }

  toggleLegend(): void {
    this.setLegendVisible(!this.isLegendVisible());
  }

  protected override onDestroy(): void {
    this.#chart?.destroy();
    this.#chart = null;
  }
}
