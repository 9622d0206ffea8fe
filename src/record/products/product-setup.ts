import type { CurrencyData } from '../../data/models/metadata-models';
import type { ProductsSetup } from './product-ports';

/**
 * The currency symbol of a record's product lines: the `symbol_html` of the record's currency
 * when its `currency_id` is positive (none when that currency is not known: the list keeps its
 * symbol), else the symbol of the settings.
 */
export function currencySymbolFor(
  currencyId: unknown,
  currencies: readonly Pick<CurrencyData, 'currencyid' | 'symbol_html'>[],
  settingsSymbol: string,
): string | null {
  const id = Number(currencyId);
  if (!(Number.isFinite(id) && id > 0)) return settingsSymbol;
  return currencies.find((currency) => Number(currency.currencyid) === id)?.symbol_html ?? null;
}

/** Lines may be added only when the user may write the module and this record. */
export function productActions(permWrite: boolean | undefined, permWriteRecord: boolean | undefined): string[] {
  return permWrite === true && permWriteRecord === true ? ['ADD'] : [];
}

/** What the hosting reads of the record screen to configure its product list. */
export interface ProductsScreenState {
  module: string;
  crmid: number | string;
  entityName: string;
  /** The record's `product_block` `TOTALS`, as it was read. */
  totalValues: unknown;
  /** The record's `currency_id`, when it has one. */
  currencyId: unknown;
  permWrite: boolean | undefined;
  permWriteRecord: boolean | undefined;
}

const asTotals = (value: unknown): Record<string, unknown> | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;

/** The product list's settings for the record's product block (its block record's field list). */
export function productsSetupFor(
  screen: ProductsScreenState,
  blockId: number,
  blockFields: unknown,
  currencies: readonly Pick<CurrencyData, 'currencyid' | 'symbol_html'>[],
  settingsSymbol: string,
): ProductsSetup {
  return {
    parentModule: screen.module,
    parentName: screen.entityName,
    relationId: blockId,
    crmid: screen.crmid,
    totalValues: asTotals(screen.totalValues),
    currencySymbol: currencySymbolFor(screen.currencyId, currencies, settingsSymbol),
    fieldStruct: blockFields,
    actions: productActions(screen.permWrite, screen.permWriteRecord),
  };
}
