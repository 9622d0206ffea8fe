import { t } from '../../core/lang/index';
import { Toggle } from '../../platform/ui/form/checkbox';
import type { SettingsPorts } from '../ports';
import { labelAlign, SettingsFieldset } from './settings-fieldset';

// Beyond the monitor's own wait, so its answer normally comes before the mask gives up.
const maskMargin = 5000;

/**
 * Switches the position monitor on and off. The key changes only once the monitor has done it;
 * a failure puts the toggle back and says why.
 */
export function geolocationPage(
  ports: Pick<SettingsPorts, 'config' | 'position' | 'mask' | 'alert' | 'geolocationCapability'>,
): SettingsFieldset {
  const page = new SettingsFieldset('settingsGeolocation');
  const toggle = new Toggle({
    itemId: 'enable_geolocation',
    name: 'enable_geolocation',
    label: t('enable_geolocation'),
    labelAlign: labelAlign(),
    value: ports.config.isOn('enable_geolocation'),
    hidden: !ports.geolocationCapability(),
  });
  toggle.on('change', (_field, on, before) => {
    const text = `${t(on ? 'enabling_geolocation' : 'disabling_geolocation')}...`;
    const maskId = ports.mask.maskView(text, 2 * ports.position.timeout() + maskMargin);
    const done = () => {
      ports.mask.unMaskView(maskId);
      ports.config.set('enable_geolocation', on ? 1 : 0);
    };
    const failed = (message: string) => {
      ports.mask.unMaskView(maskId);
      toggle.setValue(before);
      ports.alert(t('error'), `${t('error_happened')}: ${message}`);
    };
    if (on) ports.position.start(done, failed);
    else ports.position.stop(done, failed);
  });
  page.add(toggle);
  return page;
}
