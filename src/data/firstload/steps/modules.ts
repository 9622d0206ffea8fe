import { D } from '../../../core/log';
import type { RecordData } from '../../../platform/ui/data/model';
import {
  moduleFilters,
  PSEUDO_MODULES,
  settingsModule,
  withAppCreatedFilter,
  ZelmModule,
} from '../../models/module-record';
import { QueryBuilder } from '../../sql/query-builder';
import type { StepRun } from '../contract';
import { ask, decodeRaw, TIMEOUTS } from '../requests';
import type { LoaderServices } from '../services';
import { writeModelRows } from '../table-writes';

/** A module of the local module list: its name and its "All" filter, when it has one. */
export interface LocalModule {
  view: string;
  allFilterId: number | null;
}

// The local module store holds the first 100 modules by place; the steps read the same list.
const MODULE_STORE_SIZE = 100;

function isMap(value: unknown): value is RecordData {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function isPseudoModule(name: string): boolean {
  return PSEUDO_MODULES.includes(name);
}

/** The real modules of the local module list, in its order. */
export function localModules(s: LoaderServices, done: (modules: LocalModule[]) => void): void {
  const [sql, params] = QueryBuilder.select(
    'modules',
    null,
    ['view', 'filters'],
    null,
    [{ column: 'sequence' }],
    MODULE_STORE_SIZE,
  );
  s.db.pquery(sql, params, (rows) => {
    const modules: LocalModule[] = [];
    for (const row of rows) {
      const view = row['view'];
      if (typeof view !== 'string' || view === '' || isPseudoModule(view)) continue;
      const filters = moduleFilters({ filters: decodeRaw(String(row['filters'] ?? '')) });
      modules.push({ view, allFilterId: filters.find((filter) => filter.viewname === 'All')?.cvid ?? null });
    }
    done(modules);
  });
}

/** The module records of a raw `ModulesList` answer; null when it is no JSON list. */
function moduleRecords(text: string): RecordData[] | null {
  const decoded = decodeRaw(text);
  return Array.isArray(decoded) ? decoded.filter(isMap) : null;
}

/**
 * The module list: replaces `modules` in one transaction once a valid answer is in (a failed
 * request or write keeps the old list), with the filter created in the app and the settings
 * entry; then the mail metadata when the e-mail module exists.
 */
export function loadModules(s: LoaderServices, run: StepRun): void {
  if (!s.state.device_online) {
    run.fail('APP_OFFLINE');
    return;
  }
  run.emit('started', 0, 'Modules');
  ask(
    s,
    'ModulesList',
    {},
    TIMEOUTS.moduleList,
    (text) => {
      const received = moduleRecords(text);
      if (!received) {
        run.fail('JSON_FAIL', text);
        return;
      }
      run.emit('downloaded', 50, 'Modules');
      const appFilter = s.text('created_in_app');
      const records = received.map((record) => withAppCreatedFilter(record, appFilter));
      const last = Number(received[received.length - 1]?.['sequence']);
      records.push(settingsModule((Number.isFinite(last) ? last : 0) + 1, s.text('settings')));
      writeModelRows(s.db, 'modules', ZelmModule, records, true, (failure) => {
        if (failure !== null) {
          run.fail('SQL', failure);
          return;
        }
        s.localStores.reloadModules(() => {
          run.emit('stored', 100, 'Modules');
          const messages = received.some((record) => record['view'] === 'Messages');
          s.capabilities.messages = messages;
          if (messages) s.mail.loadMeta(run.ok, run.fail);
          else run.ok();
        });
      });
    },
    run.fail,
  );
}

/** One module record from the server replaces the stored one; the other modules stay. */
export function reloadModule(s: LoaderServices, run: StepRun, module: string): void {
  if (!s.state.device_online) {
    run.fail('APP_OFFLINE');
    return;
  }
  ask(
    s,
    'ModulesList',
    {},
    TIMEOUTS.moduleList,
    (text) => {
      const received = moduleRecords(text);
      if (!received) {
        run.fail('JSON_FAIL', text);
        return;
      }
      const record = received.find((entry) => entry['view'] === module);
      if (!record) {
        D.error('The specified module was not downloaded from the server');
        run.fail();
        return;
      }
      writeModelRows(
        s.db,
        'modules',
        ZelmModule,
        [withAppCreatedFilter(record, s.text('created_in_app'))],
        false,
        (failure) => {
          if (failure !== null) run.fail('SQL', failure);
          else s.localStores.reloadModules(run.ok);
        },
      );
    },
    run.fail,
  );
}
