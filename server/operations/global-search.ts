import { failure, ok, type JsonObject } from '../answers';
import { limits } from '../limits';
import type { SampleStore } from '../data/store';
import { recordPermissionsOf } from '../data/record-permissions';
import { isObject, json, parseJson, selectRows } from './crm-data';
import { nameList, pageLimit, positiveNumber, wholeNumber } from './params';
import { read } from './read-operation';

/** The most records one page of the search answers when the client asks for no size. */
const defaultPage = 50;

/** The pseudo-modules of the module list, which hold no records to search. */
const notSearched = new Set([
  'Search',
  'Recents',
  'Favourites',
  'PageBreak',
  'Settings',
  'ModNotifications',
  'ModComments',
]);

type Scope = { ok: true; modules: string[] } | { ok: false; error: string };

async function moduleAreas(store: SampleStore): Promise<{ name: string; areaid: number | null }[]> {
  const rows = await selectRows(store, 'SELECT name, info FROM modules ORDER BY sequence, tabid', []);
  return rows.map((row) => {
    const info = parseJson(row['info']);
    return { name: String(row['name']), areaid: isObject(info) ? wholeNumber(info['areaid']) : null };
  });
}

/** The modules searched: the one named, those of the area, or every module of the CRM. */
async function scopeOf(store: SampleStore, where: string, areaid: string, module: string): Promise<Scope> {
  const all = (await moduleAreas(store)).filter((entry) => !notSearched.has(entry.name));
  if (where === 'everywhere') return { ok: true, modules: all.map((entry) => entry.name) };
  if (where === 'modules') {
    if (!all.some((entry) => entry.name === module))
      return { ok: false, error: `Unknown module: ${module.slice(0, 64)}` };
    return { ok: true, modules: [module] };
  }
  if (where === 'area') {
    const id = positiveNumber(areaid);
    if (id === null) return { ok: false, error: 'Invalid areaid: a whole number above 0 is expected' };
    return { ok: true, modules: all.filter((entry) => entry.areaid === id).map((entry) => entry.name) };
  }
  return { ok: false, error: 'Invalid where: modules, area or everywhere is expected' };
}

/**
 * GlobalSearch (`where`, `areaid`, `modules`, `search`, `extrafields`, paged by `page` and
 * `limit`): the records of the chosen modules whose name, or one of the extra fields, holds the
 * text regardless of letter case, each with `crmid`, `module` and `entityname`, ordered by module
 * and name. Records the user may not read stay out.
 */
export const globalSearch = read(async ({ fields, services }) => {
  const text = (fields.search ?? '').trim();
  if (text === '') return failure('Missing search');
  if (text.length > limits.searchTextLength)
    return failure(`Invalid search: at most ${limits.searchTextLength} characters`);
  const extras =
    fields.extrafields === undefined || fields.extrafields === ''
      ? ({ ok: true, list: [] } as const)
      : nameList(fields.extrafields, 'extrafields', limits.listFields);
  if (!extras.ok) return failure(extras.error);
  const scope = await scopeOf(services.store, fields.where ?? '', fields.areaid ?? '', fields.modules ?? '');
  if (!scope.ok) return failure(scope.error);
  const size = pageLimit(fields.limit, defaultPage);
  const page = positiveNumber(fields.page) ?? 1;

  const order = new Map(scope.modules.map((module, index) => [module, index]));
  const placeholders = scope.modules.map(() => '?').join(', ');
  const rows =
    scope.modules.length === 0
      ? []
      : await selectRows(
          services.store,
          `SELECT crmid, module, entityname, fields FROM records WHERE deleted = 0 AND module IN (${placeholders})`,
          scope.modules,
        );
  const needle = text.toLowerCase();
  const holds = (value: unknown) =>
    (typeof value === 'string' || typeof value === 'number') && String(value).toLowerCase().includes(needle);
  const matching = rows.filter((row) => {
    if (holds(row['entityname'])) return true;
    const values = parseJson(row['fields']);
    return isObject(values) && extras.list.some((name) => holds(values[name]));
  });
  const rights = await recordPermissionsOf(
    services.store,
    matching.map((row) => Number(row['crmid'])),
  );
  const readable = matching
    .filter((row) => rights.get(Number(row['crmid']))?.perm_read === true)
    .sort(
      (a, b) =>
        (order.get(String(a['module'])) ?? 0) - (order.get(String(b['module'])) ?? 0) ||
        String(a['entityname']).localeCompare(String(b['entityname'])) ||
        Number(a['crmid']) - Number(b['crmid']),
    );
  const entries: JsonObject[] = readable
    .slice((page - 1) * size, page * size)
    .map((row) => ({ crmid: json(row['crmid']), module: json(row['module']), entityname: json(row['entityname']) }));
  return ok({ entries, total: readable.length });
});
