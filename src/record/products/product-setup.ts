import type { CurrencyData } from '../../data/models/metadata-models';

/**
 * The currency symbol of a record's product lines: the `symbol_html` of the record's currency
 * when its `currency_id` is positive (none when that currency is not known: the list keeps its
 * symbol), else the symbol of the settings.
 */
export function currencySymbolFor(currencyId: unknown, currencies: readonly Pick<CurrencyData, 'currencyid' | 'symbol_html'>[], settingsSymbol: string): string | null {
  const id = Number(currencyId);
  if (!(Number.isFinite(id) && id > 0)) return settingsSymbol;
  return currencies.find((currency) => Number(currency.currencyid) === id)?.symbol_html ?? null;
}

/** Lines may be added only when the user may write the module and this record. */
export function productActions(permWrite: boolean | undefined, permWriteRecord: boolean | undefined): string[] {
  return permWrite === true && permWriteRecord === true ? ['ADD'] : [];
}
