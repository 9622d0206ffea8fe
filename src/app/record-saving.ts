/*
 * Wires a `RecordSaver` to the queue's writes, the local tables and the work that follows a save,
 * such as checking for changes and recounting badges. `blocks`, `changes` and `badges` are
 * functions called when the saver needs them, so they need not be ready when it is built. The user
 * and the online flag are likewise read from the shared state at each call.
 */
import type { Alerts } from '../core/ports';
import type { Globals } from '../core/globals';
import { D } from '../core/log';
import type { StartupMembers } from '../core/startup/application';
import { TemporaryId } from '../core/temporary-id';
import { fieldDefinitionsOf } from '../data/models/block-record';
import type { ZelmBlocksOffline } from '../data/stores/blocks-stores';
import { isFieldValueEmpty, RecordSaver } from '../record/entry';
import type { KestrumApp } from './app-object';
import type { LocalData } from './local-data';

export interface RecordSavingSettings {
  app: KestrumApp & Pick<StartupMembers, 'getAppCreatedFilterId' | 'getRecentFilter' | 'fetchRecord'>;
  state: Globals;
  local: Pick<LocalData, 'records' | 'filters' | 'opsLog'>;
  alerts: Pick<Alerts, 'alert'>;
  blocks: () => ZelmBlocksOffline | null;
  changes: () => { checkChanges(modules: string): void };
  badges: () => { countAppBadges(options: { modules: readonly string[] }): void };
}

/**
 * Accepts a bare id or an object carrying it as `cvid`, with 0 standing for no usable id. `{ cvid:
 * '12' }` gives 12 and '7' gives 7; undefined, 'abc' and 1.5 give 0, and so does null, since
 * `Number(null)` is 0.
 */
function filterIdOf(value: unknown): number {
  const id = typeof value === 'object' && value !== null ? (value as { cvid?: unknown }).cvid : value;
  const number = Number(id);
  return Number.isSafeInteger(number) ? number : 0;
}

/** The record screen's save and delete over the queue's record writes and the local tables. */
export function recordSaving(settings: RecordSavingSettings): RecordSaver {
  const { app, state, local } = settings;
  return new RecordSaver({
    writes: app.writes,
    records: local.records,
    filters: local.filters,
    appCreatedFilterId: (module) => app.getAppCreatedFilterId(module),
    recentFilterId: (module) => filterIdOf(app.getRecentFilter(module)),
    temporaryIds: TemporaryId,
    log: local.opsLog,
    // Only blocks of type 'BLOCK' contribute, their fields joined into one flat list in block
    // order. Without a block store the list is empty.
    fieldDefinitions: (module) =>
      (settings.blocks()?.getModuleBlocks(module) ?? [])
        .filter((block) => block.type === 'BLOCK')
        .flatMap((block) => fieldDefinitionsOf(block.fields)),
    isEmpty: isFieldValueEmpty,
    currentUserId: () => String(state.current_user?.['userid'] ?? ''),
    isOnline: () => state.device_online,
    now: () => new Date(),
    alert: (title, text, onClose) => settings.alerts.alert(title, text, onClose),
    // The outcome goes to the log alone; the saver gets no callback when the record has been read
    // again.
    fetchRecord: (module, crmid) =>
      app.fetchRecord(
        module,
        crmid,
        null,
        () => D.debug(`${module} ${crmid} read again after a conflicting change`),
        (code) => D.warning(`${module} ${crmid} could not be read again`, code),
      ),
    checkChanges: (module) => settings.changes().checkChanges(module),
    countCalendarBadges: () => settings.badges().countAppBadges({ modules: ['Calendar'] }),
  });
}
