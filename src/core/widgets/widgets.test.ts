// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from '../../platform/ui/container';
import { ActionPanel } from './action-panel';
import { AttachmentsBoxes } from './attachments-boxes';
import { closePopup } from './popupable';
import { ProgressBar } from './progress-bar';
import { ScrollHideBar, type TopBarControl } from './scroll-hide-bar';
import { Zoomable } from './zoomable';
import { ZoomableContainer } from './zoomable-container';

// Keeps warnings out of the test output and records them, so that tests can check their text.
beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Takes back the stubbed `ResizeObserver`, which would otherwise stay in place for the tests
  // that follow.
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

/**
 * A rectangle without size at a horizontal position; `zoomHost` uses it where only the left edge
 * matters.
 */
const rectAt = (left: number) => ({
  left,
  top: 0,
  right: left,
  bottom: 0,
  width: 0,
  height: 0,
  x: left,
  y: 0,
  toJSON: () => ({}),
});

/**
 * A host whose content is `contentWidth` wide in a parent of `parentWidth`, `offset` in from its
 * left. The parent is positioned and itself 20 px in from the page's edge, so the host's
 * `offsetLeft` counts from the parent and the parent's from the page.
 */
function zoomHost(contentWidth: number, parentWidth = 360, offset = 8, withBody = true) {
  const parent = document.createElement('div');
  const element = document.createElement('div');
  const body = document.createElement('div');
  element.append(body);
  parent.append(element);
  document.body.append(parent);
  // jsdom does no layout and reports 0 for such sizes, so every measurement the tests depend on is
  // defined by hand.
  Object.defineProperty(parent, 'clientWidth', { value: parentWidth });
  Object.defineProperty(parent, 'offsetLeft', { value: 20 });
  parent.getBoundingClientRect = () => rectAt(20);
  Object.defineProperty(element, 'offsetLeft', { value: offset });
  // Both ways of measuring agree on the inset: the rectangles give 28 - 20 = 8, the same as the
  // element's own `offsetLeft`.
  element.getBoundingClientRect = () => rectAt(20 + offset);
  Object.defineProperty(element, 'scrollWidth', { value: contentWidth });
  Object.defineProperty(element, 'scrollHeight', { value: 500 });
  const zoom = new Zoomable({ element, getBodyElement: () => (withBody ? body : null) }, { enableZoom: true });
  return { zoom, body, element };
}

describe('zoomable content', () => {
  it('fits content 1000 px wide into 360 px less 8 px on each side, and pinches cannot go below the fit', () => {
    const { zoom, body } = zoomHost(1000);
    zoom.onPainted();
    // (360 - 2 * 8) / 1000 = 0.344.
    expect(zoom.getCurrentZoom()).toBeCloseTo(0.344);
    expect(body.style.transform).toBe('scale(0.344, 0.344)');
    // The body keeps its unscaled width; the transform alone brings it down to 344 px on screen.
    expect(body.style.width).toBe('1000px');
    zoom.pinchStart();
    // Half of 0.344 would be 0.172, which is below the fit, so the scale stays where it was.
    zoom.pinch(0.5);
    zoom.pinchEnd();
    expect(zoom.getCurrentZoom()).toBeCloseTo(0.344);
  });

  it('keeps the scale 1 for narrow content, which pinches then cannot go below', () => {
    const { zoom } = zoomHost(300);
    zoom.onPainted();
    // 300 px already fit into the 344 available, and content is not enlarged to fill the room.
    expect([zoom.getCurrentZoom(), zoom.initialScale]).toEqual([1, 1]);
    zoom.pinchStart();
    zoom.pinch(0.4);
    expect(zoom.getCurrentZoom()).toBe(1);
  });

  // Rows one, three and four equal the plain product. The second gives 2.5 where the product would
  // be 3, and the last stops at 3 where it would be 8.
  it.each([
    [1, 1.5, 1.5],
    [2, 1.5, 2.5],
    [0.5, 1.5, 0.75],
    [2, 0.5, 1],
    [2, 4, 3],
  ])('from a scale of %s, a pinch factor of %s gives %s', (from, factor, scale) => {
    const { zoom } = zoomHost(100);
    zoom.onPainted();
    // Painting content 100 px wide leaves the lower limit at 1, which would put the expected 0.75
    // out of reach, so the limit is lowered by hand.
    zoom.initialScale = 0.3;
    zoom.setZoom(from);
    zoom.pinchStart();
    zoom.pinch(factor);
    expect(zoom.getCurrentZoom()).toBeCloseTo(scale);
  });

  it('without an HTML body only keeps the scale, with a warning', () => {
    const { zoom } = zoomHost(1000, 360, 8, false);
    zoom.setZoom(2);
    // The number is kept although there is no element to put a transform on.
    expect(zoom.getCurrentZoom()).toBe(2);
    expect(console.warn).toHaveBeenCalledWith('[WARNING] innerhtml element not found');
  });

  it('waits for images at most the time-out, then fits once', () => {
    vi.useFakeTimers();
    const { zoom, element } = zoomHost(1000);
    const image = document.createElement('img');
    // An image without a source counts as complete, so the property is overridden to keep this one
    // pending for good.
    Object.defineProperty(image, 'complete', { value: false });
    element.append(image);
    const done = vi.fn();
    zoom.waitForImagesLoaded({ timeout: 1000, polling: 250 }, done);
    // 900 ms leave room for several polls of 250 ms but stay short of the limit; the 200 ms added
    // below make 1100 and pass it.
    vi.advanceTimersByTime(900);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(done).toHaveBeenCalledOnce();
    expect(console.warn).toHaveBeenCalledWith('[WARNING] Timeout waiting for images to load');
  });

  it('starts over when its content is replaced, and fits the new content when painted again', () => {
    const { zoom } = zoomHost(1000);
    zoom.onPainted();
    zoom.resetZoom();
    // The fit is forgotten (null, not 1), while the available width measured before, 360 - 16 =
    // 344, is kept.
    expect([zoom.getCurrentZoom(), zoom.initialScale, zoom.painted, zoom.availableWidth]).toEqual([
      1,
      null,
      false,
      344,
    ]);
  });

  it('puts server HTML in through the sanitiser', () => {
    const container = new ZoomableContainer({ enableZoom: true });
    container.setServerHtml('<p>Hi<script>alert(1)</script><img src="x" onerror="alert(2)"></p>');
    expect(container.getBodyElement().innerHTML).not.toMatch(/script|onerror/);
    // The script's content has to go along with its tag, or the text would read "Hialert(1)".
    expect(container.getBodyElement().textContent).toBe('Hi');
  });
});

describe('the zoomable container', () => {
  it('fits each time it comes to be drawn, also when it is visible from its creation', () => {
    // Collects the observers' callbacks, so the test itself decides when a size change is
    // reported.
    const observers: Array<() => void> = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          observers.push(callback);
        }
        observe(): void {}
        disconnect(): void {}
      },
    );
    const container = new ZoomableContainer({ enableZoom: true, html: 'text' });
    const painted = vi.spyOn(container.zoom, 'onPainted').mockImplementation(() => undefined);
    let drawn = true;
    // An empty list of rectangles is how the DOM describes an element that is not drawn; `drawn`
    // switches between the two states.
    container.element.getClientRects = () => (drawn ? [rectAt(0)] : []) as unknown as DOMRectList;
    document.body.append(container.element);
    const report = () => observers.forEach((callback) => callback());
    report();
    report();
    drawn = false;
    report();
    drawn = true;
    report();
    // Of the four reports, the first and the last count, as each follows a state of not being
    // drawn. The second finds the container still drawn, and the third finds it gone.
    expect(painted).toHaveBeenCalledTimes(2);
  });
});

describe('the top bar that hides while scrolling', () => {
  function setup(popup = false) {
    const bar = document.createElement('div');
    let barHeight = 44;
    bar.getBoundingClientRect = () => ({ height: barHeight }) as DOMRect;
    const control: TopBarControl & { hidden: number; shown: number } = {
      hidden: 0,
      shown: 0,
      bar: () => bar,
      hideTopBar: () => void (control.hidden += 1),
      showTopBar: () => void (control.shown += 1),
      viewportHeight: () => 700,
    };
    const host = new Container({ scrollable: true });
    const panel = new Container();
    // The plugin walks up from the host to the container marked `isPopup` and takes that one's
    // parent, here `panel`, as the panel to place.
    if (popup) panel.add(Object.assign(new Container({ items: [host] }), { isPopup: true }));
    const plugin = new ScrollHideBar(control);
    plugin.init(host);
    // Hiding first makes the later `show` a real change, whose event looks for the popup. Hiding
    // also shows the bar once, so that count is set back to 0 before the test starts.
    host.hide();
    control.shown = 0;
    host.show();
    return { plugin, control, panel, host, setHeight: (h: number) => void (barHeight = h) };
  }

  // Moves up to 20 px or from 200 px on do nothing; between them, a positive move (down) hides the
  // bar and a negative one shows it.
  it.each([
    [15, 0, 0],
    [25, 1, 0],
    [-25, 0, 1],
    [250, 0, 0],
  ])('a scroll of %i px hides the bar %i and shows it %i times', (moved, hidden, shown) => {
    vi.useFakeTimers();
    const { plugin, control } = setup();
    // Moves from 0 to 300, too far in one go to touch the bar. The 200 ms after it outlast the 150
    // ms that end a scroll, so the next event is measured from 300.
    plugin.onScroll(300);
    vi.advanceTimersByTime(200);
    plugin.onScroll(300 + moved);
    expect([control.hidden, control.shown]).toEqual([hidden, shown]);
  });

  it('places a popup 60 px from the top when the bar was hidden before its height was known', () => {
    const { plugin, panel, setHeight } = setup(true);
    // With a height of 0 now and none remembered, since `hideBar` never ran, the fallback of 60
    // applies and leaves 700 - 60 = 640 for the panel.
    setHeight(0);
    plugin.showBar();
    expect([panel.element.style.top, panel.element.style.height]).toEqual(['60px', '640px']);
  });

  it('shows the bar again when the screen is left', () => {
    const { control, host } = setup();
    host.hide();
    expect(control.shown).toBe(1);
  });
});

describe('small widgets', () => {
  // The default maximum is 100, so -5 is raised to 0 and 150 is cut to 100.
  it.each([
    [-5, '0%', '0%'],
    [150, '100%', '100%'],
    [25, '25%', '25%'],
  ])('a progress bar given %s shows %s with a fill of %s', (value, text, fill) => {
    const bar = new ProgressBar();
    bar.setValue(value);
    expect([
      bar.element.querySelector('.x-progressbar-text')?.textContent,
      bar.element.querySelector<HTMLElement>('.x-progressbar-fill')?.style.width,
    ]).toEqual([text, fill]);
  });

  it('removes a box only by its remove mark; a tap on its name is an item tap', () => {
    const boxes = new AttachmentsBoxes({ attachments: [{ contentid: '1', name: '<b>a.pdf</b>', canbedeleted: true }] });
    document.body.append(boxes.element);
    const removed = vi.fn();
    const tapped = vi.fn();
    boxes.on('removeattachment', removed);
    boxes.on('itemtap', tapped);
    // The name's markup comes out as literal text, which shows that the template escapes it.
    expect(boxes.element.querySelector('.attach-name')?.textContent).toBe('<b>a.pdf</b>');
    boxes.element.querySelector<HTMLElement>('.attach-name-removable')?.click();
    expect([removed.mock.calls.length, tapped.mock.calls.length]).toEqual([0, 1]);
    boxes.element.querySelector<HTMLElement>('.attach-remove')?.click();
    // The item tap count stays at 1 because a tap on the mark returns before the inherited item
    // tap handling.
    expect([removed.mock.calls.length, tapped.mock.calls.length]).toEqual([1, 1]);
  });

  it('destroys an action panel when its mask is tapped or its close button is', () => {
    const first = new ActionPanel({ titlebar: { title: 'More' } });
    first.show();
    // A tap on the mask hides the panel, and its `hide` listener destroys it; the close button
    // below gets there through `buttonclose` instead.
    document.querySelector<HTMLElement>('.x-modal-mask')?.click();
    expect(first.isDestroyed()).toBe(true);
    // An empty configuration still builds the title bar with its close button; only a missing or
    // null one leaves it out.
    const second = new ActionPanel({ titlebar: {} });
    second.show();
    second.element.querySelector<HTMLElement>('[data-item-id="btnClose"]')?.click();
    expect(second.isDestroyed()).toBe(true);
  });

  it('closes the popup that holds a screen, only when shown as one', () => {
    const panel = new Container();
    const hide = vi.spyOn(panel, 'hide');
    expect(closePopup({ isPopup: false, parent: panel })).toBe(false);
    expect(closePopup({ isPopup: true, parent: panel })).toBe(true);
    // The spy covers both calls, so a single `hide` shows that the refused call left the panel
    // alone.
    expect(hide).toHaveBeenCalledOnce();
  });
});
