// The highest JS heap seen while some work runs: sampled on a short timer and wherever the work
// says it is between two steps, after a full collection so that the start is what is live.
import { getHeapStatistics, setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

const MB = 1024 * 1024;

/** A full collection, reached without starting node with --expose-gc. */
function collect(): void {
  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
}

export interface HeapWatch {
  /** Takes a sample now (at a point where the work holds the most, such as an answer just read). */
  sample(): void;
  /** Ends the watch: the heap at the start and the highest seen, in megabytes. */
  stop(): { startMb: number; peakMb: number };
}

export function watchHeap(everyMs = 2): HeapWatch {
  collect();
  const start = getHeapStatistics().used_heap_size;
  let peak = start;
  const sample = () => {
    peak = Math.max(peak, getHeapStatistics().used_heap_size);
  };
  const timer = setInterval(sample, everyMs);
  return {
    sample,
    stop() {
      clearInterval(timer);
      sample();
      return { startMb: start / MB, peakMb: peak / MB };
    },
  };
}
