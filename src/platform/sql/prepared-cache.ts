import type { PreparedStatement } from '@sqlite.org/sqlite-wasm';

/**
 * Keeps the most recently used prepared statements: the engine runs the same few statements
 * thousands of times during a download, and preparing each anew costs more than running it.
 * Bounded, because callers also build one-off SQL texts.
 */
export class PreparedCache {
  private readonly entries = new Map<string, PreparedStatement>();

  constructor(
    private readonly prepare: (sql: string) => PreparedStatement,
    private readonly limit = 64,
  ) {}

  /** The prepared statement of `sql`; throws the engine's error when it does not compile. */
  get(sql: string): PreparedStatement {
    const cached = this.entries.get(sql);
    if (cached) {
      this.entries.delete(sql);
      this.entries.set(sql, cached);
      return cached;
    }
    const prepared = this.prepare(sql);
    this.entries.set(sql, prepared);
    if (this.entries.size > this.limit) {
      const [oldest, statement] = this.entries.entries().next().value as [string, PreparedStatement];
      this.entries.delete(oldest);
      statement.finalize();
    }
    return prepared;
  }

  clear(): void {
    for (const statement of this.entries.values()) statement.finalize();
    this.entries.clear();
  }
}
