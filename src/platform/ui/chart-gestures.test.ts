// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DoubleTaps, trackChartGestures, type ChartGestureHandlers, type GesturePosition } from './chart-gestures';

// The window is 300 and its end is excluded, so a tap exactly 300 after the first is too late. A
// completed double tap forgets its taps, which is why the third of three quick taps counts as a
// first one.
describe("double taps told by the taps' own time stamps", () => {
  it.each([
    [
      'the same item within the time',
      [
        ['a', 0],
        ['a', 250],
      ],
      [false, true],
    ],
    [
      'the same item too late',
      [
        ['a', 0],
        ['a', 300],
      ],
      [false, false],
    ],
    [
      'two items',
      [
        ['a', 0],
        ['b', 100],
      ],
      [false, false],
    ],
    [
      'a third tap, which starts anew',
      [
        ['a', 0],
        ['a', 100],
        ['a', 200],
      ],
      [false, true, false],
    ],
    [
      'a tap beside every item in between',
      [
        ['a', 0],
        [null, 50],
        ['a', 100],
      ],
      [false, false, false],
    ],
    [
      'a stamp from before the first',
      [
        ['a', 500],
        ['a', 400],
      ],
      [false, false],
    ],
  ] as const)('%s', (_case, taps, doubles) => {
    // A new recogniser for each row, since it remembers the last tap; the taps must go through it
    // in order.
    const recognise = new DoubleTaps(300);
    expect(taps.map(([key, at]) => recognise.tap(key, at))).toEqual(doubles);
  });
});

/**
 * The kind of gesture first, then what its handler was given.
 */
type Heard = [string, ...unknown[]];

describe('the gestures on a chart', () => {
  let element: HTMLElement;
  let heard: Heard[];
  let stop: () => void;

  // Starts listening with handlers that write each gesture to `heard`. There is no wheel handler
  // unless a test passes one, and `stop` is overwritten, so a test that tracks twice must stop the
  // first tracking itself.
  function track(handlers: Partial<ChartGestureHandlers> = {}): void {
    stop = trackChartGestures(element, {
      tap: (event, at) => void heard.push(['tap', event.clientX, event.clientY, at]),
      drag: (from: GesturePosition, to: GesturePosition) => void heard.push(['drag', from, to]),
      // Rounded so that the factor can be compared exactly.
      pinch: (factor, centre) => void heard.push(['pinch', Number(factor.toFixed(3)), centre]),
      ...handlers,
    });
  }

  // Sends one pointer event, by default from finger 1 on the chart. It has to bubble, because
  // moves and releases are listened for on the window.
  function pointer(
    type: string,
    x: number,
    y: number,
    { id = 1, stamp = 0, target = element as EventTarget } = {},
  ): void {
    const event = new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      clientX: x,
      clientY: y,
      pointerId: id,
      pointerType: 'touch',
    });
    // An event's time stamp is read-only and cannot be given to the constructor, so an own
    // property covers it.
    Object.defineProperty(event, 'timeStamp', { value: stamp });
    target.dispatchEvent(event);
  }

  beforeEach(() => {
    element = document.createElement('canvas');
    document.body.append(element);
    heard = [];
  });

  afterEach(() => {
    // The listeners on the window would outlive the removed element. A second call after a test
    // has already stopped does nothing.
    stop();
    element.remove();
  });

  it('hears a press and release in place as a tap where it was pressed, stamped with the release', () => {
    track();
    pointer('pointerdown', 10, 20, { stamp: 5 });
    // About 4.2 pixels from the press, which must lie within the tap tolerance for this to stay a
    // tap.
    pointer('pointermove', 13, 23, { stamp: 6 });
    pointer('pointerup', 14, 24, { stamp: 40 });
    expect(heard).toEqual([['tap', 10, 20, 40]]);
  });

  it('hears the release anywhere on the page, and only of a pointer pressed on the chart', () => {
    track();
    pointer('pointerdown', 10, 20);
    pointer('pointerup', 10, 20, { target: document.body });
    // Finger 2 goes down outside the chart, so it is never recorded and its release is ignored.
    pointer('pointerdown', 10, 20, { target: document.body, id: 2 });
    pointer('pointerup', 10, 20, { target: document.body, id: 2 });
    expect(heard.map(([kind]) => kind)).toEqual(['tap']);
  });

  it('turns a press that moves into a drag, step by step, and no tap', () => {
    track();
    pointer('pointerdown', 10, 10);
    // Passes the tolerance at once, and the first drag step starts from the press, so the distance
    // covered before it is recognised is not lost.
    pointer('pointermove', 30, 10);
    pointer('pointermove', 40, 15);
    pointer('pointerup', 40, 15);
    expect(heard).toEqual([
      ['drag', { x: 10, y: 10 }, { x: 30, y: 10 }],
      ['drag', { x: 30, y: 10 }, { x: 40, y: 15 }],
    ]);
  });

  it('hears two fingers moving apart as a pinch around their middle, and neither as a tap', () => {
    track();
    pointer('pointerdown', 100, 100, { id: 1 });
    pointer('pointerdown', 200, 100, { id: 2 });
    // The distance grows from 100 to 150, a factor of 1.5, and the middle is taken with the new
    // place: (100 + 250) / 2 = 175.
    pointer('pointermove', 250, 100, { id: 2 });
    pointer('pointerup', 250, 100, { id: 2 });
    // The last finger up is still no tap: the mark left by the second finger is cleared only by
    // the next press that finds no other pointer down.
    pointer('pointerup', 100, 100, { id: 1 });
    expect(heard).toEqual([['pinch', 1.5, { x: 175, y: 100 }]]);
  });

  it('takes no tap from a press the browser cancelled', () => {
    track();
    pointer('pointerdown', 10, 10);
    pointer('pointercancel', 10, 10);
    // The cancelled pointer is forgotten, so this press counts as a first one and can become a tap
    // again.
    pointer('pointerdown', 10, 10, { id: 3 });
    pointer('pointerup', 10, 10, { id: 3 });
    expect(heard).toEqual([['tap', 10, 10, 0]]);
  });

  it('zooms by the wheel only when asked to, and then keeps the page from scrolling', () => {
    track();
    const scroll = new WheelEvent('wheel', { deltaY: -100, cancelable: true, clientX: 5, clientY: 6 });
    element.dispatchEvent(scroll);
    // Without a wheel handler the event is left alone and the page may scroll.
    expect(scroll.defaultPrevented).toBe(false);
    stop();
    track({ wheel: (factor, at) => void heard.push(['wheel', factor, at]) });
    const inwards = new WheelEvent('wheel', { deltaY: -100, cancelable: true, clientX: 5, clientY: 6 });
    element.dispatchEvent(inwards);
    element.dispatchEvent(new WheelEvent('wheel', { deltaY: 100, cancelable: true, clientX: 5, clientY: 6 }));
    expect(inwards.defaultPrevented).toBe(true);
    // One notch out is 1 / 1.25 = 0.8, so a notch in and a notch out cancel each other.
    expect(heard).toEqual([
      ['wheel', 1.25, { x: 5, y: 6 }],
      ['wheel', 0.8, { x: 5, y: 6 }],
    ]);
  });

  it('hears nothing once stopped', () => {
    track();
    stop();
    pointer('pointerdown', 10, 10);
    pointer('pointerup', 10, 10);
    expect(heard).toEqual([]);
  });
});
