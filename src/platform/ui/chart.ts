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
};

// Two taps on the same item this close together are a double tap.
const doubleTapMs = 300;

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
      data: { labels: options.labels, datasets: options.series.map((series) => ({ label: series.label, data: series.data })) },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        animation: false,
        indexAxis: options.horizontal ? 'y' : 'x',
        plugins: { legend: { display: options.legend ?? true, position: round ? 'right' : 'top' }, colors: { forceOverride: true } },
        ...(round ? {} : { scales: { x: { stacked: options.stacked ?? false }, y: { stacked: options.stacked ?? false, beginAtZero: true } } }),
        onClick: (_event, elements) => {
          const hit = elements[0];
          if (hit) this.#onTap(hit.index, hit.datasetIndex);
        },
      },
    };
  }

  #draw(): void {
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
