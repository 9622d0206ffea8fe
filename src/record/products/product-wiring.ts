import type { SqlEngine } from '../../data/sql/engine';
import { linesOfAnswer, pendingSaveIn } from './product-answers';
import { productLineRows } from './product-line-rows';
import { openProductPicker, type ProductPickerPorts } from './product-picker';
import type { ProductServices } from './product-ports';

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
}

/** The product list's services over the local database, the queue, the server and the picker. */
export function productServices(parts: ProductWiringParts): ProductServices {
  const { db, queuedSaves, getRelated, picker, ...rest } = parts;
  return {
    ...rest,
    rows: productLineRows(db),
    pendingSave: (crmid, callback, failure) => queuedSaves((rows) => callback(pendingSaveIn(rows, crmid)), failure),
    downloadLines: (owner, success, failure) =>
      getRelated(
        { module: owner.module, recordid: owner.crmid, relationid: owner.relationId, limit: lineLimit, onlyids: false },
        (answer) => {
          const lines = linesOfAnswer(answer);
          if (lines) success(lines);
          else failure();
        },
        failure,
      ),
    pickProduct: (picked) => void openProductPicker(picker, picked),
  };
}
