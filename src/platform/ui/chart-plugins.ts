import type { ArcElement, Chart as ChartJs, Plugin } from 'chart.js';
import { alternateBands, fitText, sliceLabelRotation } from './chart-geometry';

// Room kept free at both ends of a label along its slice, in pixels.
const labelPadding = 4;

/** The slices' labels written along each slice, from the middle of its ring outwards. */
export function sliceLabels(labels: () => readonly string[]): Plugin {
  return {
    id: 'x-slice-labels',
    afterDatasetsDraw(chart: ChartJs) {
      const meta = chart.getDatasetMeta(0);
      const { ctx } = chart;
      const texts = labels();
      ctx.save();
      ctx.font = '12px sans-serif';
      ctx.fillStyle = '#ffffff';
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      meta.data.forEach((element, index) => {
        const text = texts[index];
        if (!text || !chart.getDataVisibility(index)) return;
        const arc = element as ArcElement;
        const { startAngle, endAngle, innerRadius, outerRadius } = arc.getProps(
          ['startAngle', 'endAngle', 'innerRadius', 'outerRadius'],
          true,
        );
        const x = arc.x ?? 0;
        const y = arc.y ?? 0;
        const middle = (startAngle + endAngle) / 2;
        const radius = (innerRadius + outerRadius) / 2;
        // A slice narrower than a line of text at the label's place has no room for one.
        if ((endAngle - startAngle) * radius < 14) return;
        const shown = fitText(
          text,
          outerRadius - innerRadius - 2 * labelPadding,
          (part) => ctx.measureText(part).width,
        );
        if (shown === '') return;
        const centre = innerRadius > 0 ? radius : outerRadius / 2 + labelPadding;
        ctx.save();
        ctx.translate(x + Math.cos(middle) * centre, y + Math.sin(middle) * centre);
        ctx.rotate(sliceLabelRotation(middle));
        ctx.fillText(shown, 0, 0);
        ctx.restore();
      });
      ctx.restore();
    },
  };
}

/** Light bands between every other pair of grid lines of the numeric axis `axisId`. */
export function gridBands(axisId: () => string): Plugin {
  return {
    id: 'x-grid-bands',
    beforeDatasetsDraw(chart: ChartJs) {
      const scale = chart.scales[axisId()];
      if (!scale) return;
      const { ctx, chartArea } = chart;
      const lines = scale.ticks.map((_tick, index) => scale.getPixelForTick(index));
      ctx.save();
      ctx.fillStyle = 'rgba(0, 0, 0, 0.05)';
      for (const [from, to] of alternateBands(lines)) {
        if (scale.isHorizontal()) ctx.fillRect(from, chartArea.top, to - from, chartArea.bottom - chartArea.top);
        else ctx.fillRect(chartArea.left, from, chartArea.right - chartArea.left, to - from);
      }
      ctx.restore();
    },
  };
}
