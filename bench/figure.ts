/** One measured time, with the reference it is compared to when it has one. */
export interface TimeFigure {
  name: string;
  ms: number;
  /** The same work done the plainest way, measured in the same run. */
  reference?: { name: string; ms: number };
  /** What the figure should stay within, said in words ("within 1.5 times raw", "under 10 ms"). */
  aim?: string;
}

/** One measured amount of memory, in megabytes, with the amount it is compared to. */
export interface MemoryFigure {
  name: string;
  mb: number;
  reference?: { name: string; mb: number };
  aim?: string;
}

export type Figure = TimeFigure | MemoryFigure;

/** A benchmark module's export: its figures, measured when called. */
export type Benchmark = () => Promise<Figure[]>;
