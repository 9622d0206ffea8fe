// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineModel } from '../data/model';
import { Store } from '../data/store';
import { html } from '../html';
import { List } from './list';

interface Row {
  id: number;
  name: string;
}

const RowModel = defineModel<Row>({
  name: 'Row',
  idProperty: 'id',
  fields: [{ name: 'id', type: 'int' }, { name: 'name' }],
});

/**
 * Events bubble, so one dispatched on a row's body also reaches handlers on its ancestors and on
 * the document.
 */
function mouse(target: EventTarget, type: string, x: number, y: number): void {
  target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0 }));
}

/**
 * Each move is an offset from the press point (100, 100), not from the move before: [-60, 4] lands
 * at clientX 40, clientY 104. The release repeats the last offset, or the press point when there
 * are no moves. Passing false for `release` leaves the gesture open, so a test can look at the
 * list in mid-swipe.
 */
function drag(target: Element, moves: Array<[number, number]>, release = true): void {
  mouse(target, 'mousedown', 100, 100);
  for (const [x, y] of moves) {
    // Moves are 16 ms apart on the fake clock, so a whole drag takes far less than the 500 ms that
    // the lock and the long press wait for.
    vi.advanceTimersByTime(16);
    mouse(document, 'mousemove', 100 + x, 100 + y);
  }
  if (release) mouse(document, 'mouseup', 100 + (moves.at(-1)?.[0] ?? 0), 100 + (moves.at(-1)?.[1] ?? 0));
}

// Installed before a test builds its list, so timers started by the list run on the clock the
// tests advance by hand.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

function lockedList() {
  const store = new Store({
    model: RowModel,
    data: [
      { id: 1, name: 'One' },
      { id: 2, name: 'Two' },
    ],
  });
  const list = new List<Row>({ store, swipeScrollLock: true, itemTpl: (data) => html`${data.name}` });
  document.body.append(list.element);
  const swiping = vi.fn();
  list.on('itemswiping', swiping);
  // Index 1 is the second row, "Two"; the swipe test checks for that index and record.
  const target = list.getItemElement(1)?.querySelector('.x-list-item-body');
  if (!target) throw new Error('no item');
  return { list, swiping, target };
}

describe('swipeScrollLock', () => {
  it('a sideways swipe fires itemswiping with the row and locks the scroller until 500 ms after the last move', () => {
    const { list, swiping, target } = lockedList();
    drag(
      target,
      [
        [-20, 2],
        [-40, 3],
        [-60, 4],
      ],
      false,
    );
    // Three moves give two events. The second reports 60, the whole way from the press to the last
    // move, not the 20 since the move before.
    expect(swiping).toHaveBeenCalledTimes(2);
    const [view, index, , record, event] = swiping.mock.calls[1] ?? [];
    expect([view, index, record.get('name'), event.direction, event.distance]).toEqual([list, 1, 'Two', 'left', 60]);
    expect(list.isScrollEnabled()).toBe(false);
    vi.advanceTimersByTime(400);
    // X 30 is 70 pixels left of the press. This move restarts the 500 ms wait: the lock still
    // holds 400 ms later, although 800 ms have passed since the drag, and ends at exactly 500 ms.
    mouse(document, 'mousemove', 30, 104);
    vi.advanceTimersByTime(400);
    expect(list.isScrollEnabled()).toBe(false);
    vi.advanceTimersByTime(100);
    expect(list.isScrollEnabled()).toBe(true);
  });

  it('a completed swipe gives the scroller back at once', () => {
    const { list, target } = lockedList();
    const swipe = vi.fn();
    list.on('itemswipe', swipe);
    drag(target, [
      [-40, 0],
      [-90, 0],
    ]);
    expect(swipe).toHaveBeenCalledOnce();
    // No time is advanced after the mouseup, so the release itself must have ended the lock, not
    // the 500 ms wait.
    expect(list.isScrollEnabled()).toBe(true);
  });

  it('a vertical drag never locks the scroller', () => {
    const { list, swiping, target } = lockedList();
    drag(
      target,
      [
        [2, 20],
        [3, 50],
        [3, 90],
      ],
      false,
    );
    // Sideways drift of 2 or 3 pixels does not change the direction. The swipe event is the fifth
    // argument, hence index 4.
    expect(swiping.mock.calls.map((call) => call[4].direction)).toEqual(['down', 'down']);
    expect(list.isScrollEnabled()).toBe(true);
  });

  it('a destroyed list fires nothing on a swipe', () => {
    const { list, swiping, target } = lockedList();
    // `target` was looked up before this, so the drag still has an element to press on.
    list.destroy();
    drag(target, [
      [-40, 0],
      [-90, 0],
    ]);
    expect(swiping).not.toHaveBeenCalled();
  });
});

describe('long press', () => {
  it('fires itemtaphold after 500 ms without movement, and the click that follows is no tap', () => {
    const { list, target } = lockedList();
    const hold = vi.fn();
    const tap = vi.fn();
    list.on('itemtaphold', hold);
    list.on('itemtap', tap);
    mouse(target, 'mousedown', 100, 100);
    vi.advanceTimersByTime(499);
    expect(hold).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(hold).toHaveBeenCalledOnce();
    mouse(document, 'mouseup', 100, 100);
    // Dispatched mouse events do not produce a click of their own, so the one a browser would send
    // after the release is made here.
    (target as HTMLElement).click();
    expect(tap).not.toHaveBeenCalled();
  });
});
