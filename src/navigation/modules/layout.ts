/** A module list entry as the home screen draws it: the fields it reads of a module record. */
export interface ModuleEntry {
  /** The module name ("PageBreak", "Settings" and the other entries that are no CRM module included). */
  view: string;
  label: string;
  areaid: number | null;
  list_hidden: boolean;
}

/** An area of modules, as `getAreas` gives them. */
export interface Area {
  areaid: number;
  name: string;
  label: string;
}

/** The layout of an icon grid: icon size as text, spacing in pixels, columns, rows. */
export interface GridLayout {
  iconSize: '64px' | '128px';
  spacing: number;
  columns: number;
  rows: number;
}

export const PAGE_BREAK = 'PageBreak';

/**
 * The icon grid that fits a box: small icons on phones and on any side under 480 px, big ones
 * elsewhere; at least two columns and two rows.
 */
export function calcDimensions(box: { width: number; height: number; phone: boolean }): GridLayout {
  const small = box.phone || Math.min(box.width, box.height) < 480;
  const icon = small ? 64 : 128;
  const spacing = small ? 10 : 20;
  const cell = icon + 2 * spacing;
  return {
    iconSize: small ? '64px' : '128px',
    spacing,
    columns: Math.max(2, Math.floor((0.9 * box.width) / cell)),
    rows: Math.max(2, Math.floor((0.9 * box.height) / cell)),
  };
}

/** The entries the home screen draws, in the module list's order. */
export function modulesToDraw(
  modules: readonly ModuleEntry[],
  showModules: readonly string[],
  excludeMods: readonly string[],
): ModuleEntry[] {
  return modules.filter((module) => {
    if (excludeMods.includes(module.view) || module.list_hidden) return false;
    return showModules.length === 0 || showModules.includes(module.view);
  });
}

/**
 * The names on each page of the grid. A page break ends the current page without drawing
 * anything, so it never makes an empty page, several in a row act as one, and one right after a
 * full page changes nothing.
 */
export function paginate(modules: readonly ModuleEntry[], pageSize: number): string[][] {
  const pages: string[][] = [];
  let count = 0;
  for (const module of modules) {
    if (module.view === PAGE_BREAK) {
      count = 0;
      continue;
    }
    if (count % pageSize === 0) {
      pages.push([]);
      count = 0;
    }
    pages[pages.length - 1]?.push(module.view);
    count += 1;
  }
  return pages;
}

/** A short page is drawn in two rows: half its cells (rounded up) across, at most the layout's columns. */
export function pageColumns(cells: number, layoutColumns: number): number {
  return Math.max(1, Math.min(Math.ceil(cells / 2), layoutColumns));
}

/** The label of a page: its first module's area, when that has an id above 0 and is known. */
export function pageLabel(first: ModuleEntry | undefined, areas: readonly Area[] | null): string {
  const areaid = first?.areaid ?? 0;
  if (!areas || !(areaid > 0)) return '';
  return areas.find((area) => area.areaid === areaid)?.label ?? '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The areas of a stored value, or null when it holds none (the key is missing or not a list). */
export function readAreas(value: unknown): Area[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter(isRecord).flatMap((area) => {
    const areaid = Number(area.areaid);
    if (!Number.isFinite(areaid)) return [];
    return [{ areaid, name: String(area.name ?? ''), label: String(area.label ?? '') }];
  });
}

/** A module entry of a module record or row; null when it has no module name. */
export function moduleEntryOf(row: Record<string, unknown>): ModuleEntry | null {
  const view = row.view;
  if (typeof view !== 'string' || view === '') return null;
  const areaid = row.areaid === null || row.areaid === undefined || row.areaid === '' ? null : Number(row.areaid);
  const hidden = row.list_hidden;
  return {
    view,
    label: typeof row.label === 'string' ? row.label : view,
    areaid: areaid !== null && Number.isFinite(areaid) ? areaid : null,
    list_hidden: hidden === true || hidden === 1 || hidden === '1' || hidden === 'true',
  };
}
