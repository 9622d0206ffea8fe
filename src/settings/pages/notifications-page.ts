import { t } from '../../core/lang/index';
import { Toggle } from '../../platform/ui/form/checkbox';
import { SelectField } from '../../platform/ui/form/select';
import { periodOptions, shownPeriod } from '../notification-period';
import type { SettingsPorts } from '../ports';
import { labelAlign, SettingsFieldset } from './settings-fieldset';

/** The app-icon badge and the period of the notification check. */
export function notificationsPage(
  ports: Pick<SettingsPorts, 'config' | 'isAndroid' | 'setBadge' | 'setIntervals' | 'timersRunning'>,
): SettingsFieldset {
  const page = new SettingsFieldset('settingsNotifications');
  const badges = new Toggle({
    itemId: 'toggleBadges',
    name: 'toggleBadges',
    label: t(ports.isAndroid() ? 'enable_badges_android' : 'enable_badges'),
    labelAlign: labelAlign(),
    value: ports.config.isOn('enable_badges'),
  });
  badges.on('change', (_field, on) => {
    if (on) {
      ports.config.set('enable_badges', 1);
      return;
    }
    // The badge is cleared only while badges are on, so it is reached before they go off.
    ports.config.assign('enable_badges', 1);
    ports.setBadge(false);
    ports.config.set('enable_badges', 0);
  });
  const period = new SelectField({
    itemId: 'notifInterval',
    name: 'notifInterval',
    label: t('notification_delay'),
    labelAlign: labelAlign(),
    options: periodOptions(),
    value: shownPeriod(ports.config.get('notification_timeout')),
    usePicker: false,
  });
  period.on('change', (_field, value) => {
    ports.config.set('notification_timeout', String(value ?? '0'));
    // Only the badge timer follows the period; the replay and the change checks keep theirs.
    // Timers that are off (offline, forced offline) stay off and read the period when they start.
    if (ports.timersRunning()) ports.setIntervals();
  });
  page.add(badges);
  page.add(period);
  return page;
}
