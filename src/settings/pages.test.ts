// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Button } from '../platform/ui/button';
import type { Container } from '../platform/ui/container';
import type { Toggle } from '../platform/ui/form/checkbox';
import type { SelectField } from '../platform/ui/form/select';
import type { TextField } from '../platform/ui/form/text-field';
import { displayPage } from './pages/display-page';
import { geolocationPage } from './pages/geolocation-page';
import { infoPage } from './pages/info-page';
import { logoutPage } from './pages/logout-page';
import { notificationsPage } from './pages/notifications-page';
import { fakePorts } from './settings.test-support';

/** As a tap does: the switch changes, then tells of it. */
function flip(toggle: Toggle, on: boolean): void {
  // The event carries no value, so the control's state has to be set before it is sent.
  toggle.control.checked = on;
  toggle.control.dispatchEvent(new Event('ionChange'));
}

/** Picks a choice in the field's list panel, as a tap on its row does. */
function pick(field: SelectField, text: string): void {
  field.showPicker();
  const rows = [...field.getListPanel().element.querySelectorAll<HTMLElement>('.x-list-item')];
  // The whole trimmed text is compared, because a partial match for "5 minutes" would also accept
  // "15 minutes".
  const row = rows.find((item) => item.textContent?.trim() === text);
  // A wrong label stops here with the choices on offer, instead of failing later on a value that
  // was never stored.
  if (!row) throw new Error(`No choice ${text}: ${rows.map((item) => item.textContent).join(', ')}`);
  row.click();
}

/**
 * The cast is not checked at run time: a wrong itemId shows only when the result is used.
 */
const toggleOf = (page: Container, itemId: string) => page.down(itemId) as Toggle;

// The tests share one document, so whatever one of them attached is removed before the next.
beforeEach(() => document.body.replaceChildren());

describe('the display page', () => {
  it('stores the animations switch as 1 or 0', () => {
    const f = fakePorts();
    const page = displayPage(f.ports);
    flip(toggleOf(page, 'toggleAnimations'), false);
    expect(f.config.get('enable_animations')).toBe(0);
    flip(toggleOf(page, 'toggleAnimations'), true);
    expect(f.config.get('enable_animations')).toBe(1);
  });

  // The columns are the theme's state at the start, the state flipped to and the method expected.
  // The const assertion keeps that name a literal type, so it can index the theme port.
  it.each([
    ['on', false, true, 'enableDarkMode'],
    ['off', true, false, 'disableDarkMode'],
  ] as const)('turns dark mode %s in place', (_case, active, to, call) => {
    const f = fakePorts();
    // Only isDarkModeActive is replaced in the copy. The enable and disable mocks are still the
    // same functions, so their calls can be read from f.ports.theme.
    const page = displayPage({ ...f.ports, theme: { ...f.ports.theme, isDarkModeActive: () => active } });
    expect(toggleOf(page, 'toggleDarkMode').getValue()).toBe(active);
    flip(toggleOf(page, 'toggleDarkMode'), to);
    expect(f.ports.theme[call]).toHaveBeenCalledWith('inplace');
  });

  it('cannot move the dark-mode switch on a theme without a dark variant', () => {
    const f = fakePorts();
    const page = displayPage({ ...f.ports, theme: { ...f.ports.theme, supportsDarkMode: () => false } });
    expect(toggleOf(page, 'toggleDarkMode').control.disabled).toBe(true);
  });
});

describe('the notifications page', () => {
  it('clears the icon badge while badges are still on, then stores them off; on stores 1', () => {
    const f = fakePorts();
    const seen: number[] = [];
    // Notes the stored setting at the moment of each badge call. A seen value of 1 means the badge
    // was cleared before the key changed; 0 would mean the key was stored first.
    vi.mocked(f.ports.setBadge).mockImplementation(() => void seen.push(f.config.get('enable_badges')));
    const page = notificationsPage(f.ports);
    flip(toggleOf(page, 'toggleBadges'), false);
    expect(f.ports.setBadge).toHaveBeenCalledWith(false);
    expect(seen).toEqual([1]);
    expect(f.config.get('enable_badges')).toBe(0);
    flip(toggleOf(page, 'toggleBadges'), true);
    expect(f.config.get('enable_badges')).toBe(1);
    // Still the one call from switching off: switching on stores the key without touching the
    // badge.
    expect(f.ports.setBadge).toHaveBeenCalledTimes(1);
  });

  it('shows a stored number as its option and stores a new period as text, restarting the timers at once', () => {
    const f = fakePorts();
    // A number on purpose: the option's value is the text "60000", so the label is found only if
    // both are compared as numbers.
    f.config.assign('notification_timeout', 60000);
    const page = notificationsPage(f.ports);
    const period = page.down('notifInterval') as SelectField;
    expect(period.getValueLabel()).toBe('1 minute');
    pick(period, 'Never');
    // The option's own text is stored, not a number, so the setting can hold either type.
    expect(f.config.get('notification_timeout')).toBe('0');
    expect(f.ports.setIntervals).toHaveBeenCalledTimes(1);
  });

  it('leaves stopped timers stopped: offline or in forced-offline mode the period waits for their start', () => {
    const f = fakePorts({ timersRunning: () => false });
    const period = notificationsPage(f.ports).down('notifInterval') as SelectField;
    pick(period, '30 minutes');
    expect(f.config.get('notification_timeout')).toBe('1800000');
    // The period is stored, 30 × 60 × 1000 = 1800000, but a new period must not start timers that
    // are stopped.
    expect(f.ports.setIntervals).not.toHaveBeenCalled();
  });
});

describe('the geolocation page', () => {
  it('stores the new position once the monitor has started, under a mask that outlasts the monitor', () => {
    const f = fakePorts();
    const page = geolocationPage(f.ports);
    flip(toggleOf(page, 'enable_geolocation'), true);
    // Twice the monitor's wait plus the page's margin of 5000: 2 × 60000 + 5000 = 125000.
    expect(f.calls.masks).toEqual([{ message: 'Enabling geolocation...', timeout: 125000 }]);
    expect(f.calls.unmasked).toEqual([1]);
    expect(f.config.get('enable_geolocation')).toBe(1);
  });

  it.each([
    ['a failed start', 0, true, 'Enabling geolocation...'],
    ['a failed stop', 1, false, 'Disabling geolocation...'],
  ])('after %s puts the toggle back, keeps the key and says why', (_case, stored, to, maskText) => {
    const f = fakePorts({
      position: {
        // Makes the expected mask timeout 2 × 30000 + 5000 = 65000.
        timeout: () => 30000,
        start: (_done, failed) => failed('User denied Geolocation'),
        stop: (_done, failed) => failed('still busy'),
      },
    });
    // Set before the page is built, since the toggle takes its value from the config then. Each
    // stored value is the opposite of the flip, so the flip is a real change.
    f.config.assign('enable_geolocation', stored);
    const page = geolocationPage(f.ports);
    const toggle = toggleOf(page, 'enable_geolocation');
    flip(toggle, to);
    // The failure callback restores the value from before the change, which is the opposite of the
    // one flipped to.
    expect(toggle.getValue()).toBe(!to);
    expect(f.config.get('enable_geolocation')).toBe(stored);
    expect(f.calls.masks).toEqual([{ message: maskText, timeout: 65000 }]);
    expect(f.calls.unmasked).toEqual([1]);
    expect(f.calls.alerts).toEqual([`Error: An error occurred: ${to ? 'User denied Geolocation' : 'still busy'}`]);
    // Putting the toggle back fired no change: nothing more was asked of the monitor.
    expect(f.calls.masks).toHaveLength(1);
  });

  it('hides the toggle without the capability', () => {
    const f = fakePorts({ geolocationCapability: () => false });
    expect(toggleOf(geolocationPage(f.ports), 'enable_geolocation').isHidden()).toBe(true);
  });
});

describe('the logout page', () => {
  // The second column is the count of queued rows, null when counting failed. The third is the
  // reply to the question, where null means that no question is expected, unlike false, which is a
  // "no".
  it.each([
    ['an empty queue logs out at once', 0, null, true],
    ['unsent rows ask, and "yes" logs out', 2, true, true],
    ['unsent rows ask, and "no" stays', 2, false, false],
    ['only failed rows still ask', 1, true, true],
    ['a queue that cannot be counted asks', null, false, false],
  ])('%s', (_case, rows, answer, loggedOut) => {
    // Calls back at once, so the question or the logout has already happened when click returns.
    const f = fakePorts({ countQueuedRows: (callback) => callback(rows) });
    const page = logoutPage(f.ports);
    (page.down('logoutBtn') as Button).element.click();
    if (answer === null) expect(f.calls.questions).toEqual([]);
    else {
      expect(f.calls.questions.map((question) => question.text)).toEqual([
        'Some data has not been sent to the server yet. Logout anyway?',
      ]);
      f.calls.questions[0]?.answer(answer);
    }
    // Compares the number of calls, so a tap that logged out twice would fail too.
    expect(vi.mocked(f.ports.doLogout).mock.calls.length).toBe(loggedOut ? 1 : 0);
  });
});

describe('the information page', () => {
  it('tells the server, the user, the version and the counts; the size only where the device can tell it', () => {
    const f = fakePorts();
    const page = infoPage(f.ports.info);
    const value = (itemId: string) => (page.down(itemId) as TextField).getValue();
    expect(value('infoCrm')).toBe('http://127.0.0.1:8080/');
    expect(value('infoUser')).toBe('admin');
    expect(value('infoVersion')).toBe('1.48');
    expect(value('infoCachedData')).toBe('12 Records, 30 Relations');
    // The size field is hidden, not left out. Were it missing, the optional call would give
    // undefined and fail the check.
    expect(page.down('infoDbSize')?.isHidden()).toBe(true);
  });

  // With both sizes known the sum is 2048 + 1024 = 3072. A cache size of null adds nothing, while
  // a database size of 0 makes the total unknown even though the cache reports 1024.
  it.each([
    ['the database and the cache', 2048, 1024, '3072 B'],
    ['the database alone when the cache cannot be read', 2048, null, '2048 B'],
    ['??? for a size not above 0', 0, 1024, '???'],
  ])('a packaged app adds up %s', (_case, db, cache, shown) => {
    const f = fakePorts();
    const page = infoPage({
      ...f.ports.info,
      // Makes the page show a size; both size callbacks below answer at once, so the field is
      // filled when it is read.
      packagedDatabase: () => true,
      dbSize: (callback) => callback(db),
      cacheSize: (callback) => callback(cache),
    });
    expect((page.down('infoDbSize') as TextField).getValue()).toBe(shown);
  });
});
