/*
 * Supplies the lead conversion with two groups of ports: one for its form, with the field
 * configuration, labels and checks, and one for the conversion itself, with templates, records,
 * the log and the mask. Both groups share the current user id and the alert. Connection, user and
 * settings are asked for at each call, while the two error texts are translated once, when the
 * ports are made.
 */
import { CONFIG } from '../core/config';
import type { Alerts } from '../core/ports';
import type { Globals } from '../core/globals';
import { t } from '../core/lang/index';
import { D } from '../core/log';
import { ZlMask } from '../core/mask';
import type { StartupMembers } from '../core/startup/application';
import { TemporaryId } from '../core/temporary-id';
import type { ModuleRecord } from '../data/models/module-record';
import type { KeyValueStore } from '../platform/kv/index';
import { showToast } from '../platform/ui/toast';
import { isFieldValueEmpty, type RecordPorts } from '../record/entry';
import type { KestrumApp } from './app-object';
import type { LocalData } from './local-data';

export interface LeadConversionSettings {
  app: KestrumApp & Pick<StartupMembers, 'getAppCreatedFilterId' | 'fetchRecord'>;
  state: Globals;
  store: KeyValueStore;
  local: Pick<LocalData, 'records' | 'filters' | 'opsLog'>;
  alerts: Pick<Alerts, 'alert'>;
  moduleRecord(module: string): ModuleRecord | null;
  changes: () => { checkChanges(modules: string): void };
}

// Past this a template request counts as unanswered: the conversion ends with a message rather
// than holding the mask until its own timeout.
const templateWaitMs = 30000;

/** What the lead conversion works with in the main build. */
export function leadConversionPorts(settings: LeadConversionSettings): NonNullable<RecordPorts['convertLead']> {
  const { app, state, local, alerts } = settings;
  // Without a user or a userid this is an empty string; a numeric 5 becomes '5'.
  const currentUserId = () => String(state.current_user?.['userid'] ?? '');
  const alert = (title: string, text: string) => alerts.alert(title, text);
  // Holds the last mask only: a second mask raised before the unmask would overwrite the first id,
  // and the first could no longer be taken down from here.
  let maskId = 0;
  return {
    form: {
      config: {
        // The key must match the one written below, or a stored configuration is not found again.
        readStored: () => settings.store.getText('convert_lead_fields'),
        writeStored: (text) => settings.store.setText('convert_lead_fields', text),
        isOnline: () => state.device_online,
        requestConfig: (success, failure) =>
          void app.touchRequest('ConvertLead', { mode: 'getconfig' }, {}, success, (code) => failure(String(code))),
        alert,
        texts: { error: t('error'), invalidAnswer: t('invalid_server_response') },
      },
      // An unknown module or an empty single label falls back to the module name.
      singleLabel: (module) => settings.moduleRecord(module)?.single_label || module,
      verticalLayout: () => CONFIG.isOn('vertical_layout'),
      isEmpty: isFieldValueEmpty,
      isTemporaryId: (id) => TemporaryId.isValid(id),
      currentUserId,
      alert,
      toast: (text, ms, onHide) => void showToast(text, { duration: ms, onHide }),
    },
    conversion: {
      isOnline: () => state.device_online,
      mask: () => void (maskId = ZlMask.maskView()),
      unmask: () => ZlMask.unMaskView(maskId),
      // Success runs on both outcomes: a failed request is logged and answered with an empty
      // object, so the conversion goes on without template values.
      fetchTemplate: (module, success) =>
        app.fetchRecord(module, '', null, success, (code) => {
          D.warning(`No template of a new ${module}`, code);
          success({});
        }),
      templateWaitMs,
      // Returns the canceller; calling it after the timer has run does nothing.
      later: (ms, run) => {
        const timer = setTimeout(run, ms);
        return () => clearTimeout(timer);
      },
      records: local.records,
      filters: local.filters,
      appCreatedFilterId: (module) => app.getAppCreatedFilterId(module),
      log: local.opsLog,
      writes: app.writes,
      temporaryIds: TemporaryId,
      currentUserId,
      // The checker is asked for at the time of the check, so it may be composed after these
      // ports.
      checkChanges: (module) => settings.changes().checkChanges(module),
      alert,
    },
  };
}
