// The reference server under bad input and load (deep nesting, bodies above and at the limit,
// long id lists, the heaviest MultiCall allowed, stalled bodies, wrong passwords, many requests
// side by side): how long a well-behaved client's cheap request takes meanwhile, against the same
// request on the idle server, and the server's memory before and after.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { runAbuse } from '../server/abuse';
import { startReferenceServer } from '../server/server';
import { postWs, signIn } from '../server/test-client';
import type { Benchmark, Figure } from './figure';

const IDLE_REQUESTS = 200;

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? Number.NaN;
}

const megabytes = (bytes: number): number => bytes / (1024 * 1024);

const abuse: Benchmark = async () => {
  const server = await startReferenceServer({ size: 100, bodyIdleMs: 1000 });
  try {
    const { loginString } = await signIn(server);
    const idle: number[] = [];
    for (let index = 0; index < IDLE_REQUESTS; index += 1) {
      const started = performance.now();
      await postWs(server, 'GetWebservices', loginString);
      idle.push(performance.now() - started);
    }
    const before = process.memoryUsage();
    // The longest stretch in which the server (in this process) could answer nobody: what one request can hold it for.
    const pauses = monitorEventLoopDelay({ resolution: 5 });
    pauses.enable();
    const report = await runAbuse(server, { rounds: 10, concurrent: 50, stalled: 20, wrongPasswords: 4 });
    pauses.disable();
    const after = process.memoryUsage();
    if (report.cheapFailures.length > 0)
      throw new Error(`The well-behaved client failed during the abuse: ${report.cheapFailures[0]}`);
    const idleMedian = { name: 'median on the idle server', ms: percentile(idle, 0.5) };
    const figures: Figure[] = [
      {
        name: `cheap request during the abuse, median of ${report.cheapMs.length}`,
        ms: percentile(report.cheapMs, 0.5),
        reference: idleMedian,
      },
      {
        name: 'cheap request during the abuse, 95th percentile',
        ms: percentile(report.cheapMs, 0.95),
        reference: idleMedian,
      },
      { name: 'cheap request during the abuse, slowest', ms: Math.max(...report.cheapMs), reference: idleMedian },
      {
        name: 'longest pause of the server during the abuse',
        ms: pauses.max / 1e6,
        reference: idleMedian,
        aim: 'no single request holds the server for the others',
      },
      {
        name: 'heap used after the abuse',
        mb: megabytes(after.heapUsed),
        reference: { name: 'before', mb: megabytes(before.heapUsed) },
      },
      {
        name: 'resident memory after the abuse',
        mb: megabytes(after.rss),
        reference: { name: 'before', mb: megabytes(before.rss) },
      },
      {
        name: 'recorded requests after the abuse',
        mb: megabytes(server.recordedBytes()),
        aim: 'within the 32 MB bound',
      },
    ];
    return figures;
  } finally {
    await server.close();
  }
};

export const benchmarks: Benchmark[] = [abuse];
