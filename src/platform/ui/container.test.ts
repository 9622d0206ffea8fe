// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Button } from './button';
import { Component } from './component';
import { Container } from './container';
import { setMainNavigationBar } from './environment';
import { Panel } from './panel';
import { TitleBar, Toolbar } from './toolbar';

// The navigation bar lookup is set outside any single test, so a bar left by one test would still
// be measured by the next. The tests that expect an offset of 40 pixels rely on this reset to
// null.
afterEach(() => {
  document.body.innerHTML = '';
  setMainNavigationBar(() => null);
});

/**
 * jsdom does no layout and reports zero for every box, so tests that add up bar heights give an
 * element a fixed size here. The assignment shadows the method on this one element; others keep
 * their zero box.
 */
function boxOf(element: HTMLElement, height: number): void {
  element.getBoundingClientRect = () => ({
    x: 0,
    y: 0,
    left: 0,
    top: 0,
    right: 300,
    bottom: height,
    width: 300,
    height,
    // Present only because the DOMRect type demands it.
    toJSON: () => ({}),
  });
}

describe('containers', () => {
  it('answers the inner items that are not hidden, docked items left out', () => {
    const shown = new Component();
    const hidden = new Component({ hidden: true });
    const bar = new Toolbar({ docked: 'top' });
    const container = new Container({ items: [bar, shown, hidden] });
    expect(container.getVisibleInnerItems()).toEqual([shown]);
    // Hiding an item after the container was built must count too, so the answer has to follow the
    // item's current state.
    shown.hide();
    expect(container.getVisibleInnerItems()).toEqual([]);
  });

  it('renders the item id as data-item-id', () => {
    const button = new Button({ itemId: 'viewShowRecord', text: 'Go' });
    expect(button.element.dataset.itemId).toBe('viewShowRecord');
  });

  it('places docked items around the body in order', () => {
    const top = new Toolbar({ docked: 'top', itemId: 'top' });
    const bottom = new Toolbar({ docked: 'bottom', itemId: 'bottom' });
    const inner = new Component({ itemId: 'inner' });
    // The items are deliberately given out of order: only their docked edge can bring about the
    // order expected below.
    const container = new Container({ items: [bottom, inner, top] });
    const order = [...container.element.querySelectorAll('[data-item-id]')].map((el) =>
      el.getAttribute('data-item-id'),
    );
    expect(order).toEqual(['top', 'inner', 'bottom']);
  });
});

describe('destroy', () => {
  it('takes the element, the children and the DOM listeners with it, and fires nothing after', () => {
    const tap = vi.fn();
    const button = new Button({ text: 'x', handler: tap });
    const container = new Container({ items: [button] });
    document.body.append(container.element);
    const element = button.element;
    const destroyed = vi.fn();
    button.on('destroy', destroyed);
    // Only the container is destroyed directly; the button must go through its own destroy, which
    // fires its event before the emitter closes, hence exactly one call.
    container.destroy();
    expect(container.element.isConnected).toBe(false);
    expect(button.isDestroyed()).toBe(true);
    expect(destroyed).toHaveBeenCalledOnce();
    // A detached element still dispatches clicks, so this would reach the handler if its listener
    // were still active.
    element.click();
    button.show();
    expect(tap).not.toHaveBeenCalled();
  });

  it('quickDestroy removes the modal mask of a floating panel', () => {
    const panel = new Panel({ modal: true, centered: true });
    panel.show();
    // Checked first so that the count of zero afterwards proves a removal.
    expect(document.querySelectorAll('.x-modal-mask')).toHaveLength(1);
    panel.quickDestroy();
    expect(document.querySelectorAll('.x-modal-mask')).toHaveLength(0);
    expect(document.querySelector('.x-panel')).toBeNull();
  });

  it('a destroyed item leaves its container', () => {
    const item = new Component();
    const container = new Container({ items: [item] });
    // Destroying the item calls `forgetItem` on its parent as the last step, which is how the
    // container learns of it.
    item.destroy();
    expect(container.getItems()).toEqual([]);
  });

  it('hideOnMaskTap hides the panel on a tap on its mask', () => {
    const panel = new Panel({ modal: true, hideOnMaskTap: true, centered: true });
    panel.show();
    document.querySelector<HTMLElement>('.x-modal-mask')?.click();
    expect(panel.isHidden()).toBe(true);
    expect(document.querySelector('.x-modal-mask')).toBeNull();
  });
});

describe('floating panels under the top bar', () => {
  it('sits 40 pixels from the top when there is no navigation bar', () => {
    const panel = new Panel({ floating: true });
    panel.showUnder();
    expect(panel.element.style.top).toBe('40px');
    expect(panel.element.style.left).toBe('0px');
    expect(panel.element.style.width).toBe('100%');
  });

  it('adds the heights of the panel\u2019s first visible toolbar and title bar to the top bar', () => {
    const bar = document.createElement('div');
    boxOf(bar, 44);
    setMainNavigationBar(() => bar);
    const toolbar = new Toolbar({ docked: 'top' });
    const titlebar = new TitleBar({ docked: 'top' });
    const hiddenBar = new Toolbar({ docked: 'top', hidden: true });
    boxOf(toolbar.element, 50);
    boxOf(titlebar.element, 30);
    const screen = new Container({ items: [hiddenBar, toolbar, titlebar] });
    const panel = new Panel({ floating: true });
    panel.showUnder(screen, false, true);
    // 44 for the navigation bar, 50 for the toolbar and 30 for the title bar make 124; the hidden
    // toolbar comes first but is passed over.
    expect(panel.element.style.top).toBe('124px');
    expect(panel.element.style.height).toBe(`${window.innerHeight - 124}px`);
    expect(panel.element.style.width).toBe('');
  });

  it('showByUnder measures the bars that hold the anchor and keeps the arrow on the anchor', () => {
    const button = new Button({ text: 'More' });
    const titlebar = new TitleBar({ right: [button] });
    boxOf(titlebar.element, 30);
    document.body.append(titlebar.element);
    const panel = new Panel({ floating: true, width: 100 });
    expect(panel.showByUnder(button)).toBe(panel);
    // With no navigation bar the top starts at 40, and the title bar around the button adds 30.
    expect(panel.element.style.top).toBe('70px');
    expect(panel.element.style.left).toBe('0px');
    expect(panel.element.querySelector('.x-anchor')).not.toBeNull();
  });
});
