import type { SqlDatabase, SqlOutcome, SqlResult, SqlStatement } from '../../platform/sql/contract';
import type { DBQuery } from './dbquery';
import { refusalOf } from './statement-pair';

/**
 * A statement's outcome. `rolledBack`: the statement itself was fine, but another statement of the
 * same write failed, so it was undone with it.
 */
export type StatementOutcome = { ok: true; result: SqlResult } | { ok: false; error: string; rolledBack: boolean };

/** Statements that stand or fall together; a unit of one statement is an independent write. */
export type Unit = readonly DBQuery[];

// A broken connection fails every write; past this many failed writes in one entry the rest is
// failed at once instead of each being tried on its own.
const MAX_FAILED_UNITS = 16;

function failure(error: string, rolledBack: boolean): StatementOutcome {
  return { ok: false, error, rolledBack };
}

function driverError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Runs the units in one transaction. When every unit is a single statement the driver's
 * continue-on-error mode is enough. Otherwise the transaction runs all-or-nothing; when it fails,
 * the units are run again in halves (each half all-or-nothing, in order) down to the unit that
 * failed, so each unit is kept whole or not at all and the others are kept. Outcomes come in the
 * order of the statements.
 */
export async function runUnits(
  db: SqlDatabase,
  units: readonly Unit[],
  bind: (statement: DBQuery) => SqlStatement,
): Promise<StatementOutcome[]> {
  const outcomes = new Map<DBQuery, StatementOutcome>();
  const live: Unit[] = [];
  for (const unit of units) {
    const refused = unit.find((statement) => refusalOf(statement.q) !== null);
    if (refused) failUnit(outcomes, unit, refused, `Refused: ${refusalOf(refused.q) ?? ''}`);
    else live.push(unit);
  }
  if (live.every((unit) => unit.length === 1)) {
    await runIndependent(db, live.flat(), bind, outcomes);
  } else {
    await runAtomic(db, live, bind, outcomes);
  }
  return units.flat().map((statement) => outcomes.get(statement) ?? failure('The statement did not run', false));
}

function failUnit(outcomes: Map<DBQuery, StatementOutcome>, unit: Unit, cause: DBQuery | null, error: string): void {
  for (const statement of unit) outcomes.set(statement, failure(error, statement !== cause));
}

async function transaction(
  db: SqlDatabase,
  statements: readonly DBQuery[],
  bind: (statement: DBQuery) => SqlStatement,
  mode: 'continue' | 'all-or-nothing',
): Promise<SqlOutcome[]> {
  if (statements.length === 0) return [];
  try {
    const single = statements.length === 1 ? statements[0] : undefined;
    if (single && mode === 'continue') return [await db.run(bind(single))];
    return await db.transaction(statements.map(bind), mode);
  } catch (error) {
    const message = driverError(error);
    return statements.map(() => ({ ok: false, error: message }));
  }
}

async function runIndependent(
  db: SqlDatabase,
  statements: readonly DBQuery[],
  bind: (statement: DBQuery) => SqlStatement,
  outcomes: Map<DBQuery, StatementOutcome>,
): Promise<void> {
  const results = await transaction(db, statements, bind, 'continue');
  statements.forEach((statement, index) => {
    const outcome = results[index];
    if (outcome?.ok) outcomes.set(statement, outcome);
    else outcomes.set(statement, failure(outcome?.error ?? 'No outcome from the database', false));
  });
}

async function runAtomic(
  db: SqlDatabase,
  units: Unit[],
  bind: (statement: DBQuery) => SqlStatement,
  outcomes: Map<DBQuery, StatementOutcome>,
): Promise<void> {
  let failedUnits = 0;
  let lastError = '';
  const runGroup = async (group: Unit[]): Promise<void> => {
    if (group.length === 0) return;
    if (failedUnits >= MAX_FAILED_UNITS) {
      for (const unit of group)
        failUnit(outcomes, unit, null, `Not run after ${failedUnits} failed writes: ${lastError}`);
      return;
    }
    const statements = group.flat();
    const results = await transaction(db, statements, bind, 'all-or-nothing');
    if (results.length === statements.length && results.every((outcome) => outcome.ok)) {
      statements.forEach((statement, index) => outcomes.set(statement, results[index] as StatementOutcome));
      return;
    }
    const [unit] = group;
    if (group.length === 1 && unit) {
      const failed = results.find((outcome) => !outcome.ok);
      lastError = failed && !failed.ok ? failed.error : 'No outcome from the database';
      // All-or-nothing outcomes do not say which statement of the write failed: each is reported.
      for (const statement of unit) outcomes.set(statement, failure(lastError, false));
      failedUnits += 1;
      return;
    }
    const middle = Math.ceil(group.length / 2);
    await runGroup(group.slice(0, middle));
    await runGroup(group.slice(middle));
  };
  await runGroup(units);
}
