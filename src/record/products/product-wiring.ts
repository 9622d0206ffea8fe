import type { FormParams } from '../../core/ws/form-body';
import type { SqlEngine } from '../../data/sql/engine';
import { linesOfAnswer, pendingSaveIn } from './product-answers';
import { productLineRows } from './product-line-rows';
import { openProductPicker, type ProductPickerPorts } from './product-picker';
import type { ProductListPorts } from './product-ports';

// Product relations are read whole, with their line values; a quote holds far fewer lines.
const lineLimit = 1000;

/** What the product list's ports are made of in the composition. */
export interface ProductWiringParts extends Omit<ProductListPorts, 'rows' | 'pendingSave' | 'downloadLines' | 'pickProduct'> {
  db: SqlEngine;
  /** The queued `SaveRecord` rows, failed ones included; failure when the queue cannot be read. */
  queuedSaves(callback: (rows: readonly { params: string }[]) => void, failure: () => void): void;
  /** Sends `GetRelated` with the parameters; failure for every outcome without an answer. */
  getRelated(params: FormParams, success: (answer: unknown) => void, failure: () => void): void;
  picker: ProductPickerPorts;
}

/** The product list's ports over the local database, the queue, the server and the picker. */
export function productListPorts(parts: ProductWiringParts): ProductListPorts {
  const { db, queuedSaves, getRelated, picker, ...rest } = parts;
  return {
    ...rest,
    rows: productLineRows(db),
    pendingSave: (crmid, callback, failure) => queuedSaves((rows) => callback(pendingSaveIn(rows, crmid)), failure),
    downloadLines: (owner, success, failure) =>
      getRelated(
        { module: owner.module, recordid: owner.crmid, relationid: owner.relationId, limit: lineLimit, onlyids: 0 },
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
