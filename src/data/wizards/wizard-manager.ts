import type { SqlEngine } from '../sql/engine';
import { QueryBuilder } from '../sql/query-builder';
import type { StatementPair } from '../sql/statement-pair';

/** A wizard as the server sends it (`GetWizards`). */
export interface ServerWizard {
  wizardid?: unknown;
  tabid?: unknown;
  name?: unknown;
  description?: unknown;
  parentmodules?: unknown;
  config?: unknown;
}

/** A row of `wizards`: ids as integers, the lists and objects as JSON text. */
export interface WizardRow {
  wizardid: number;
  tabid: number;
  name: string | null;
  description: string | null;
  parentmodules: string;
  config: string;
}

/** A wizard as readers get it. */
export interface Wizard {
  wizardid: number;
  tabid: number;
  name: unknown;
  description: unknown;
  /** The modules from whose records the wizard is offered; empty when the stored text is damaged. */
  parentmodules: string[];
  /** The wizard's steps and settings, read by the wizard engine; empty when the text is damaged. */
  config: Record<string, unknown>;
}

/** Runs once a write has run; `failure` is the database's reason, null when it was stored. */
export type WriteDone = (failure: string | null) => void;

function integer(value: unknown): number {
  const number = Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(number) ? number : 0;
}

function text(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function decoded(textValue: unknown): unknown {
  if (typeof textValue !== 'string') return undefined;
  try {
    return JSON.parse(textValue);
  } catch {
    return undefined;
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The row a server wizard is stored as. */
export function wizardRow(wizard: ServerWizard): WizardRow {
  const parents = wizard.parentmodules;
  return {
    wizardid: integer(wizard.wizardid),
    tabid: integer(wizard.tabid),
    name: text(wizard.name),
    description: text(wizard.description),
    parentmodules: parents === undefined || parents === null ? '' : JSON.stringify(parents),
    config: JSON.stringify(wizard.config ?? {}),
  };
}

/** A stored row in the form readers get. */
export function processWizardRow(row: Readonly<Record<string, unknown>>): Wizard {
  const parents = decoded(row['parentmodules']);
  const config = decoded(row['config']);
  return {
    wizardid: integer(row['wizardid']),
    tabid: integer(row['tabid']),
    name: row['name'],
    description: row['description'],
    parentmodules: Array.isArray(parents) ? parents.filter((name): name is string => typeof name === 'string') : [],
    config: isMap(config) ? config : {},
  };
}

/** The record-creation wizards that the server defines, kept for offline use (`wizards`). */
export class WizardManager {
  constructor(private readonly db: SqlEngine) {}

  /** Stores the wizard, replacing one with the same id; callback(the row as stored, failure). */
  insert(wizard: ServerWizard, callback?: (row: WizardRow, failure: string | null) => void): void {
    const row = wizardRow(wizard);
    const [sql, params] = QueryBuilder.insert('wizards', { ...row }, { insertConflict: 'replace' });
    this.db.batch([[sql, params]], (_results, failure) => callback?.(row, failure?.message ?? null));
  }

  processWizardRow(row: Readonly<Record<string, unknown>>): Wizard {
    return processWizardRow(row);
  }

  /** The wizards offered from the records of the module. */
  getWizardsByParent(module: string, callback: (wizards: Wizard[]) => void): void {
    this.read(QueryBuilder.select('wizards', null, '*', null, [{ column: 'wizardid' }]), (wizards) =>
      callback(wizards.filter((wizard) => wizard.parentmodules.includes(module))),
    );
  }

  /** The wizards that create records of the module (by its tab id in `modules`); empty when none. */
  getWizardsByModule(module: string, callback: (wizards: Wizard[]) => void): void {
    const sql =
      'SELECT wizards.* FROM wizards INNER JOIN modules ON modules.tabid = wizards.tabid WHERE modules.view = ? ORDER BY wizards.wizardid';
    this.read([sql, [module]], callback);
  }

  /** The wizard, or null when there is none with that id. */
  getWizard(wizardId: number | string, callback: (wizard: Wizard | null) => void): void {
    this.read(QueryBuilder.select('wizards', null, '*', { wizardid: integer(wizardId) }), (wizards) =>
      callback(wizards[0] ?? null),
    );
  }

  private read([sql, params]: StatementPair, callback: (wizards: Wizard[]) => void): void {
    this.db.pquery(sql, params, (rows) => callback(rows.map(processWizardRow)));
  }
}
