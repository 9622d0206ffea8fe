import type { SqlEngine } from '../../data/sql/engine';
import { linesOfAnswer, pendingSaveIn } from './product-answers';
import { productLineRows } from './product-line-rows';
import { openProductPicker, type ProductPickerPorts } from './product-picker';
import type { ProductServices } from './product-ports';
import type { ProductLine } from './product-lines';
import type { MissingRecordsLoader } from '../../navigation/entry';

// Product relations are read whole, with their line values; a quote holds far fewer lines.
const lineLimit = 1000;

/** The `GetRelated` of a record's product lines, with their values. */
export interface RelatedLinesRequest {
  module: string;
  recordid: number | string;
  relationid: number;
  limit: number;
  onlyids: false;
}

/** What the product list's ports are made of in the composition. */
export interface ProductWiringParts extends Omit<
  ProductServices,
  'rows' | 'pendingSave' | 'downloadLines' | 'pickProduct'
> {
  db: SqlEngine;
  /** The queued `SaveRecord` rows, failed ones included; failure when the queue cannot be read. */
  queuedSaves(callback: (rows: readonly { params: string }[]) => void, failure: () => void): void;
  /** Sends `GetRelated` with the parameters; failure for every outcome without an answer. */
  getRelated(params: RelatedLinesRequest, success: (answer: unknown) => void, failure: () => void): void;
  picker: ProductPickerPorts;
  /** Answers the given records not stored locally. */
  records: { filterExisting(module: string, ids: readonly number[], callback: (missing: number[]) => void): void };
  loader: MissingRecordsLoader;
}

/**
 * Downloads the products of the lines that are not stored, so that a line's product opens and
 * the picker finds it offline. The lines carry their own values: a failed download keeps them.
 */
function downloadProducts(
  parts: Pick<ProductWiringParts, 'records' | 'loader'>,
  lines: readonly ProductLine[],
  done: () => void,
): void {
  const ids = [...new Set(lines.map((line) => line.productid))];
  if (ids.length === 0) {
    done();
    return;
  }
  parts.records.filterExisting('Products', ids, (missing) => {
    if (missing.length === 0) {
      done();
      return;
    }
    parts.loader.clearPreloadRecords();
    parts.loader.addPreloadRecords(missing);
    parts.loader.loadFirstRecords(done, done, 'SingleRel_Records', {
      hint_module: 'Products',
      checkMessages: false,
      get_filters: false,
      get_folders: false,
    });
  });
}

/** The product list's services over the local database, the queue, the server and the picker. */
export function productServices(parts: ProductWiringParts): ProductServices {
  const { db, queuedSaves, getRelated, picker, records, loader, ...rest } = parts;
  return {
    ...rest,
    rows: productLineRows(db),
    pendingSave: (crmid, callback, failure) => queuedSaves((rows) => callback(pendingSaveIn(rows, crmid)), failure),
    downloadLines: (owner, success, failure) =>
      getRelated(
        { module: owner.module, recordid: owner.crmid, relationid: owner.relationId, limit: lineLimit, onlyids: false },
        (answer) => {
          const lines = linesOfAnswer(answer);
          if (lines) downloadProducts({ records, loader }, lines, () => success(lines));
          else failure();
        },
        failure,
      ),
    pickProduct: (picked) => void openProductPicker(picker, picked),
  };
}
