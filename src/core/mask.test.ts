/*
 * Drives BusyMask under fake timers, so that time-outs and checks of up to minutes run at once. A
 * shared setup builds a mask over recording doubles for the screen, the activity sign and the
 * alerts, and the cases compare what was recorded after masking, unmasking or advancing the clock.
 * The console.warn spy fills one warnings array, which is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BusyMask } from './mask';
import type { MaskKind } from './ports';

let warnings: string[];
// The fake clock must be in place before a test calls maskView, because the entry's two timers are
// created there and getTimerCount sees just the fake ones.
beforeEach(() => {
  vi.useFakeTimers();
  warnings = [];
  vi.spyOn(console, 'warn').mockImplementation((text: unknown) => warnings.push(String(text)));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * By default a request is pending, so the periodic check leaves the mask alone and a test sees
 * only explicit removals and the time-out. Pass pending: () => false to let the check act.
 */
function setup(options: { pending?: () => boolean; uploading?: () => boolean; phone?: boolean } = {}) {
  const screen = { shown: null as null | { kind: MaskKind; message: string; classes: readonly string[] }, hides: 0 };
  const activity = { shows: 0, stops: 0 };
  const alerts: string[] = [];
  const mask = new BusyMask({
    screen: {
      show: (kind, message, classes) => (screen.shown = { kind, message, classes }),
      // Counts calls, not changes: hiding an already hidden screen still adds one, which the
      // empty-queue case relies on.
      hide: () => {
        screen.shown = null;
        screen.hides += 1;
      },
    },
    alerts: { alert: (title, text) => alerts.push(`${title}: ${text}`) },
    activity: {
      showBackgroundActivity: () => (activity.shows += 1),
      stopBackgroundActivity: () => (activity.stops += 1),
    },
    requests: { hasPendingRequests: options.pending ?? (() => true) },
    uploads: { hasPendingUpload: options.uploading ?? (() => false) },
    isPhone: () => options.phone ?? true,
    maskTimeout: () => 60000,
    maskCheckTimeout: () => 5000,
  });
  return { mask, screen, activity, alerts };
}

describe('ZlMask', () => {
  it('stays while entries remain, showing the newest message, and hides with the last', () => {
    const { mask, screen } = setup();
    const first = mask.maskView('first');
    mask.maskView('second', null, true);
    expect(screen.shown).toEqual({ kind: 'loadmask', message: 'second', classes: ['loadMask', 'isPhone'] });
    // Without an id the oldest entry leaves the queue, so "first" goes while "second" is still
    // shown.
    mask.unMaskView();
    expect(mask.queuedIds()).not.toContain(first);
    expect(screen.shown?.message).toBe('second');
    mask.unMaskView();
    expect(screen.shown).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('removes a mask that guards no request at the first check, whatever its own time-out', () => {
    const { mask, screen } = setup({ pending: () => false });
    mask.maskView('local work', 300000);
    // One millisecond short of the 5000 check interval. The entry's own 300000 limit plays no
    // part, since the check removes the queue first.
    vi.advanceTimersByTime(4999);
    expect(screen.shown).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(screen.shown).toBeNull();
    expect(warnings).toEqual(['[WARNING] Mask removed because there are no pending ajax requests']);
  });

  it('keeps the mask while an upload runs', () => {
    const { mask, screen } = setup({ pending: () => false, uploading: () => true });
    mask.maskView('upload');
    // Long enough for three checks at 5000, 10000 and 15000; the pending upload makes each return
    // early.
    vi.advanceTimersByTime(15000);
    expect(screen.shown).not.toBeNull();
  });

  it('gives up after the time-out with one alert, however many entries are queued', () => {
    const { mask, screen, alerts } = setup();
    mask.maskView('a');
    mask.maskView('b');
    mask.maskView('c', 90000);
    // Entries a and b are both due at 60000. The first to fire empties the queue and cancels the
    // timers of b and c, so no second alert follows.
    vi.advanceTimersByTime(60000);
    expect(screen.shown).toBeNull();
    expect(mask.queuedIds()).toEqual([]);
    expect(alerts).toEqual(['Error: Server is taking too long to respond. Check the connection']);
    // Moves the clock to 120000, past the 90000 that c had asked for, to prove its timer was
    // cancelled too.
    vi.advanceTimersByTime(60000);
    expect(alerts).toHaveLength(1);
  });

  it('removes every entry and all six timers with -1', () => {
    const { mask, screen } = setup();
    mask.maskView('a');
    mask.maskView('b');
    mask.maskView('c');
    // Three entries with one time-out and one interval each make six.
    expect(vi.getTimerCount()).toBe(6);
    mask.unMaskView(-1);
    expect(vi.getTimerCount()).toBe(0);
    expect(screen.hides).toBe(1);
  });

  it('changes nothing but the activity sign for an id that is not queued', () => {
    const { mask, screen, activity } = setup();
    const id = mask.maskView('a');
    // The activity sign is stopped before the id is looked up, hence one stop although the queue
    // and the screen stay as they were.
    mask.unMaskView(id + 100);
    expect(mask.queuedIds()).toEqual([id]);
    expect(screen.hides).toBe(0);
    expect(activity.stops).toBe(1);
    mask.unMaskView(id);
    expect(screen.hides).toBe(1);
  });

  it('does nothing before any mask was shown, and warns for an empty queue afterwards', () => {
    const { mask, screen, activity } = setup({ phone: false });
    mask.unMaskView();
    expect(activity.stops).toBe(0);
    mask.maskView('a');
    expect(screen.shown?.classes).toEqual(['loadMask', 'isTablet']);
    mask.unMaskView();
    mask.unMaskView();
    expect(warnings).toEqual(['[WARNING] Mask in invalid state, clearing mask anyway']);
    // The first hide comes from the queue running empty, the second from the unmask that found it
    // already empty.
    expect(screen.hides).toBe(2);
  });

  it('counts entry ids up for the life of the page', () => {
    const { mask } = setup();
    expect([mask.maskView(), mask.maskView(), mask.maskView()]).toEqual([1, 2, 3]);
  });
});
