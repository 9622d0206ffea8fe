/*
 * Builds a scrolling page of two carousels, three charts and a zoomable block, with a status line
 * kept outside the scrolling part so that it stays in view. Carousel changes and the lock button
 * lead to one report function that reads the current state of both carousels. Chart taps write to
 * the same line, so the latest of either kind replaces the other. The report runs once at build
 * time to give the line its first text.
 */
import { Button } from '../../src/platform/ui/button';
import { Carousel } from '../../src/platform/ui/carousel';
import { Chart } from '../../src/platform/ui/chart';
import { Component } from '../../src/platform/ui/component';
import { Container } from '../../src/platform/ui/container';
import { ZoomableContainer } from '../../src/core/widgets/zoomable-container';

/**
 * The prefix keeps the ids of the two carousels apart: `free` gives `freeSlide1` to `freeSlide3`.
 * Every call creates new components, so no slide is shared between parents.
 */
function slides(prefix: string): Component[] {
  return [1, 2, 3].map(
    (index) =>
      new Component({
        itemId: `${prefix}Slide${index}`,
        cls: `gallery-slide gallery-slide-${index}`,
        html: `Page ${index}`,
      }),
  );
}

function title(text: string): Component {
  return new Component({ cls: 'gallery-section-title', html: text });
}

/** Carousels (free and locked), the three kinds of chart and zoomable content. */
export function buildMediaSection(): Container {
  const status = new Component({ itemId: 'mediaStatus', cls: 'gallery-status', docked: 'top' });
  const free = new Carousel({ itemId: 'freeCarousel', cls: 'gallery-carousel', items: slides('free') });
  const locked = new Carousel({
    itemId: 'lockedCarousel',
    cls: 'gallery-carousel',
    locked: true,
    indicator: false,
    items: slides('locked'),
  });
  // Takes no arguments and asks the carousels afresh, which lets the same function serve as
  // listener for both and as a direct call.
  const report = () =>
    status.setHtml(
      `free ${free.getActiveIndex()} | locked ${locked.getActiveIndex()} (${locked.getLocked() ? 'locked' : 'unlocked'})`,
    );
  free.on('activeitemchange', report);
  locked.on('activeitemchange', report);
  const lockButton = new Button({
    itemId: 'toggleLock',
    text: 'Unlock',
    // The label names what the next tap will do, so it must be set after the lock has changed. The
    // first tap turns locked into unlocked, and the text goes from `Unlock` to `Lock`.
    handler: (self) => {
      locked.setLocked(!locked.getLocked());
      self.setText(locked.getLocked() ? 'Unlock' : 'Lock');
      // Switching the lock does not change the page, so the status is refreshed here and not left
      // to `activeitemchange`.
      report();
    },
  });
  const nextButton = new Button({ itemId: 'lockedNext', text: 'Next page', handler: () => locked.next() });
  // Labels and data pair up by position: Customer is 19 out of a total of 43, about 44 percent of
  // the pie. Keep both arrays the same length.
  const pie = new Chart({
    itemId: 'pieChart',
    cls: 'gallery-chart',
    kind: 'pie',
    sliceLabels: true,
    turnable: true,
    labels: ['Prospect', 'Customer', 'Partner', 'Reseller'],
    series: [{ label: 'Accounts', data: [12, 19, 7, 5] }],
  });
  // Both series share the month labels, so January has 4 won and 2 lost.
  const bar = new Chart({
    itemId: 'barChart',
    cls: 'gallery-chart',
    kind: 'bar',
    horizontal: true,
    maxZoom: 4,
    gridBands: true,
    labels: ['Jan', 'Feb', 'Mar', 'Apr'],
    series: [
      { label: 'Won', data: [4, 6, 3, 8] },
      { label: 'Lost', data: [2, 1, 4, 2] },
    ],
  });
  const line = new Chart({
    itemId: 'lineChart',
    cls: 'gallery-chart',
    kind: 'line',
    labels: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri'],
    series: [{ label: 'Calls', data: [5, 9, 4, 11, 7] }],
  });
  // Acts on the pie alone; the bar and line charts have no legend button.
  const legend = new Button({ itemId: 'toggleLegend', text: 'Legend on/off', handler: () => pie.toggleLegend() });
  for (const chart of [pie, bar, line])
    chart.on('itemtap', (_chart, item) => status.setHtml(`chart ${item.label}: ${item.value}`));
  report();
  // Content wider than its room, in a positioned frame that is itself set in from the page's edge.
  const zoomable = new ZoomableContainer({
    itemId: 'zoomableDemo',
    enableZoom: true,
    html: 'Zoomable content, 1000 px wide',
  });
  // The class is added to the inner body element and not passed as `cls`, so the styling lands on
  // the content and not on the surrounding frame.
  zoomable.getBodyElement().classList.add('gallery-wide');
  const zoomFrame = new Container({ itemId: 'zoomFrame', cls: 'gallery-zoom-frame', items: [zoomable] });
  const body = new Container({
    scrollable: true,
    flex: 1,
    items: [
      title('Carousel'),
      free,
      title('Locked carousel'),
      locked,
      new Container({ layout: 'hbox', cls: 'gallery-buttons', items: [lockButton, nextButton] }),
      title('Pie chart'),
      pie,
      new Container({ cls: 'gallery-buttons', items: [legend] }),
      title('Bar chart'),
      bar,
      title('Line chart'),
      line,
      title('Zoomable content'),
      zoomFrame,
    ],
  });
  return new Container({ itemId: 'mediaSection', layout: 'vbox', items: [status, body] });
}
