// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { nudgeWidth, paintEdges } from './paint-watch';

/** Timers that run only when the test moves them on. */
function manualTimers() {
  // Time stands still until `advance` is called. A timer's due time is counted from `at` when it
  // is set, so one set by a callback running at 50 with a 50 ms delay is due at 100.
  let at = 0;
  const pending: { due: number; run: () => void }[] = [];
  return {
    timers: { setTimeout: (run: () => void, ms: number) => void pending.push({ due: at + ms, run }) },
    advance(ms: number) {
      at += ms;
      // `filter` makes a new array, so removing entries from `pending` inside the loop skips none.
      // A timer set by a running callback is not in that array and waits for the next `advance`.
      for (const timer of pending.filter((entry) => entry.due <= at)) {
        pending.splice(pending.indexOf(timer), 1);
        timer.run();
      }
    },
    pending: () => pending.length,
  };
}

describe('paints of an element', () => {
  it.each([
    ['coming onto the screen', [[320, 480]], 1],
    [
      'a shown element changing its size, as a nudge does',
      [
        [320, 480],
        [319, 480],
        [320, 480],
      ],
      1,
    ],
    [
      'hidden with its screen and shown again',
      [
        [320, 480],
        [0, 0],
        [320, 480],
      ],
      2,
    ],
    [
      'only one side with a size',
      [
        [320, 0],
        [0, 480],
      ],
      0,
    ],
    [
      'sized while hidden, then shown',
      [
        [0, 0],
        [0, 0],
        [300, 200],
      ],
      1,
    ],
  ] as const)('%s', (_case, sizes, paints) => {
    let painted = 0;
    const seen = paintEdges(() => painted++);
    for (const [width, height] of sizes) seen(width, height);
    expect(painted).toBe(paints);
  });
});

describe('nudging the width after a paint', () => {
  // jsdom does no layout and would report an `offsetWidth` of 0, so the getter supplies one: an
  // inline width in pixels wins, anything else such as "80%" or none gives `width`. From 360 the
  // nudge therefore writes 359px.
  function sized(width: number, inline = ''): HTMLElement {
    const element = document.createElement('div');
    element.style.width = inline;
    Object.defineProperty(element, 'offsetWidth', {
      get: () => (element.style.width.endsWith('px') ? parseFloat(element.style.width) : width),
    });
    return element;
  }

  it.each([
    ['sized by its layout', '', ''],
    ['with a width of its own', '80%', '80%'],
  ])(
    'an element %s is a pixel narrower 50 ms later, and has its own width back 50 ms after that',
    (_case, inline, restored) => {
      const element = sized(360, inline);
      const clock = manualTimers();
      nudgeWidth(element, clock.timers);
      // Stopping at 49 and then moving 1 pins the delay to exactly 50 ms; the second pair does the
      // same for the restore, which is set only when the first timer runs.
      clock.advance(49);
      expect(element.style.width).toBe(inline);
      clock.advance(1);
      expect(element.style.width).toBe('359px');
      clock.advance(49);
      expect(element.style.width).toBe('359px');
      clock.advance(1);
      expect(element.style.width).toBe(restored);
      expect(clock.pending()).toBe(0);
    },
  );
});
