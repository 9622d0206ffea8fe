/*
 * Checks how the position switch turns the answers of a position source into done or failed. The
 * fake source records its watches and the ids cleared, and either answers inside watchPosition or
 * leaves the test to call the recorded callbacks later. The outcomes helper collects both
 * callbacks in one list, so a repeated or extra outcome fails the comparison as well as a wrong
 * one.
 */
import { describe, expect, it } from 'vitest';
import type { PositionFix, PositionSource } from '../platform/position/contract';
import { positionSwitch } from './position-switch';

/**
 * An error object carries the message given to onError; 'nothing' leaves the watch open for the
 * test to answer.
 */
type Answer = 'fix' | { error: string } | 'nothing';

/** A position source that answers every watch as told, at once or when `answer` is called. */
function source(options: { supported?: boolean; immediate?: Answer } = {}) {
  const cleared: number[] = [];
  const watches: { onFix: (fix: PositionFix) => void; onError: (message: string) => void; timeout: number }[] = [];
  const fix: PositionFix = { latitude: 45.4, longitude: 9.2, accuracy: 10, timestamp: 1 };
  const fake: PositionSource = {
    isSupported: () => options.supported ?? true,
    watchPosition(onFix, onError, watchOptions) {
      watches.push({ onFix, onError, timeout: watchOptions.timeout });
      // An immediate answer reaches the switch before watchPosition has returned the id, so the
      // switch has to cope with a result for a watch it cannot name yet.
      const immediate = options.immediate ?? 'nothing';
      if (immediate === 'fix') onFix(fix);
      else if (immediate !== 'nothing') onError(immediate.error);
      // The id is the number of watches so far: the first gets 1, which is why the tests expect
      // [1] in the cleared list.
      return watches.length;
    },
    clearWatch: (id) => void cleared.push(id),
  };
  return { fake, cleared, watches, fix };
}

function outcomes() {
  const seen: string[] = [];
  return { seen, done: () => void seen.push('done'), failed: (message: string) => void seen.push(`failed: ${message}`) };
}

describe('the position switch', () => {
  it('is on once the first fix arrives, and a later error of the running watch changes nothing', () => {
    const s = source();
    const monitor = positionSwitch(s.fake, () => 'unsupported', 30000);
    const o = outcomes();
    monitor.start(o.done, o.failed);
    expect(o.seen).toEqual([]);
    s.watches[0]?.onFix(s.fix);
    // The second fix and the error after it must add nothing: start has already ended with its one
    // 'done'.
    s.watches[0]?.onFix(s.fix);
    s.watches[0]?.onError('lost');
    expect(o.seen).toEqual(['done']);
    expect(s.watches[0]?.timeout).toBe(30000);
    expect(s.cleared).toEqual([]);
  });

  it.each([
    ['refused later', 'nothing' as const],
    ['refused at once', { error: 'User denied Geolocation' }],
  ])('fails and drops its watch when %s', (_case, immediate) => {
    const s = source({ immediate });
    const monitor = positionSwitch(s.fake, () => 'unsupported');
    const o = outcomes();
    monitor.start(o.done, o.failed);
    // With 'nothing' the refusal comes after start has returned; in the other case it came during
    // the call, and both must clear watch 1.
    if (immediate === 'nothing') s.watches[0]?.onError('User denied Geolocation');
    expect(o.seen).toEqual(['failed: User denied Geolocation']);
    expect(s.cleared).toEqual([1]);
    // Nothing is left watching, so stopping clears nothing more, and a new start watches again.
    monitor.stop(o.done, o.failed);
    expect(s.cleared).toEqual([1]);
    monitor.start(o.done, o.failed);
    // The first watch is recorded too, so a length of 2 means that the second start opened one of
    // its own.
    expect(s.watches).toHaveLength(2);
  });

  it('fails at once on a device without positions', () => {
    const s = source({ supported: false });
    const o = outcomes();
    positionSwitch(s.fake, () => 'Geolocation not available').start(o.done, o.failed);
    expect(o.seen).toEqual(['failed: Geolocation not available']);
    // Support is checked before watching, so the source is not asked for a watch at all.
    expect(s.watches).toHaveLength(0);
  });

  it('stops the running watch', () => {
    const s = source({ immediate: 'fix' });
    const monitor = positionSwitch(s.fake, () => 'unsupported');
    const o = outcomes();
    monitor.start(o.done, o.failed);
    monitor.stop(o.done, o.failed);
    // One 'done' belongs to start, the other to stop.
    expect(o.seen).toEqual(['done', 'done']);
    expect(s.cleared).toEqual([1]);
  });
});
