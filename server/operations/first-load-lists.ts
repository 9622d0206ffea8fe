import { failure, ok, type JsonObject } from '../answers';
import type { SampleStore } from '../data/store';
import { limits } from '../limits';
import { MessageVisibility } from '../mail/message-visibility';
import { filtersOf, foldersOf, matches, moduleRecords } from './crm-data';
import { recordForms } from './record-forms';
import { idList, nameList, pageLimit, positiveNumber } from './params';
import { read } from './read-operation';
import { talkListRecords, threadRowsFor } from './talks/talk-reads';
import { TALKS } from './talks/talk-threads';

function compare(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return String(a ?? '').localeCompare(String(b ?? ''));
}

/** The records of a module that the user may see in its lists: of Messages, the user's own mail. */
async function visibleRecords(store: SampleStore, userid: number, module: string): ReturnType<typeof moduleRecords> {
  const records = await moduleRecords(store, module);
  if (module !== 'Messages') return records;
  const visibility = await MessageVisibility.of(store, userid);
  return records.filter((record) => visibility.sees({ crmid: record.crmid, module, owner: record.owner }));
}

/**
 * GetFilterList (`modules`, `limit`, `viewid`): the ids of every filter and folder of the modules,
 * at most `limit` per list, each filter in its own order (the "All" filter newest change first).
 */
export const getFilterList = read(async ({ fields, services, account }) => {
  const asked = nameList(fields.modules, 'modules');
  if (!asked.ok) return failure(asked.error);
  const modules = asked.list;
  const limit = pageLimit(fields.limit, 1000);
  const viewid = positiveNumber(fields.viewid) ?? 0;
  const filters = await filtersOf(services.store, modules);
  const folders = await foldersOf(services.store, modules);
  const lists: JsonObject[] = [];
  for (const module of modules) {
    const records =
      module === TALKS
        ? await talkListRecords(services.store, account.userid)
        : await visibleRecords(services.store, account.userid, module);
    const ownFilters = filters.filter((filter) => filter.module === module && (viewid === 0 || filter.cvid === viewid));
    const filterLists = ownFilters.map((filter) => {
      const kept = records.filter((record) => matches(filter.condition, record.values));
      if (filter.sortfield) {
        const direction = filter.sortorder === 'DESC' ? -1 : 1;
        kept.sort(
          (a, b) => direction * compare(a.values[filter.sortfield], b.values[filter.sortfield]) || a.crmid - b.crmid,
        );
      }
      return { filterid: filter.cvid, list: kept.slice(0, limit).map((record) => record.crmid) };
    });
    const folderLists =
      viewid === 0
        ? folders
            .filter((folder) => folder['module'] === module)
            .map((folder) => ({
              folderid: Number(folder['folderid']),
              list: records
                .filter((record) => record.values['folderid'] === String(folder['folderid']))
                .slice(0, limit)
                .map((record) => record.crmid),
            }))
        : [];
    lists.push({ module, filters: filterLists, folders: folderLists });
  }
  return ok({ lists });
});

/**
 * GetRecords (`records`: JSON list of ids, `get_filters_list`, `get_folders_list`): the records
 * that exist, in the server record form; ids of deleted or unknown records are left out.
 */
export const getRecords = read(async ({ fields, services, account }) => {
  const ids = idList(fields.records, 'record ids', limits.recordIds);
  if (!ids.ok) return failure(ids.error);
  const forms = await recordForms(services.store, ids.list, {
    userid: account.userid,
    withFilters: fields.get_filters_list === '1',
    withFolders: fields.get_folders_list === '1',
  });
  // A talk goes out as the user's thread it belongs to, and only when the user may read it.
  const talkIds = forms.filter((form) => form['record_module'] === TALKS).map((form) => Number(form['record_id']));
  const threads = talkIds.length > 0 ? await threadRowsFor(services.store, account.userid, talkIds) : [];
  const records = forms.flatMap((form) => {
    if (form['record_module'] !== TALKS) return [form];
    const thread = threads.find((row) => Number(row['record_id']) === Number(form['record_id']));
    return thread ? [{ ...thread, filters: form['filters'] ?? [], folders: [] }] : [];
  });
  return ok({ total: records.length, records });
});
