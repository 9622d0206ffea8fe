/*
 * Builds a fieldset of two switches that start from the stored setting and from the theme's
 * current state. The first writes its change to the config; the second only calls the theme, so
 * nothing here stores the dark mode.
 */
import { t } from '../../core/lang/index';
import { Toggle } from '../../platform/ui/form/checkbox';
import type { SettingsPorts } from '../ports';
import { labelAlign, SettingsFieldset } from './settings-fieldset';

/** Animations, and the dark variant where the theme has one: swapped in place, without a reload. */
export function displayPage(ports: Pick<SettingsPorts, 'config' | 'theme'>): SettingsFieldset {
  const page = new SettingsFieldset('settingsAnimations');
  const animations = new Toggle({
    itemId: 'toggleAnimations',
    name: 'toggleAnimations',
    label: t('animations'),
    labelAlign: labelAlign(),
    value: ports.config.isOn('enable_animations'),
  });
  animations.on('change', (_field, on) => ports.config.set('enable_animations', on ? 1 : 0));
  // Without a dark variant the switch stays on the page but is both disabled and read-only, so a
  // tap cannot ask the theme for one.
  const fixed = !ports.theme.supportsDarkMode();
  const dark = new Toggle({
    itemId: 'toggleDarkMode',
    name: 'toggleDarkMode',
    label: t('dark_mode'),
    labelAlign: labelAlign(),
    value: ports.theme.isDarkModeActive(),
    disabled: fixed,
    readOnly: fixed,
  });
  dark.on('change', (_field, on) => {
    if (on) ports.theme.enableDarkMode('inplace');
    else ports.theme.disableDarkMode('inplace');
  });
  page.add(animations);
  page.add(dark);
  return page;
}
