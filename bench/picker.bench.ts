// Opening the wheel picker of a picklist of 10,000 choices, as a phone opens a select field: the
// picker is made and its wheel filled. The reference builds every choice as a plain element, the
// least a picker that held all of them would do.
import type { Benchmark, Figure } from './figure';
import { allowStyleSheets, lendPage } from './dom-page';

const CHOICES = 10_000;
const RUNS = 21;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const picker: Benchmark = async () => {
  allowStyleSheets();
  const giveBack = lendPage();
  try {
    const { SelectField } = await import('../src/platform/ui/form/select');
    const options = Array.from({ length: CHOICES }, (_, index) => ({ text: `Choice ${index}`, value: `c${index}` }));
    const opening: number[] = [];
    const reference: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const field = new SelectField({ name: 'pick', usePicker: true, options, value: `c${(run * 457) % CHOICES}` });
      document.body.append(field.element);
      let started = performance.now();
      field.showPicker();
      opening.push(performance.now() - started);
      const built = field.getPicker().element.querySelectorAll('ion-picker-column-option').length;
      if (built === 0 || built > 1000) throw new Error(`The picker built ${built} options`);
      document.body.replaceChildren();
      started = performance.now();
      const column = document.createElement('div');
      column.append(
        ...options.map((option) => {
          const element = document.createElement('div');
          element.textContent = option.text;
          return element;
        }),
      );
      document.body.append(column);
      reference.push(performance.now() - started);
      document.body.replaceChildren();
    }
    const figures: Figure[] = [
      {
        name: `opening the picker of ${CHOICES} choices`,
        ms: median(opening),
        reference: { name: `building ${CHOICES} plain elements`, ms: median(reference) },
        aim: 'well under the reference: only the options around the value are built',
      },
    ];
    return figures;
  } finally {
    giveBack();
  }
};

export const benchmarks: Benchmark[] = [picker];
