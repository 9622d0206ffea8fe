import { D } from '../core/log';
import type { ListSqlRecords } from '../data/lists/record-lists/list-sql-records';

/** The local search's look-ups: the fields a module is searched on, none when the module is unknown here. */
export type SearchFieldsOf = (module: string) => readonly string[];

/**
 * Searches the local copy module after module: each module's rows whose name or one of its
 * search fields holds the text are added to the rows already in the list, which groups them by
 * module, every match of a module however many pages it takes. A field name that is no column of the module's tables (settings stored before the
 * module changed) is left out, so the other fields are still searched. `done` runs once, after
 * the last module.
 */
export function searchLocally(
  list: ListSqlRecords,
  modules: readonly string[],
  text: string,
  fieldsOf: SearchFieldsOf,
  done: () => void = () => undefined,
): void {
  let first = true;
  const next = (index: number): void => {
    if (list.isDestroyed() || index >= modules.length) {
      done();
      return;
    }
    const module = modules[index] as string;
    const fields = fieldsOf(module);
    if (fields.length === 0) {
      D.debug(`Global search: the module ${module} is not stored here`);
      next(index + 1);
      return;
    }
    list.setModule(module);
    const proxy = list.sqlStore.sqlProxy;
    const columns = new Set(proxy.moduleColumns());
    const searched = fields.filter((field) => columns.has(field));
    if (searched.length < fields.length)
      D.warning(`Global search: ${module} has no column ${fields.filter((field) => !columns.has(field)).join(', ')}`);
    if (searched.length === 0) {
      next(index + 1);
      return;
    }
    proxy.setSearch({ text, columns: searched });
    // Every match of the module, page after page: the result list has no paging of its own.
    const size = list.sqlStore.getPageSize();
    const page = (number: number): void => {
      const addRecords = !first;
      first = false;
      list.sqlStore.loadPage(number, {
        addRecords,
        start: (number - 1) * size,
        callback: (rows, _operation, success) => {
          if (success && rows.length === size && !list.isDestroyed()) page(number + 1);
          else next(index + 1);
        },
      });
    };
    page(1);
  };
  next(0);
}
