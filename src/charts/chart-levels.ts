/** One item of a chart level, as drawn. */
export interface ChartRow {
  dataid: number | null;
  label: string;
  value: number;
  percentage: number;
}

/** Where the view is in the chart's levels. */
export interface LevelState {
  level: number;
  /** The data ids chosen on the way down, oldest first. */
  levelIds: readonly number[];
  /** The labels of those choices. */
  levelValues: readonly string[];
  /** The levels' titles, as the server gave them. */
  levelTitles: readonly string[];
  maxLevels: number;
}

/** The data of one level as the server answers it, checked. */
export interface LevelData {
  level: number | null;
  maxLevels: number | null;
  levelTitles: string[] | null;
  dataids: unknown[];
  labels: unknown[];
  values: unknown[];
}

export interface Breadcrumb {
  text: string;
  level: number;
}

export const firstLevel: LevelState = { level: 1, levelIds: [], levelValues: [], levelTitles: [], maxLevels: 1 };

const asText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';

/** A number, or the number a numeric text holds; null for anything else. */
function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value);
    return Number.isFinite(number) ? number : null;
  }
  return null;
}

function wholeOf(value: unknown): number | null {
  const number = numberOf(value);
  return number !== null && Number.isInteger(number) ? number : null;
}

/** The `data` of a `GetChartData` answer; null when it has not the lists of a level. */
export function readLevelData(answer: unknown): LevelData | null {
  const data = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>)['data'] : undefined;
  if (typeof data !== 'object' || data === null) return null;
  const map = data as Record<string, unknown>;
  const list = (key: string): unknown[] | null => (Array.isArray(map[key]) ? (map[key] as unknown[]) : null);
  const dataids = list('dataids') ?? [];
  const labels = list('labels');
  const values = list('values');
  if (!labels || !values) return null;
  const level = wholeOf(map['level']);
  const maxLevels = wholeOf(map['maxlevels']);
  const titles = list('leveltitles');
  return {
    level: level !== null && level > 0 ? level : null,
    maxLevels: maxLevels !== null && maxLevels > 0 ? maxLevels : null,
    levelTitles: titles ? titles.map(asText) : null,
    dataids,
    labels,
    values,
  };
}

/**
 * The rows of a level: one per data id, with its label as text and its value read as a number.
 * The total adds the values that are numbers; a row whose value is not one counts as 0 and is
 * left out of it. When the values add up to 0 every share is 0 %, never a division by zero.
 */
export function levelRows(data: Pick<LevelData, 'dataids' | 'labels' | 'values'>): ChartRow[] {
  const count = Math.max(data.dataids.length, data.labels.length);
  const items = Array.from({ length: count }, (_unused, index) => ({
    dataid: wholeOf(data.dataids[index]),
    label: asText(data.labels[index]),
    value: numberOf(data.values[index]),
  }));
  const total = items.reduce((sum, item) => sum + (item.value ?? 0), 0);
  return items.map((item) => {
    const value = item.value ?? 0;
    return { dataid: item.dataid, label: item.label, value, percentage: total === 0 ? 0 : (100 * value) / total };
  });
}

/** The state once a level's answer arrived for the state asked: the server's level, count and titles win. */
export function acceptLevel(asked: LevelState, data: LevelData): LevelState {
  return {
    ...asked,
    level: data.level ?? asked.level,
    maxLevels: data.maxLevels ?? asked.maxLevels,
    levelTitles: data.levelTitles ?? asked.levelTitles,
  };
}

/** The state a double tap on the item asks for; null when the item leads nowhere deeper. */
export function drillDown(state: LevelState, row: Pick<ChartRow, 'dataid' | 'label'>): LevelState | null {
  if (row.dataid === null || state.level >= state.maxLevels) return null;
  return {
    ...state,
    level: state.level + 1,
    levelIds: [...state.levelIds, row.dataid],
    levelValues: [...state.levelValues, row.label],
  };
}

/** The state a tap on the breadcrumb of a level asks for; null for the level shown. */
export function backToLevel(state: LevelState, level: number): LevelState | null {
  if (level === state.level || level < 1) return null;
  if (level === 1) return { ...state, level: 1, levelIds: [], levelValues: [], levelTitles: [] };
  return {
    ...state,
    level,
    levelIds: state.levelIds.slice(0, level - 1),
    levelValues: state.levelValues.slice(0, level - 1),
    levelTitles: state.levelTitles.slice(0, level - 1),
  };
}

/** The breadcrumbs of a level: none at the first, else "Base" and each choice under its level's title. */
export function breadcrumbs(state: LevelState, baseText: string): Breadcrumb[] {
  if (state.level <= 1) return [];
  const crumbs: Breadcrumb[] = [{ text: baseText, level: 1 }];
  for (let level = 2; level <= state.level; level += 1)
    crumbs.push({ text: `${state.levelTitles[level - 2] ?? ''}: ${state.levelValues[level - 2] ?? ''}`, level });
  return crumbs;
}

/** The parameters of the request of a level. */
export function levelParams(
  state: LevelState,
  record: number | string,
): { level: number; level_ids: string; record: string } {
  return { level: state.level, level_ids: JSON.stringify(state.levelIds), record: String(record) };
}
