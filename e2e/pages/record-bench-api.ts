/** What the record-opening bench page measures, in milliseconds. */
export interface RecordBenchResult {
  /** Each opening of the stored record to a complete form. */
  screen: number[];
  /** Of each opening: the time the record's rows took to come from the database. */
  sql: number[];
  /** Of each opening: styling and laying out the finished form, the last step. */
  layout: number[];
  /** The screen's elements, those with a shadow root, and the web components among them. */
  elements: number;
  shadowRoots: number;
  components: number;
  /** Each read of the same rows through the raw driver with as many plain inputs built. */
  raw: number[];
  fields: number;
  blocks: number;
}
