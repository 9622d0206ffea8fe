import type { SqlOpenFailureReason } from '../../src/platform/sql/contract';

export interface Person {
  name: string;
  /** Bytes of a small picture, to show that blobs survive the round trip. */
  photo: number[] | null;
}

export type OpenAnswer = { ok: true } | { ok: false; reason: SqlOpenFailureReason; error: string };

/** What the SQL test page offers the end-to-end test, on `window.sqlTest`. */
export interface SqlTestApi {
  /** Settles once the page has tried to open "ZELM". */
  opened: Promise<OpenAnswer>;
  /** Tries to open "ZELM" once more, in the same page and worker. */
  openAgain(): Promise<OpenAnswer>;
  /** Stores the people in one transaction; answers the outcome flags of its statements. */
  write(people: readonly Person[]): Promise<boolean[]>;
  /** The stored people in id order. */
  read(): Promise<(Person & { id: number })[]>;
  /** page_count × page_size, read outside the transaction. */
  size(): Promise<number>;
}
