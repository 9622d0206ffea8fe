// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { ScreenNames } from '../core/runtime-names';
import { settingsFeature } from './entry';
import { Settings } from './settings-screen';
import { fakePorts } from './settings.test-support';
import type { SettingsPorts } from './ports';

// The screens are appended to the body and not removed by the tests, so the body is emptied before
// the next one.
beforeEach(() => document.body.replaceChildren());

/**
 * Builds a screen on fake ports and returns helpers that read its DOM. `change` replaces single
 * ports and `options` goes to the constructor; unless isPhone is replaced, the screen behaves as
 * on a phone.
 */
function screen(change: Partial<SettingsPorts> = {}, options: ConstructorParameters<typeof Settings>[1] = {}) {
  const f = fakePorts(change);
  const settings = new Settings(f.ports, options);
  document.body.append(settings.element);
  const rows = () =>
    [...settings.primaryList.element.querySelectorAll<HTMLElement>('.kst-settings-row')].map(
      (row) => row.dataset.action,
    );
  // Clicks the row itself, so the list's own tap handling is tested too. A missing row throws with
  // its action, which tells more than a click that does nothing.
  const tap = (action: string) => {
    const row = settings.primaryList.element.querySelector<HTMLElement>(`.kst-settings-row[data-action="${action}"]`);
    if (!row) throw new Error(`No row ${action}`);
    row.click();
  };
  // Finds the pages by an item id starting with 'settings' and keeps those not hidden, so a page
  // left open by mistake would show up as a second id.
  const shownPages = () =>
    [...settings.secondPanel.element.querySelectorAll<HTMLElement>('[data-item-id^="settings"]')]
      .filter((page) => !page.hidden)
      .map((page) => page.dataset.itemId);
  return { f, settings, rows, tap, shownPages };
}

describe('the settings screen', () => {
  it('on a phone shows only the list; a tap opens the page with its title and Back, Back returns', () => {
    // The fake server's answer has already filled the list when the constructor returns, so the
    // rows can be read at once.
    const s = screen();
    expect(s.rows()).toEqual([
      'info',
      'accounts',
      'animations',
      'notifications',
      'language',
      'geolocation',
      'layout',
      'logs',
      'logout',
    ]);
    expect(s.settings.secondPanel.isHidden()).toBe(true);
    expect(s.settings.backButton.isHidden()).toBe(true);
    s.tap('notifications');
    expect(s.shownPages()).toEqual(['settingsNotifications']);
    expect(s.settings.primaryList.isHidden()).toBe(true);
    expect(s.settings.titleBar.getTitle()).toBe('Notifications');
    expect(s.settings.backButton.isHidden()).toBe(false);
    // Back must undo all that the tap changed: the list, the second panel, the title and the
    // button itself.
    s.settings.backButton.element.click();
    expect(s.settings.primaryList.isHidden()).toBe(false);
    expect(s.settings.secondPanel.isHidden()).toBe(true);
    expect(s.settings.titleBar.getTitle()).toBe('Settings');
    expect(s.settings.backButton.isHidden()).toBe(true);
  });

  it("on a tablet opens the information page beside the list, titled with the screen's name", () => {
    const s = screen({ isPhone: () => false });
    expect(s.shownPages()).toEqual(['settingsInfo']);
    // A tablet keeps the screen's name before the page's title, since the list stays in view; a
    // phone shows the page's title alone.
    expect(s.settings.titleBar.getTitle()).toBe('Settings: Informations');
    s.tap('logs');
    expect(s.shownPages()).toEqual(['settingsLogs']);
    // The Back button is shown by the phone's slide-in, which a tablet does not run.
    expect(s.settings.backButton.isHidden()).toBe(true);
  });

  it.each([
    ['opens an asked page', { gotoPage: 'logout' }, ['settingsLogout']],
    ['opens nothing for a page that is not offered, even on a tablet', { gotoPage: 'layout' }, []],
  ])('%s', (_case, options, pages) => {
    // Android is what takes 'layout' off the list. The asked page is then not found, and the
    // tablet opens nothing instead of its usual first page.
    const s = screen({ isPhone: () => false, isAndroid: () => true }, options);
    expect(s.shownPages()).toEqual(pages);
  });

  it('makes each page again when it opens, so it shows what is stored now', () => {
    const s = screen({ isPhone: () => false });
    s.tap('layout');
    // The stored value changes while the layout page is open, and that page does not follow it.
    // Going to 'info' and back builds a new toggle, which reads 0 and so has no 'checked'
    // attribute.
    s.f.config.assign('autoscroll_blocks', 0);
    s.tap('info');
    s.tap('layout');
    const toggle = s.settings.secondPanel.down('autoscroll_blocks');
    expect(toggle?.element.querySelector('ion-toggle')?.hasAttribute('checked')).toBe(false);
    // Exactly one layout page remains, because the earlier one was destroyed when 'info' opened.
    expect(s.settings.secondPanel.element.querySelectorAll('[data-item-id="settingsLayout"]')).toHaveLength(1);
  });

  it.each([
    ['offline it needs the network', false, ['Error: This operation requires a network connection'], null],
    ['online it opens the account pages', true, [], 'accounts'],
  ])('the mail accounts entry: %s', (_case, online, alerts, action) => {
    const s = screen({ isOnline: () => online });
    // Offline the tap ends at the alert, before a page is made, so the open action stays null.
    s.tap('accounts');
    expect(s.f.calls.alerts).toEqual(alerts);
    expect(s.settings.getOpenAction()).toBe(action);
  });

  it('offers no mail accounts when the server has none', () => {
    // The callback is called within the constructor, so the list is complete before the rows are
    // read.
    const s = screen({ mailAccountsOffered: (callback) => callback(false) });
    expect(s.rows()).not.toContain('accounts');
  });
});

describe('the ways in', () => {
  it('showSettings puts a hidden screen on the history, opening the asked page', () => {
    const pushed: unknown[] = [];
    // This port only records the screen and does not show it, so the screen is still hidden when
    // checked below.
    const f = fakePorts({ pushScreen: (screen) => void pushed.push(screen) });
    const feature = settingsFeature(f.ports);
    const shown = feature.openers?.showSettings?.({ gotoPage: 'logs', gotoSubPage: 'create' });
    expect(shown).toBeInstanceOf(Settings);
    expect(pushed).toEqual([shown]);
    const settings = shown as Settings;
    expect(settings.isHidden()).toBe(true);
    // The asked page opens during construction, even though the screen around it is hidden. 'logs'
    // has no use for gotoSubPage, which is read for the mail accounts alone.
    expect(settings.getOpenAction()).toBe('logs');
  });

  it('registers the screen the home carousel makes by name, shown as a page', () => {
    const f = fakePorts();
    // The registered class takes just the options, because the feature has already bound the
    // ports; the cast gives it that constructor type.
    const Screen = settingsFeature(f.ports).screens?.[ScreenNames.Settings] as unknown as new (
      options: object,
    ) => Settings;
    const page = new Screen({ isPage: true });
    // Made with isPage, the screen shows at once, unlike the one showSettings makes, which waits
    // for the history.
    expect(page.isHidden()).toBe(false);
    expect(page.itemId).toBe('settingsPage');
  });
});
