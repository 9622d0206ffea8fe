/*
 * Gives tests the product list's services from memory, with the lines held in a map. Reads and
 * writes call back before they return, so a test needs no waiting, and a `replace` followed by a
 * `read` for the same owner gives back the stored lines.
 */
import type { ProductLineRows } from './product-line-rows';
import type { ProductLine } from './product-lines';
import type { ProductServices } from './product-ports';

/** Local product lines kept in memory, keyed by record and relation. */
export function memoryLineRows(): ProductLineRows & { stored: Map<string, ProductLine[]> } {
  const stored = new Map<string, ProductLine[]>();
  const key = (owner: { module: string; crmid: number | string; relationId: number }) =>
    `${owner.module}:${owner.crmid}:${owner.relationId}`;
  return {
    stored,
    // Copies of the line and its `data` go out, so a caller that edits a line leaves the store as
    // it is; objects nested inside `data` are still shared.
    read: (owner, callback) =>
      callback((stored.get(key(owner)) ?? []).map((line) => ({ ...line, data: { ...line.data } }))),
    replace: (owner, lines, callback) => {
      stored.set(
        key(owner),
        lines.map((line) => ({ ...line, data: { ...line.data } })),
      );
      callback(true);
    },
  };
}

/** Product services over memory: offline-style loads, no queue, no server, the picker never answers. */
export function memoryProductServices(overrides: Partial<ProductServices> = {}): ProductServices {
  let next = -10;
  return {
    rows: memoryLineRows(),
    pendingSave: (_crmid, callback) => callback(null),
    downloadLines: (_owner, _success, failure) => failure(),
    pickProduct: () => undefined,
    // Counts down: the first line gets -10, the next -11, with a fresh count for each set of
    // services.
    newLineId: () => next--,
    maskView: () => 1,
    unMaskView: () => undefined,
    confirm: (_text, done) => done(true),
    isOnline: () => false,
    appMode: () => 'offline',
    isPhone: () => false,
    verticalLayout: () => false,
    animations: () => false,
    viewportHeight: () => 900,
    formatNumber: (value) => value.toFixed(2),
    defaultCurrencySymbol: () => '&euro;',
    warn: () => undefined,
    ...overrides,
  };
}
