// Runs every benchmark module of this folder (`*.bench.ts`, each exporting `benchmarks`), or those
// named on the command line (`tsx bench/run.ts search-refresh`), and prints each figure with its
// ratio to the reference measured in the same run.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Benchmark, Figure } from './figure';

/**
 * Tells the two kinds of figure apart by whether the `ms` key is present. The reference is read
 * from the same key, so value and reference share a unit and can be divided.
 */
function measured(figure: Figure): { value: number; reference?: { name: string; value: number }; unit: string } {
  if ('ms' in figure)
    return {
      value: figure.ms,
      unit: 'ms',
      ...(figure.reference ? { reference: { name: figure.reference.name, value: figure.reference.ms } } : {}),
    };
  return {
    value: figure.mb,
    unit: 'MB',
    ...(figure.reference ? { reference: { name: figure.reference.name, value: figure.reference.mb } } : {}),
  };
}

/**
 * The ratio is value over reference, so 12 ms against 8 ms prints 1.50 and a lower ratio is
 * better.
 */
function line(figure: Figure): string {
  const { value, reference, unit } = measured(figure);
  const compared = reference
    ? `  reference ${reference.name}: ${reference.value.toFixed(1)} ${unit}, ratio ${(value / reference.value).toFixed(2)}`
    : '';
  const aim = figure.aim ? `  (aim: ${figure.aim})` : '';
  return `  ${figure.name}: ${value.toFixed(1)} ${unit}${compared}${aim}`;
}

const here = import.meta.dirname;
const asked = process.argv.slice(2);
/**
 * Names on the command line are compared with the file name less its `.bench.ts` ending; with none
 * given, every module stays.
 */
const modules = readdirSync(here)
  .filter((file) => file.endsWith('.bench.ts'))
  .filter((file) => asked.length === 0 || asked.includes(file.slice(0, -'.bench.ts'.length)))
  .sort();
/**
 * With no module selected the loop below has nothing to do, and this initial value alone makes the
 * exit code 1.
 */
let failed = modules.length === 0;
if (failed) console.error(`No benchmark named ${asked.join(', ')}`);

for (const file of modules) {
  console.log(file);
  try {
    // `import()` takes a URL, and a bare absolute path is not a valid one on every platform.
    const loaded = (await import(pathToFileURL(join(here, file)).href)) as { benchmarks?: Benchmark[] };
    for (const benchmark of loaded.benchmarks ?? []) {
      for (const figure of await benchmark()) console.log(line(figure));
    }
  } catch (error) {
    // A throw skips what is left of this module, but the next modules still run.
    failed = true;
    console.error(`  failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  }
}
process.exitCode = failed ? 1 : 0;
