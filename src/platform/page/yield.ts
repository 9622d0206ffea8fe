/**
 * Gives the rest of the page a turn (input, painting, other callbacks) and then goes on. A long
 * build that runs in steps yields between them. Timers would do, but a chain of them is held back
 * to one turn every 4 ms once it nests; a message posted to the page's own channel is not.
 */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * A yield for a run of steps that gives the page its turn only once a slice of work has gone by
 * since the last turn: each turn costs a task switch, and steps much shorter than a frame need
 * none between them to keep the page responsive.
 */
export function yieldEvery(
  sliceMs: number,
  now: () => number = () => performance.now(),
  turn: () => Promise<void> = yieldToPage,
): () => Promise<void> {
  let since = now();
  return async () => {
    if (now() - since < sliceMs) return;
    await turn();
    since = now();
  };
}
