/** What the file-copy bench page measures, on `window.fileCopyBench`. */
export interface FileCopyBenchResult {
  /** Megabytes copied. */
  mb: number;
  /** The script heap's growth at its peak while the cache copies the file, in megabytes. */
  cacheGrowthMb: number;
  /** The same while the file is read whole and then written, in megabytes. */
  wholeGrowthMb: number;
  /** Whether both copies hold every byte. */
  complete: boolean;
}
