/*
 * Builds a field set with one toggle that reads its state from the config and writes a change
 * straight back to it.
 */
import { t } from '../../core/lang/index';
import { Toggle } from '../../platform/ui/form/checkbox';
import type { SettingsPorts } from '../ports';
import { labelAlign, SettingsFieldset } from './settings-fieldset';

/** Whether the record screen shows all its blocks in one scrolling form. */
export function layoutPage(ports: Pick<SettingsPorts, 'config'>): SettingsFieldset {
  const page = new SettingsFieldset('settingsLayout');
  // The setting is kept as the number 1 or 0, and the strict comparison shows the toggle off for
  // anything but 1, an unset value included.
  const toggle = new Toggle({
    itemId: 'autoscroll_blocks',
    name: 'autoscroll_blocks',
    label: t('autoscroll_blocks'),
    labelAlign: labelAlign(),
    value: ports.config.get('autoscroll_blocks') === 1,
  });
  toggle.on('change', (_field, on) => ports.config.set('autoscroll_blocks', on ? 1 : 0));
  page.add(toggle);
  return page;
}
