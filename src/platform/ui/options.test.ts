// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Carousel } from './carousel';
import { Component } from './component';
import { ListPaging } from './list/list-paging';
import { PullRefresh } from './list/pull-refresh';
import { consoleToolkitLogSink, setToolkitLogSink, uiLog } from './log';
import { TabPanel } from './tab-panel';

afterEach(() => {
  document.body.innerHTML = '';
  // The sink is module state; null puts the console back, so a sink that collects lines does not
  // outlive its test.
  setToolkitLogSink(null);
  vi.restoreAllMocks();
});

describe('option defaults and setters', () => {
  it('pull-to-refresh has no refreshFn and no viewport mask by default', () => {
    const plugin = new PullRefresh();
    expect([plugin.getRefreshFn(), plugin.getMaskViewport()]).toEqual([undefined, false]);
  });

  it('paging has no server texts by default, and keeps those it is given', () => {
    const plugin = new ListPaging();
    // Unset server texts read as undefined rather than as an empty string, so a caller can tell
    // that none was given.
    expect([plugin.getLoadMoreServerText(), plugin.getNoMoreRecordsServerText(), plugin.getAutoPaging()]).toEqual([
      undefined,
      undefined,
      false,
    ]);
    plugin.setLoadMoreServerText('Loading...');
    plugin.setNoMoreRecordsServerText('No more records');
    expect([plugin.getLoadMoreServerText(), plugin.getNoMoreRecordsServerText()]).toEqual([
      'Loading...',
      'No more records',
    ]);
  });

  it('a carousel is unlocked by default, stores any value as true or false, and takes a subclass\u2019s lock first', () => {
    const carousel = new Carousel({ items: [new Component(), new Component()] });
    expect(carousel.getLocked()).toBe(false);
    // The setter goes by truthiness: the string "yes" locks and the number 0 unlocks, and the
    // getter gives back a real boolean each time.
    carousel.setLocked('yes');
    expect(carousel.getLocked()).toBe(true);
    carousel.setLocked(0);
    expect(carousel.getLocked()).toBe(false);
    // A static `classOptions` on the subclass outranks the constructor's options: `locked: false`
    // is passed below, yet the carousel starts locked.
    class HomeCarousel extends Carousel {
      static override classOptions = { locked: true };
    }
    expect(new HomeCarousel({ locked: false }).getLocked()).toBe(true);
    carousel.destroy();
  });
});

describe('tab panels', () => {
  it('hide the tab of a hidden panel and move off it when it was active', () => {
    const first = new Component({ itemId: 'first' });
    const second = new Component({ itemId: 'second' });
    const panel = new TabPanel({
      tabs: [
        { item: first, title: 'One', itemId: 'tabOne' },
        { item: second, title: 'Two', itemId: 'tabTwo' },
      ],
    });
    // Tabs are found by the `itemId` of the tab entry ("tabTwo"), which differs from that of the
    // component it shows ("second").
    const tab = (id: string) => panel.element.querySelector<HTMLElement>(`[data-item-id="${id}"]`);
    // The second panel has to be active first; otherwise hiding it would not show that the tab
    // panel moves to another one.
    tab('tabTwo')?.click();
    expect(panel.getActiveItem()).toBe(second);
    second.hide();
    expect(tab('tabTwo')?.classList.contains('x-hidden')).toBe(true);
    // Hiding was called on the component itself, not through the tab panel, so the panel must
    // notice the change and select the first tab, whose active class is checked too.
    expect(panel.getActiveItem()).toBe(first);
    expect(tab('tabOne')?.classList.contains('x-tab-active')).toBe(true);
  });

  it('take the panel\u2019s look for the tab bar', () => {
    // A given `ui` reaches the tab bar as its `color` attribute, while leaving it out gives the
    // light look through a class.
    expect(new TabPanel({ ui: 'dark' }).tabBar.getAttribute('color')).toBe('dark');
    expect(new TabPanel({}).tabBar.classList.contains('x-tabbar-light')).toBe(true);
  });
});

describe('the toolkit\u2019s log lines', () => {
  it('go to the console by default and to the installed sink instead once there is one', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    uiLog.warning('first');
    expect(warn).toHaveBeenCalledWith('[UI WARNING]', 'first');
    const lines: string[] = [];
    // An installed sink replaces the console instead of adding to it, so this one passes each line
    // on itself. The level arrives as its own argument and the message without the "[UI ERROR]"
    // prefix, which the console sink adds.
    setToolkitLogSink((level, message) => {
      lines.push(`${level}: ${message}`);
      consoleToolkitLogSink(level, message);
    });
    uiLog.error('second');
    expect(lines).toEqual(['error: second']);
  });
});
