/*
 * Exercises the theme service with an in-memory store and mock functions for the reload and the
 * sheet swap, so no page is touched. One group checks the answers given per theme, key and
 * context; the other follows a theme change from the stored value to the one effect its mode asks
 * for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../store';
import { ThemeService, type ThemeChangeMode } from './zl-theme';

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

/**
 * Sets `current_theme` directly instead of through `changeTheme`, so the store starts without a
 * `theme` entry and both mocks start uncalled. A test can then read `null` as proof that nothing
 * was switched.
 */
function service(theme: string) {
  const store = memoryStore();
  const reload = vi.fn();
  const replaceThemeFiles = vi.fn();
  const zl = new ThemeService({ store, reload, replaceThemeFiles });
  zl.current_theme = theme;
  return { zl, store, reload, replaceThemeFiles };
}

describe('ZlTheme answers', () => {
  // The context is looked at before the key: under `mainView` only the icon keys are replaced, so
  // `ModulesGrid` comes back as given there, while `moduleHome` or no context reaches the `xclass`
  // and `defaultType` checks. Themes outside the two list themes return every value unchanged.
  it.each([
    ['ios7', 'xclass', 'Kestrum.view.ModulesGrid', undefined, 'Kestrum.view.ModulesGrid'],
    ['zelm16_dark', 'xclass', 'Kestrum.view.ModulesGrid', undefined, 'Kestrum.view.ModulesList'],
    ['zelm16', 'xclass', 'Kestrum.view.FiltersGrid', 'moduleHome', 'Kestrum.view.FiltersList'],
    ['zelm16', 'defaultType', 'gridmodule', undefined, false],
    ['zelm16', 'defaultType', 'gridfilter', undefined, 'gridfilter'],
    ['zelm16', 'xclass', 'Kestrum.view.ModulesGrid', 'mainView', 'Kestrum.view.ModulesGrid'],
    ['zelm16', 'iconClsMessages', 'mail', 'mainView', 'mod-icon mod-icon-Messages'],
    ['zelm16_dark', 'iconClsComments', 'chat', 'mainView', 'mod-icon mod-icon-ModComments'],
    ['zelm16', 'iconClsNotifications', 'world', 'mainView', 'mod-icon mod-icon-ModNotifications'],
    ['zelm16', 'iconClsMessages', 'mail', 'other', 'mail'],
    ['android', 'iconClsMessages', 'mail', 'mainView', 'mail'],
  ])('in %s, %s of %j in context %s gives %j', (theme, key, value, context, answer) => {
    const { zl } = service(theme);
    expect(zl.cfg(key, value, context)).toBe(answer);
    expect(zl.alternateConfig(key, value, context)).toBe(answer);
  });
});

describe('ZlTheme switch', () => {
  // The numbers are the expected reloads and sheet swaps. Storing the theme and setting
  // `current_theme` happen in every mode, `later` included.
  it.each<[ThemeChangeMode, number, number]>([
    ['reload', 1, 0],
    ['inplace', 0, 1],
    ['later', 0, 0],
  ])('stores the theme and with mode %s reloads %i and swaps %i times', (mode, reloads, swaps) => {
    const { zl, store, reload, replaceThemeFiles } = service('ios7');
    zl.changeTheme('android', mode);
    expect([store.getText('theme'), zl.current_theme]).toEqual(['android', 'android']);
    expect([reload.mock.calls.length, replaceThemeFiles.mock.calls.length]).toEqual([reloads, swaps]);
  });

  it('toggles zelm16 to its dark variant in place', () => {
    const { zl, store, replaceThemeFiles } = service('zelm16');
    zl.toggleDarkMode('inplace');
    expect([store.getText('theme'), zl.isDarkModeActive()]).toEqual(['zelm16_dark', true]);
    expect(replaceThemeFiles).toHaveBeenCalledWith('zelm16_dark');
    // The way back strips the suffix, `zelm16_dark` to `zelm16`, since the active theme now ends
    // in `_dark`.
    zl.toggleDarkMode('inplace');
    expect([store.getText('theme'), zl.isDarkModeActive()]).toEqual(['zelm16', false]);
  });

  // `darkVariantOf` strips the suffix before adding it, so `zelm16_dark` maps to itself rather
  // than to a doubled suffix. `switchTo` sees the same id and returns before anything is stored or
  // swapped.
  it.each([
    ['zelm16_dark', 'enableDarkMode'],
    ['zelm16', 'disableDarkMode'],
  ] as const)('in %s, %s changes nothing', (theme, call) => {
    const { zl, store, replaceThemeFiles } = service(theme);
    zl[call]('inplace');
    expect([store.getText('theme'), replaceThemeFiles.mock.calls.length, zl.current_theme]).toEqual([null, 0, theme]);
  });

  it.each([
    ['zelm16', true],
    ['zelm16_dark', true],
    ['ios7', false],
    ['android', false],
    ['zelmddy', false],
    ['neutral', false],
  ])('offers dark mode for %s: %s', (theme, supported) => {
    expect(service(theme).zl.supportsDarkMode()).toBe(supported);
  });
});
