// Runs every benchmark module of this folder (`*.bench.ts`, each exporting `benchmarks`) and
// prints each figure with its ratio to the reference measured in the same run.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Benchmark, Figure } from './figure';

function line(figure: Figure): string {
  const time = `${figure.ms.toFixed(1)} ms`;
  const reference = figure.reference
    ? `  reference ${figure.reference.name}: ${figure.reference.ms.toFixed(1)} ms, ratio ${(figure.ms / figure.reference.ms).toFixed(2)}`
    : '';
  const aim = figure.aim ? `  (aim: ${figure.aim})` : '';
  return `  ${figure.name}: ${time}${reference}${aim}`;
}

const here = import.meta.dirname;
const modules = readdirSync(here)
  .filter((file) => file.endsWith('.bench.ts'))
  .sort();

let failed = false;
for (const file of modules) {
  console.log(file);
  try {
    const loaded = (await import(pathToFileURL(join(here, file)).href)) as { benchmarks?: Benchmark[] };
    for (const benchmark of loaded.benchmarks ?? []) {
      for (const figure of await benchmark()) console.log(line(figure));
    }
  } catch (error) {
    failed = true;
    console.error(`  failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  }
}
process.exitCode = failed ? 1 : 0;
