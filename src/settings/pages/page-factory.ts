import type { AnyComponent } from '../../platform/ui/component';
import type { SettingsAction } from '../entries';
import { SettingsLogs } from '../logs/logs-page';
import type { SettingsPorts } from '../ports';
import { displayPage } from './display-page';
import { geolocationPage } from './geolocation-page';
import { infoPage } from './info-page';
import { languagePage } from './language-page';
import { layoutPage } from './layout-page';
import { logoutPage } from './logout-page';
import { notificationsPage } from './notifications-page';

/**
 * A page made afresh for its action, so that it shows the stored values each time it opens; the
 * mail accounts have no page in this version (null).
 */
export function makePage(action: SettingsAction, ports: SettingsPorts): AnyComponent | null {
  switch (action) {
    case 'info':
      return infoPage(ports.info);
    case 'animations':
      return displayPage(ports);
    case 'notifications':
      return notificationsPage(ports);
    case 'language':
      return languagePage(ports);
    case 'geolocation':
      return geolocationPage(ports);
    case 'layout':
      return layoutPage(ports);
    case 'logs':
      return new SettingsLogs(ports);
    case 'logout':
      return logoutPage(ports);
    case 'accounts':
      return null;
  }
}
