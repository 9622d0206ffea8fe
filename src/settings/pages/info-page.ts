import { t } from '../../core/lang/index';
import { TextField } from '../../platform/ui/form/text-field';
import { cachedDataText, crmAddress, versionText, type CachedCounts, type Count } from '../info-facts';
import type { InfoPort } from '../ports';
import { labelAlign, SettingsFieldset } from './settings-fieldset';

function readOnlyField(itemId: string, label: string, value: string, hidden = false): TextField {
  return new TextField({ itemId, name: itemId, label, labelAlign: labelAlign(), value, readOnly: true, hidden });
}

/**
 * The connection and the local data: the server, the user, the version, the database's size where
 * the device can tell it, and how many records, relations and cached files the device holds.
 */
export function infoPage(info: InfoPort): SettingsFieldset {
  const page = new SettingsFieldset('settingsInfo');
  const waiting = `${t('calculating')}...`;
  page.add(readOnlyField('infoCrm', 'CRM', crmAddress(info.serverUrl())));
  page.add(readOnlyField('infoUser', t('user'), info.userName()));
  page.add(readOnlyField('infoVersion', t('version'), versionText(info.appVersion(), info.appMode())));
  const packaged = info.packagedDatabase();
  const size = page.add(readOnlyField('infoDbSize', t('size_db'), waiting, !packaged));
  const cached = page.add(readOnlyField('infoCachedData', t('cached_data'), waiting));

  if (packaged) {
    info.dbSize((bytes) => {
      if (!(bytes > 0)) {
        if (!size.isDestroyed()) size.setValue('???');
        return;
      }
      // Without the cache's size the database's alone is told.
      info.cacheSize((cache) => {
        if (!size.isDestroyed()) size.setValue(info.fileSize(bytes + (cache ?? 0)));
      });
    });
  }

  // The counts come one after another and fill the field once all are known.
  const counts: CachedCounts = { records: null, relations: null, files: null };
  const words = { records: t('records'), relations: t('relations') };
  info.countRows('crmentity', (records: Count) => {
    counts.records = records;
    info.countRows('related_ids', (relations: Count) => {
      counts.relations = relations;
      info.countCachedFiles((files: Count) => {
        counts.files = files;
        if (!cached.isDestroyed()) cached.setValue(cachedDataText(counts, words));
      });
    });
  });
  return page;
}
