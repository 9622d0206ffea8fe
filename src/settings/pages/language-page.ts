/*
 * Builds a field set with one select that opens on the stored language and hands a change to the
 * switchLanguage port, which does the rest.
 */
import { t } from '../../core/lang/index';
import { SelectField } from '../../platform/ui/form/select';
import type { SettingsPorts } from '../ports';
import { labelAlign, SettingsFieldset } from './settings-fieldset';

/** The interface language: a change switches the table at once and offers a reload. */
export function languagePage(ports: Pick<SettingsPorts, 'config' | 'switchLanguage'>): SettingsFieldset {
  const page = new SettingsFieldset('settingsLanguage');
  const select = new SelectField({
    itemId: 'selectLanguage',
    name: 'selectLanguage',
    label: t('language'),
    labelAlign: labelAlign(),
    options: [
      { value: 'it_it', text: t('italian') },
      { value: 'en_us', text: t('english') },
      { value: 'fromZELM', text: t('from_zelm') },
    ],
    value: ports.config.get('language'),
    usePicker: false,
  });
  // A missing value falls back to 'fromZELM' before the conversion, so the port gets a choice from
  // the list and not the text 'null' or 'undefined'.
  select.on('change', (_field, value) => ports.switchLanguage(String(value ?? 'fromZELM')));
  page.add(select);
  return page;
}
