import type { StoredKey } from '../../core/stored-keys';
import type { KeyValueStore } from '../../platform/kv/index';
import type { SqlEngine } from '../sql/engine';
import { QueryBuilder } from '../sql/query-builder';

/** A row of `pdftemplates`. */
export interface PdfTemplateRow {
  templateid: number;
  module: string;
  templatename: string;
}

/** The PDF actions the server allows, as it sent them (the PDF screen looks for "sendemail", "savedoc"). */
export type PdfActions = unknown;

const ACTIONS_KEY = 'pdf_actions' satisfies StoredKey;

function integer(value: unknown): number {
  const number = Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(number) ? number : 0;
}

/** The PDF templates of each module (`pdftemplates`) and the PDF actions allowed (`pdf_actions`). */
export class PdfTemplates {
  constructor(
    private readonly db: SqlEngine,
    private readonly store: KeyValueStore,
  ) {}

  createInsertValues(templateId: unknown, module: unknown, templateName: unknown): PdfTemplateRow {
    return { templateid: integer(templateId), module: String(module ?? ''), templatename: String(templateName ?? '') };
  }

  /** Stores the template, replacing a stored one with the same id; callback(failure). */
  insertTemplate(
    templateId: unknown,
    module: unknown,
    templateName: unknown,
    callback?: (failure: string | null) => void,
  ): void {
    const row = this.createInsertValues(templateId, module, templateName);
    this.db.batch(
      [QueryBuilder.insert('pdftemplates', { ...row }, { insertConflict: 'replace' })],
      (_results, failure) => callback?.(failure?.message ?? null),
    );
  }

  getTemplates(module: string, callback: (templates: PdfTemplateRow[]) => void): void {
    const [sql, params] = QueryBuilder.select(
      'pdftemplates',
      null,
      ['templateid', 'module', 'templatename'],
      { module },
      [{ column: 'templateid' }],
    );
    this.db.pquery(sql, params, (rows) =>
      callback(rows.map((row) => this.createInsertValues(row['templateid'], row['module'], row['templatename']))),
    );
  }

  /** Keeps the actions as JSON; none is kept as an empty object. */
  saveActions(actions: PdfActions): void {
    this.store.setJSON(ACTIONS_KEY, actions ?? {});
  }

  /** The actions kept; an empty object when none were kept or the text is damaged. */
  getActions(): PdfActions {
    return this.store.getJSON<unknown>(ACTIONS_KEY, {}) ?? {};
  }
}
