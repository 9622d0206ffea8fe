import { t } from '../../core/lang/index';
import { Button } from '../../platform/ui/button';
import { Container } from '../../platform/ui/container';
import type { SettingsPorts } from '../ports';

/**
 * The logout button. Logging out drops the local tables, so while the queue holds rows (failed
 * ones too, and when the queue cannot be counted) the user is asked first.
 */
export function logoutPage(ports: Pick<SettingsPorts, 'countQueuedRows' | 'confirm' | 'doLogout'>): Container {
  const page = new Container({ itemId: 'settingsLogout', cls: 'kst-settings-logout', hidden: true });
  page.add(
    new Button({
      itemId: 'logoutBtn',
      text: t('logout'),
      ui: 'decline',
      cls: 'kst-settings-logout-button',
      handler: () =>
        ports.countQueuedRows((count) => {
          if (count === 0) {
            ports.doLogout();
            return;
          }
          ports.confirm(t('logout_pending_data'), (yes) => {
            if (yes) ports.doLogout();
          });
        }),
    }),
  );
  return page;
}
