// The record screen opening a stored record of 80 fields in 8 blocks to a complete form in
// Chromium on a phone-sized page, against reading the same rows through the raw driver and building as many plain
// inputs. The bench page is built alone with the end-to-end pages' configuration and served by
// the reference server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { launchBrowser } from '../e2e/browser';
import type { RecordBenchResult } from '../e2e/pages/record-bench-api';
import { startReferenceServer } from '../server/server';
import type { Benchmark, Figure } from './figure';
import { median } from './local-database';

const root = resolve(import.meta.dirname, '..');

async function buildPage(outDir: string): Promise<void> {
  await build({
    configFile: join(root, 'vite.e2e.config.ts'),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: { input: { 'record-bench': join(root, 'e2e/pages/record-bench.html') } },
    },
  });
}

const recordOpen: Benchmark = async () => {
  const outDir = mkdtempSync(join(tmpdir(), 'kestrum-record-bench-'));
  try {
    await buildPage(outDir);
    const server = await startReferenceServer({ staticDir: outDir, size: 1 });
    const browser = await launchBrowser();
    try {
      const page = await browser.context.newPage();
      await page.setViewportSize({ width: 390, height: 844 });
      await page.goto(`${server.url}record-bench.html`);
      const result = await page.evaluate(() => window.recordBench);
      const whole = median(result.screen);
      const sql = median(result.sql);
      const layout = median(result.layout);
      console.log(
        `  record open, by part (medians): database ${sql.toFixed(1)} ms, building the form ${(whole - sql - layout).toFixed(1)} ms, styling and layout of the finished form ${layout.toFixed(1)} ms; ${result.elements} elements, ${result.components} web components, ${result.shadowRoots} shadow roots`,
      );
      return [
        {
          name: `open a stored record of ${result.fields} fields in ${result.blocks} blocks to a complete form (median of ${result.screen.length})`,
          ms: whole,
          reference: { name: 'raw driver read and as many plain inputs', ms: median(result.raw) },
          aim: 'within 3 times the reference',
        },
      ] satisfies Figure[];
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
};

export const benchmarks: Benchmark[] = [recordOpen];

declare global {
  interface Window {
    recordBench: Promise<RecordBenchResult>;
  }
}
