/** What the change-check page offers its end-to-end test. */
export interface ChangesTestApi {
  /** One change check of the modules, awaited: true when it succeeded. */
  check(modules: string[], options?: Record<string, unknown>): Promise<boolean>;
  /** The first value of a statement the test writes itself; null when it fails or finds nothing. */
  value(sql: string): Promise<unknown>;
  /** A local edit of a record as the record screen makes it: the values stored, the save queued. */
  editRecord(module: string, crmid: number, values: Record<string, string>): Promise<number>;
  /** One replay pass of the request queue, awaited. */
  replay(): Promise<void>;
  /** All badge counts, awaited (with force: every count pulls its module's changes). */
  countBadges(force: boolean): Promise<void>;
  /** The application object's online state. */
  state(): { online: boolean; forced: boolean };
}
