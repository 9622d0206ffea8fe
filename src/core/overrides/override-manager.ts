import type { KeyValueStore } from '../../platform/kv/index';
import { D } from '../log';
import type { StoredKey } from '../stored-keys';
import { fileKind, type VerifiedFiles } from '../../platform/page/verified-files';

/** Rows of a statement as the database hands them. */
type Rows = Record<string, unknown>[];

/** One statement of a batch: SQL text and its bound values. */
type BatchItem = readonly [sql: string, params?: readonly (string | number | null)[]];

export type OverrideType = 'GLOBAL' | 'ZELM';
export type ThemeOverrideKind = 'override' | 'extra';

/** A kept override file: a row of `overrides`. */
export interface OverrideRow {
  type: string;
  name: string;
  timestamp: number;
  data: string;
}

/** The statements the manager needs of the local database. */
export interface OverrideDatabase {
  pquery(
    sql: string,
    params: readonly (string | number)[],
    callback?: (rows: Rows) => void,
    options?: { errorCallback?: (message: string) => void },
  ): void;
  batch(items: readonly BatchItem[], callback?: (results: unknown, failure: { message: string } | null) => void): void;
}

export const themeOverrideKey = 'theme_override_css' satisfies StoredKey;

/** The stored theme override keys: the lists of server style sheets and the hash each is loaded under. */
type ThemeLists = Partial<Record<ThemeOverrideKind, string[]>> & { integrity?: Record<string, string> };

function isThemeLists(value: unknown): value is ThemeLists {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function rowOf(row: Record<string, unknown>): OverrideRow | null {
  const { type, name, timestamp, data } = row;
  if (typeof type !== 'string' || typeof name !== 'string') return null;
  const text = typeof data === 'string' ? data : data instanceof Uint8Array ? new TextDecoder().decode(data) : '';
  return { type, name, timestamp: typeof timestamp === 'number' ? timestamp : 0, data: text };
}

/** The theme role of a style sheet's name: a folder `css_overrides` or `css_extra` with a path after it. */
export function themeKindOf(name: string): ThemeOverrideKind | null {
  if (fileKind(name) !== 'css') return null;
  if (/.css_overrides\/./.test(name)) return 'override';
  if (/.css_extra\/./.test(name)) return 'extra';
  return null;
}

/**
 * The kept override files (table `overrides`) and the theme override keys. Only files that passed
 * the integrity check are ever kept, so what `execute` runs is what the source vouched for.
 */
export class OverrideManager {
  private recordAdditions = false;
  private addedOverrides: Partial<Record<string, string[]>> = {};

  constructor(
    private readonly db: OverrideDatabase,
    private readonly store: KeyValueStore,
    private readonly files: () => VerifiedFiles,
  ) {}

  /**
   * Keeps a verified file. `integrity` is the hash its source vouched for: a style sheet of the
   * theme is recorded with it, so the boot loader loads the sheet under the same check.
   */
  insert(
    type: OverrideType,
    name: string,
    content: string,
    modifiedTime: number | undefined,
    options: { onlyIfNew?: boolean; integrity?: string },
    done?: () => void,
  ): void {
    const time = modifiedTime ?? Math.round(Date.now() / 1000);
    const update: BatchItem =
      (options.onlyIfNew ?? true)
        ? [
            'UPDATE OR IGNORE overrides SET timestamp = ?, data = ? WHERE type = ? AND name = ? AND timestamp < ?',
            [time, content, type, name, time],
          ]
        : [
            'UPDATE OR IGNORE overrides SET timestamp = ?, data = ? WHERE type = ? AND name = ?',
            [time, content, type, name],
          ];
    this.db.batch(
      [
        update,
        [
          'INSERT OR IGNORE INTO overrides (type, name, timestamp, data) VALUES (?, ?, ?, ?)',
          [type, name, time, content],
        ],
      ],
      (_results, failure) => {
        if (failure) D.error(`Override ${name} could not be kept: ${failure.message}`);
        if (this.recordAdditions) (this.addedOverrides[type] ??= []).push(name);
        const kind = themeKindOf(name);
        if (kind && options.integrity) this.addThemeOverrides(kind, name, options.integrity);
        done?.();
      },
    );
  }

  remove(type: OverrideType, names: readonly string[], done?: () => void): void {
    if (names.length === 0) {
      done?.();
      return;
    }
    this.db.pquery(
      `DELETE FROM overrides WHERE type = ? AND name IN (${names.map(() => '?').join(', ')})`,
      [type, ...names],
      () => done?.(),
      {
        errorCallback: () => done?.(),
      },
    );
  }

  removeMissing(type: OverrideType, names: readonly string[], done?: () => void): void {
    const keep = names.length > 0 ? ` AND name NOT IN (${names.map(() => '?').join(', ')})` : '';
    this.db.pquery(`DELETE FROM overrides WHERE type = ?${keep}`, [type, ...names], () => done?.(), {
      errorCallback: () => done?.(),
    });
  }

  startRecord(): void {
    this.recordAdditions = true;
    this.addedOverrides = {};
  }

  stopRecord(): void {
    this.recordAdditions = false;
  }

  autoRemoveMissing(type: OverrideType, done?: () => void): void {
    this.removeMissing(type, this.addedOverrides[type] ?? [], done);
  }

  get(type: OverrideType | undefined, name: string | undefined, done: (rows: OverrideRow[]) => void): void {
    const conditions: string[] = [];
    const params: string[] = [];
    if (type) {
      conditions.push('type = ?');
      params.push(type);
    }
    if (name) {
      conditions.push('name = ?');
      params.push(name);
    }
    const where = conditions.length > 0 ? ` WHERE ${conditions.join(' AND ')}` : '';
    this.db.pquery(
      // In the order the files were first kept, so scripts that build on each other run as listed.
      `SELECT type, name, timestamp, data FROM overrides${where} ORDER BY rowid`,
      params,
      (rows) => done(rows.map(rowOf).filter((row): row is OverrideRow => row !== null)),
      { errorCallback: () => done([]) },
    );
  }

  /**
   * Runs the kept scripts of a type (and name), one after the other in the order they were kept,
   * and runs done once the last of them has run; kept style sheets take effect through the theme
   * keys instead.
   */
  execute(type: OverrideType, name: string | undefined, done?: () => void): void {
    this.get(type, name, (rows) => {
      const next = (index: number): void => {
        const row = rows[index];
        if (!row) {
          done?.();
          return;
        }
        if (row.data === '') next(index + 1);
        else if (fileKind(row.name) === 'js') this.files().runScript(row.name, row.data, () => next(index + 1));
        else {
          D.warning(`Cannot execute dynamic CSS code yet, skipped local ${row.name}`);
          next(index + 1);
        }
      };
      next(0);
    });
  }

  clearThemeOverrides(): void {
    if (this.store.getText('theme') === 'overridden') this.store.remove('theme');
    this.store.remove(themeOverrideKey);
  }

  /** Records a server style sheet of the theme with the hash the page must load it under. */
  addThemeOverrides(kind: ThemeOverrideKind, name: string, integrity: string): void {
    const lists = this.store.getJSON(themeOverrideKey, {}, isThemeLists);
    if (kind === 'override') this.store.setText('theme', 'overridden');
    const list = Array.isArray(lists[kind]) ? lists[kind] : [];
    lists[kind] = [...list, name];
    const hashes =
      typeof lists.integrity === 'object' && lists.integrity !== null && !Array.isArray(lists.integrity)
        ? lists.integrity
        : {};
    lists.integrity = { ...hashes, [name]: integrity };
    this.store.setJSON(themeOverrideKey, lists);
  }
}
