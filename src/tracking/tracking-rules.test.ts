/*
 * Checks the tracking rules against named `enable`/`active` states, once as the actions they admit
 * and once as the icons of a row, with each icon flattened to a short text so that a whole row
 * compares as one string.
 */
import { describe, expect, it } from 'vitest';
import { allows, iconsOf, type TrackingAction } from './tracking-rules';

const states = {
  running: { enable: true, active: true },
  'running, not active': { enable: true, active: false },
  'drop only': { enable: false, active: true },
  paused: { enable: false, active: false },
} as const;

describe('what a tracking allows', () => {
  it.each<[keyof typeof states, TrackingAction[]]>([
    ['running', ['pause', 'stop']],
    ['running, not active', ['pause', 'stop']],
    ['drop only', ['eject']],
    ['paused', ['play', 'eject']],
  ])('%s: %j', (state, allowed) => {
    const actions: TrackingAction[] = ['play', 'pause', 'stop', 'eject'];
    // The filter keeps the order of `actions`, so each expected list has to name its actions in
    // that order too.
    expect(actions.filter((action) => allows(action, states[state]))).toEqual(allowed);
  });

  it.each<[keyof typeof states, string]>([
    ['running', 'pause stop (eject)'],
    ['drop only', '(play) (stop) eject-link'],
    ['paused', 'play (stop) eject'],
  ])('the icons of a %s row', (state, shown) => {
    const text = iconsOf(states[state]).map((icon) =>
      icon.greyed ? `(${icon.action})` : icon.link ? `${icon.action}-link` : icon.action,
    );
    expect(text.join(' ')).toBe(shown);
  });
});
