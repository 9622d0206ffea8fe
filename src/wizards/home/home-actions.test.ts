// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { HomeActions, type HomeActionsPorts } from './home-actions';

/**
 * Each call builds fresh ports. The Messages module is labelled Mail, so badges are set by view
 * but read back by label, and the two can't be confused.
 */
const ports = (): HomeActionsPorts => ({
  modules: () => [
    { view: 'Calendar', label: 'Calendar' },
    { view: 'Messages', label: 'Mail' },
    { view: 'Favourites', label: 'Favourites' },
  ],
  modHomes: () => [],
  isModuleAvailable: () => true,
  isPhone: () => false,
  hasGlyph: () => false,
  showModuleHome: () => undefined,
  showRecents: () => undefined,
  showGlobalSearch: () => undefined,
  startWizard: () => undefined,
  swipeHint: () => undefined,
  offer: () => ({ maps: false, geolocation: false }),
  isOnline: () => true,
  alert: () => undefined,
  openAccountAction: () => undefined,
  recordMapping: () => ({}),
});

/** The badge each row shows, by label; rows whose badge is hidden are left out. */
function shownBadges(page: HomeActions): Record<string, string> {
  const shown: Record<string, string> = {};
  for (const row of page.element.querySelectorAll('.x-list-item')) {
    const badge = row.querySelector<HTMLElement>('.kst-home-badge');
    // The row template gives each labelled row a badge span and only hides it for null, an empty
    // string or 0, so finding the span isn't enough.
    if (badge && !badge.hidden)
      shown[row.querySelector('.kst-home-label')?.textContent ?? ''] = badge.textContent ?? '';
  }
  return shown;
}

describe('the badges of the home actions page', () => {
  it('shows the counts set before the page was made, above 0 only', () => {
    const page = new HomeActions(ports(), {
      badges: new Map<string, number | string | null>([
        ['Messages', 4],
        ['Calendar', 0],
        ['Accounts', 9],
      ]),
    });
    // Calendar's 0 stays hidden, and Accounts has no row because it is not in the module list.
    expect(shownBadges(page)).toEqual({ Mail: '4' });
  });

  it('follows the counts set later on its tool rows, and takes none for a module it does not show', () => {
    const page = new HomeActions(ports(), { badges: new Map([['Messages', 4]]) });
    expect(page.setModuleBadge('Calendar', 2)).toBe(true);
    // The return value tells whether a tool row was found, not whether a badge shows: 0 returns
    // true and hides the 4 set at creation.
    expect(page.setModuleBadge('Messages', 0)).toBe(true);
    expect(page.setModuleBadge('Accounts', 5)).toBe(false);
    expect(shownBadges(page)).toEqual({ Calendar: '2' });
  });
});
