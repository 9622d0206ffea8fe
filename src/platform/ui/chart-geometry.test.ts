/*
 * Checks the chart arithmetic with plain numbers and no canvas: windows on an axis, the turn of a
 * pie, label angles, shortened labels and grid bands. Most groups are tables whose rows hold a
 * name, the inputs and the expected result, passed to one call of the function under test. The
 * first group shares one full axis from 0 to 100. Results that go through division or trigonometry
 * are mostly compared with a tolerance, the rest exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  alternateBands,
  categorySpan,
  fitText,
  panSpan,
  sliceLabelRotation,
  turnDegrees,
  zoomSpan,
} from './chart-geometry';

const full = { min: 0, max: 100 };

describe('the window of a zoomed axis', () => {
  it.each([
    ['in twice around the middle', full, 2, 0.5, { min: 25, max: 75 }],
    ['in twice near the start, the value under the pointer kept', full, 2, 0.2, { min: 10, max: 60 }],
    ['in at the very end, kept inside the axis', full, 2, 1, { min: 50, max: 100 }],
    ['out past the whole axis', { min: 40, max: 60 }, 0.1, 0.5, full],
    ['in far past the most allowed', full, 100, 0.5, { min: 37.5, max: 62.5 }],
  ])('zooms %s', (_case, shown, factor, focus, expected) => {
    // The last argument allows a zoom of 4, so no window gets narrower than 100 / 4 = 25. With
    // focus 0.2 and factor 2 the value 20 stays put: the width becomes 50 and the start 20 - 0.2 *
    // 50 = 10.
    const span = zoomSpan(full, shown, factor, focus, 4);
    expect(span.min).toBeCloseTo(expected.min);
    expect(span.max).toBeCloseTo(expected.max);
  });

  it('never zooms past the most allowed, however many steps it takes', () => {
    let shown = full;
    // Twenty steps of 1.25 would multiply to more than 80, so the width limit of 25 is reached on
    // the way and has to hold for the remaining steps.
    for (let step = 0; step < 20; step += 1) shown = zoomSpan(full, shown, 1.25, 0.3, 4);
    expect(shown.max - shown.min).toBeCloseTo(25);
    expect(shown.min).toBeGreaterThanOrEqual(0);
  });

  it('leaves a window alone for an axis without length or a factor that is no zoom', () => {
    expect(zoomSpan({ min: 5, max: 5 }, { min: 5, max: 5 }, 2, 0.5, 4)).toEqual({ min: 5, max: 5 });
    // NaN fails every comparison, so the guard has to ask for a factor above 0 rather than reject
    // one at or below 0.
    expect(zoomSpan(full, { min: 10, max: 20 }, Number.NaN, 0.5, 4)).toEqual({ min: 10, max: 20 });
  });

  it.each([
    ['forwards', 10, { min: 30, max: 50 }],
    ['backwards', -15, { min: 5, max: 25 }],
    ['past the end, stopping there', 500, { min: 80, max: 100 }],
    ['past the start, stopping there', -500, { min: 0, max: 20 }],
  ])('pans %s keeping its width', (_case, delta, expected) => {
    // The width of 20 is kept, so the start can lie no further than 100 - 20 = 80.
    expect(panSpan(full, { min: 20, max: 40 }, delta)).toEqual(expected);
  });

  it('does not pan a window that shows the whole axis', () => {
    expect(panSpan(full, full, 30)).toEqual(full);
  });

  it.each([
    ['a window near the start', { min: 0, max: 0.5 }, { min: 0, max: 1 }],
    ['the same width in the middle', { min: 0.75, max: 1.25 }, { min: 1, max: 2 }],
    ['the same width at the end', { min: 1.5, max: 2 }, { min: 1, max: 2 }],
    ['a wide window', { min: 0.2, max: 1.9 }, { min: 0, max: 2 }],
    ['a window narrower than one gap', { min: 1.1, max: 1.3 }, { min: 1, max: 2 }],
    ['a window a rounding error short of one gap', { min: 0.1, max: 1.0999999999 }, { min: 0, max: 1 }],
    ['a window of no width', { min: 1, max: 1 }, { min: 1, max: 1 }],
  ])('shows whole categories for %s', (_case, span, expected) => {
    // The window's width is rounded up to whole gaps first, then its start is rounded and held
    // inside: 1.5 to 2 gives one gap, and its start rounds to 2 but is held at 1.
    expect(categorySpan(span, { min: 0, max: 2 })).toEqual(expected);
  });
});

describe('the turn of a dragged pie', () => {
  const centre = { x: 100, y: 100 };

  it.each([
    ['a quarter clockwise on the screen', { x: 150, y: 100 }, { x: 100, y: 150 }, 90],
    ['a quarter back', { x: 100, y: 150 }, { x: 150, y: 100 }, -90],
    ['across the left, where the angles jump', { x: 0, y: 110 }, { x: 0, y: 90 }, 11.42],
    ['nothing when it moves along its radius', { x: 120, y: 100 }, { x: 180, y: 100 }, 0],
  ])('is %s', (_case, from, to, degrees) => {
    // Screen y grows downwards, so positive is clockwise. Across the left the raw difference is
    // about -348.58 degrees, and adding 360 gives 11.42.
    expect(turnDegrees(centre, from, to)).toBeCloseTo(degrees, 1);
  });
});

describe('the label along a slice', () => {
  // Two full turns in steps of ten degrees, beginning below zero so that negative angles are
  // covered too. The 0.01 keeps the samples off the exact quarter turns, where the label flips.
  const middles = Array.from({ length: 73 }, (_unused, step) => -2 * Math.PI + (step * Math.PI) / 18 + 0.01);

  it("lies along the slice's radius and never stands on its head", () => {
    for (const middle of middles) {
      const rotation = sliceLabelRotation(middle);
      // The text's direction is the radius, one way or the other.
      expect(Math.abs(Math.sin(rotation - middle))).toBeLessThan(1e-9);
      // Its reading direction points to the right half of the screen, or straight up or down.
      expect(Math.cos(rotation)).toBeGreaterThanOrEqual(-1e-9);
    }
  });
});

describe('a label fitted to its room', () => {
  // Ten pixels for each character, the ellipsis included: in 50 pixels four letters and the
  // ellipsis fit, while in 15 not even one letter with it does.
  const measure = (text: string) => [...text].length * 10;

  it.each([
    ['Customer', 100, 'Customer'],
    ['Customer', 50, 'Cust…'],
    ['Customer', 15, ''],
    ['', 0, ''],
  ])('of %s in %i pixels is %s', (text, width, shown) => {
    expect(fitText(text, width, measure)).toBe(shown);
  });
});

describe('the alternate bands of a numeric axis', () => {
  it.each([
    [
      [0, 10, 20, 30, 40, 50],
      [
        [10, 20],
        [30, 40],
      ],
    ],
    // A vertical axis lists its grid lines from the bottom up, the pixels going down.
    [
      [50, 40, 30, 20, 10],
      [
        [20, 30],
        [40, 50],
      ],
    ],
    [[0, 10], []],
  ])('between the lines %o are %o', (lines, bands) => {
    // Bands start at the second line and take every other gap. Of six lines the last is left over,
    // and two lines have no second gap.
    expect(alternateBands(lines)).toEqual(bands);
  });
});
