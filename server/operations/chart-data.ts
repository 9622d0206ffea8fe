import { failure, ok } from '../answers';
import { recordPermissionsOf } from '../data/record-permissions';
import type { SampleStore } from '../data/store';
import { sampleChart, type ChartSource } from '../sample-data/modules-charts';
import { isObject, parseJson, selectRows } from './crm-data';
import { idList, positiveNumber } from './params';
import { read } from './read-operation';

/** The most levels a chart has; a longer way down is refused before it is read. */
const maxLevels = 10;

async function chartSource(store: SampleStore, crmid: number): Promise<ChartSource | null> {
  const charts = await selectRows(
    store,
    "SELECT crmid FROM records WHERE module = 'Charts' AND deleted = 0 ORDER BY crmid",
    [],
  );
  const index = charts.findIndex((row) => Number(row['crmid']) === crmid);
  return index < 0 ? null : sampleChart(index).source;
}

const valueText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/**
 * GetChartData (`record`, `level`, `level_ids`): the items of one level of a chart record, which
 * counts the readable records of its module grouped by the level's field. A level's data ids are
 * the places of the field's values in their sorted list, so the ids chosen on the way down (one
 * per level above) pick the values the records of the level must have. The answer's `data` holds
 * `level`, `maxlevels`, `leveltitles`, `dataids`, `labels` and `values`.
 */
export const getChartData = read(async ({ fields, services }) => {
  const crmid = positiveNumber(fields.record);
  if (crmid === null) return failure('Invalid record id');
  const level = positiveNumber(fields.level ?? '1');
  if (level === null || level > maxLevels) return failure('Invalid level');
  const chosen = idList(
    fields.level_ids === undefined || fields.level_ids === '' ? '[]' : fields.level_ids,
    'level_ids',
    maxLevels,
  );
  if (!chosen.ok) return failure(chosen.error);
  const rights = await recordPermissionsOf(services.store, [crmid]);
  if (rights.get(crmid)?.perm_read !== true) return failure('Record not found');
  const source = await chartSource(services.store, crmid);
  if (!source) return failure('Record not found');
  if (level > source.levels.length) return failure(`Invalid level: the chart has ${source.levels.length}`);
  if (chosen.list.length !== level - 1) return failure(`Invalid level_ids: ${level - 1} ids lead to level ${level}`);

  const rows = await selectRows(services.store, 'SELECT crmid, fields FROM records WHERE module = ? AND deleted = 0', [
    source.module,
  ]);
  const readable = await recordPermissionsOf(
    services.store,
    rows.map((row) => Number(row['crmid'])),
  );
  const records = rows
    .filter((row) => readable.get(Number(row['crmid']))?.perm_read === true)
    .map((row) => parseJson(row['fields']))
    .filter(isObject);
  // The values of every level's field, sorted, give each value its data id (its place from 1).
  const valuesOf = (field: string) =>
    [...new Set(records.map((values) => valueText(values[field])).filter((value) => value !== ''))].sort();
  let matching = records;
  for (const [index, dataid] of chosen.list.entries()) {
    const field = (source.levels[index] as ChartSource['levels'][number]).field;
    const value = valuesOf(field)[dataid - 1];
    if (value === undefined) return failure(`Invalid level_ids: no item ${dataid} at level ${index + 1}`);
    matching = matching.filter((values) => valueText(values[field]) === value);
  }
  const field = (source.levels[level - 1] as ChartSource['levels'][number]).field;
  const all = valuesOf(field);
  const counts = new Map<string, number>();
  for (const values of matching) {
    const value = valueText(values[field]);
    if (value !== '') counts.set(value, (counts.get(value) ?? 0) + 1);
  }
  const shown = all.filter((value) => counts.has(value));
  return ok({
    data: {
      level,
      maxlevels: source.levels.length,
      leveltitles: source.levels.map((entry) => entry.title),
      dataids: shown.map((value) => all.indexOf(value) + 1),
      labels: shown,
      values: shown.map((value) => counts.get(value) ?? 0),
    },
  });
});
