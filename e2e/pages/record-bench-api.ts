/** What the record-opening bench page measures, in milliseconds. */
export interface RecordBenchResult {
  /** Each opening of the stored record to a complete form. */
  screen: number[];
  /** Each read of the same rows through the raw driver with as many plain inputs built. */
  raw: number[];
  fields: number;
  blocks: number;
}
