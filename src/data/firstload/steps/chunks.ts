/** The items split in order into chunks of the size (a size below 1 counts as 1). */
export function chunksOf<T>(items: readonly T[], size: number): T[][] {
  const step = Math.max(1, Math.floor(size));
  const chunks: T[][] = [];
  for (let start = 0; start < items.length; start += step) chunks.push(items.slice(start, start + step));
  return chunks;
}

/** The percentages of chunk `index` of `count`: when its answer is in, and when it is stored. */
export function chunkPercent(index: number, count: number): { downloaded: number; stored: number } {
  return { downloaded: (100 * index) / count, stored: (100 * (2 * index + 1)) / (2 * count) };
}

/** Runs the chunks strictly one after another: the next starts from the callback of the one before. */
export function runChunks<T>(
  chunks: readonly T[][],
  one: (chunk: T[], index: number, next: () => void) => void,
  done: () => void,
): void {
  const step = (index: number) => {
    const chunk = chunks[index];
    if (!chunk) {
      done();
      return;
    }
    one(chunk, index, () => step(index + 1));
  };
  step(0);
}
