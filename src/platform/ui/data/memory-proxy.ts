import type { ModelType } from './model';
import { comparator, filterFunction } from './ordering';
import type { Proxy, ReadOperation, ReadResult } from './proxy';

/**
 * A proxy over data held in memory: it answers one page of it, sorted and filtered as the store
 * asks when the store sorts or filters remotely, with the total of the matching rows.
 */
export class MemoryProxy<D extends object> implements Proxy<D> {
  readonly #model: ModelType<D>;
  #data: Array<Partial<D>>;

  constructor(model: ModelType<D>, data: ReadonlyArray<Partial<D>> = []) {
    this.#model = model;
    this.#data = [...data];
  }

  setData(data: ReadonlyArray<Partial<D>>): void {
    this.#data = [...data];
  }

  getData(): ReadonlyArray<Partial<D>> {
    return this.#data;
  }

  read(operation: ReadOperation<D>, done: (result: ReadResult<D>) => void): void {
    let rows = this.#data.map((data) => this.#model.create(data));
    if (operation.filters.length > 0) rows = rows.filter(filterFunction(operation.filters));
    if (operation.sorters.length > 0) rows.sort(comparator(operation.sorters));
    const page = rows.slice(operation.start, operation.start + operation.limit).map((record) => record.getData());
    done({ success: true, records: page, total: rows.length });
  }
}
