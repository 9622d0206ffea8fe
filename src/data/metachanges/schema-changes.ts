/*
 * Applies single filter and field changes to the local data, so they need no full re-download.
 * Each handler first turns the incoming id into a whole number and then runs a chain of callbacks,
 * where a later step starts only after the earlier one succeeded. Added filters and fields refresh
 * the module or its blocks from the server first, while edited and deleted filters first drop
 * their stored list. A chain reports its outcome through the success or failure callback it was
 * given.
 */
import { D } from '../../core/log';
import { getModuleTable } from '../schema/module-tables';
import { QueryBuilder } from '../sql/query-builder';
import type { MetaServices } from './ports';

export type Done = () => void;
export type Failed = (reason?: string) => void;

/** The operations a client follows by itself; any other one needs a re-download. */
export const recoverableOperations: readonly string[] = ['ADDFILTER', 'EDITFILTER', 'DELFILTER', 'ADDFIELD'];

/**
 * Accepts whole numbers and text holding one: "42" gives 42, while "4.5", "abc" and null give
 * null. Blank text is kept from Number(), which would turn it into 0 and pass it off as an id.
 */
function idOf(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) ? number : null;
}

/**
 * Reads the id of a filter whose shape is unknown, whether an entry of the stored list or the
 * remembered filter, so a malformed value simply matches no id.
 */
function cvidOf(filter: unknown): number | null {
  return typeof filter === 'object' && filter !== null && !Array.isArray(filter)
    ? idOf((filter as { cvid?: unknown }).cvid)
    : null;
}

/**
 * Null means the text could not be read as a list, which callers can tell apart from a valid empty
 * list.
 */
function decodeList(text: unknown): unknown[] | null {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/** The changes of filters and fields that the client applies in place. */
export class SchemaChanges {
  constructor(private readonly s: MetaServices) {}

  handleAddFilter(module: string, objectid: unknown, success: Done, failure: Failed): void {
    const loader = this.s.loader();
    const cvid = idOf(objectid);
    // A missing loader is reported ahead of a bad id when both apply.
    if (!loader || cvid === null)
      return failure(loader ? `Filter id ${String(objectid)} is not a number` : 'The loader is not available');
    D.debug(`Downloading new filter #${cvid} for module ${module}`);
    loader.reloadModuleOnline(
      module,
      () => this.downloadFilter(module, cvid, success, failure),
      (code) => failure(String(code ?? '')),
    );
  }

  handleEditFilter(module: string, objectid: unknown, success: Done, failure: Failed): void {
    const cvid = idOf(objectid);
    if (cvid === null) return failure(`Filter id ${String(objectid)} is not a number`);
    D.debug(`Downloading filter #${cvid} for module ${module}`);
    this.s.preferences.clearListTimestampForModule(module);
    // The stored list goes first, and the download starts only when the removal reports no error
    // in its second argument.
    this.s.filters.removeList(cvid, (_results, removed) => {
      if (removed) return failure(removed.message);
      this.downloadFilter(module, cvid, success, failure);
    });
  }

  /**
   * Needs no loader: the stored list is removed first, then the filter's entry in the module
   * record and the preferences that point to it.
   */
  handleDeleteFilter(module: string, objectid: unknown, success: Done, failure: Failed): void {
    const cvid = idOf(objectid);
    if (cvid === null) return failure(`Filter id ${String(objectid)} is not a number`);
    D.debug(`Deleting filter #${cvid} for module ${module}`);
    this.s.filters.removeList(cvid, (_results, removed) => {
      if (removed) return failure(removed.message);
      this.removeFilter(
        module,
        cvid,
        () => {
          D.debug(`Filter #${cvid} deleted`);
          success();
        },
        failure,
      );
    });
  }

  handleAddField(module: string, objectid: unknown, success: Done, failure: Failed): void {
    const loader = this.s.loader();
    const fieldid = idOf(objectid);
    if (!loader || fieldid === null)
      return failure(loader ? `Field id ${String(objectid)} is not a number` : 'The loader is not available');
    D.debug(`Adding new field #${fieldid} for module ${module}`);
    // The blocks must be stored before createField runs, because it looks up the new field's name
    // and type there.
    loader.reloadBlocksOnline(
      module,
      () =>
        this.createField(
          module,
          fieldid,
          () => {
            D.debug(`Field #${fieldid} created`);
            success();
          },
          failure,
        ),
      (code) => failure(String(code ?? '')),
    );
  }

  /**
   * Adds the field's column to the module's table. The change counts as applied only once the
   * column exists, so the field is looked up in the blocks just stored rather than in a store
   * that may not have been loaded, and a column that exists already counts as added.
   */
  createField(module: string, fieldid: number, success: Done, failure: Failed): void {
    const { schema } = this.s;
    if (!schema.moduleHasTable(module)) {
      // The table is made from the stored blocks when the module's records first arrive, new field included.
      D.debug(`Module ${module} has no table yet, its new field comes with it`);
      success();
      return;
    }
    this.s.blockFields(module, (fields) => {
      // Both sides are compared as numbers, so a definition whose fieldid arrived as "87" still
      // matches 87. A missing field list ends in the same failure as a missing field.
      const field = fields?.find((definition) => idOf(definition.fieldid) === fieldid);
      if (!field) {
        D.warning('The information about the new field is not present');
        failure('The information about the new field is not present');
        return;
      }
      // Kept as a function because the columns are read twice: before the change and again after
      // an attempt that reported an error.
      const exists = () => (schema.getTableColumnNames(getModuleTable(module)) ?? []).includes(field.name);
      if (exists()) {
        success();
        return;
      }
      // A definition without a type gets a plain string column.
      schema.addModuleField(module, { name: field.name, type: field.type ?? { name: 'string' } }, (added) => {
        // An undefined result means the column was added. With an error message, the column may
        // still be there, and then the change counts as applied.
        if (added === undefined || exists()) success();
        else failure(added);
      });
    });
  }

  /** Takes the filter out of the module record and out of the module's remembered choices. */
  removeFilter(module: string, cvid: number, success: Done, failure: Failed): void {
    const { db, preferences } = this.s;
    const [sql, params] = QueryBuilder.select('modules', null, ['filters'], { view: module });
    db.pquery(
      sql,
      params,
      (rows) => {
        // The filters column holds JSON text. A module without a row gives undefined here and so
        // ends as a failure, not as an empty list.
        const filters = decodeList(rows[0]?.['filters']);
        if (!filters) return failure(`The filters of ${module} cannot be read`);
        const index = filters.findIndex((filter) => cvidOf(filter) === cvid);
        // Without the index check, splice(-1, 1) would drop the last filter of the list. A filter
        // that is already gone is no error, and the remaining steps still run.
        if (index >= 0) filters.splice(index, 1);
        db.batch(
          [QueryBuilder.update('modules', { filters: JSON.stringify(filters) }, { view: module })],
          (_results, written) => {
            if (written) return failure(written.message);
            // Preferences change only after the write succeeded, so a failed write leaves the
            // remembered filter as it was. The last tab moves from search to filters only when the
            // deleted filter was the remembered one.
            if (cvidOf(preferences.getRecentFilter(module)) === cvid) {
              preferences.setRecentFilter(module, null);
              if (preferences.getLastModuleTab(module) === 'search') preferences.setLastModuleTab(module, 'filters');
            }
            // A falsy return means success has to be called here; otherwise the callback is left
            // to modules().
            if (!this.s.modules(success)) success();
          },
        );
      },
      { errorCallback: (message) => failure(message) },
    );
  }

  /**
   * Shared last step of adding and editing a filter. It checks the loader itself, since
   * handleEditFilter does not, and limits the download to one module and one filter id.
   */
  private downloadFilter(module: string, cvid: number, success: Done, failure: Failed): void {
    const loader = this.s.loader();
    if (!loader) return failure('The loader is not available');
    loader.loadListsOnline(
      () => {
        D.debug(`Filter #${cvid} downloaded`);
        success();
      },
      (code) => failure(String(code ?? '')),
      module,
      { modules: [module], filterIds: [cvid] },
    );
  }
}
