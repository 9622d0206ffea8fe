import type { FieldDecider, MakeFieldWidget } from '../fields/field-kinds';
import type { LineOwner, ProductLineRows } from './product-line-rows';
import type { ProductLine } from './product-lines';

/** Whether the queue still holds a save of the record: of its creation, of a change, or none. */
export type PendingSave = 'created' | 'updated' | null;

/** What the product list works with; the composition hands it in. */
export interface ProductListPorts {
  /** The field factory the line and totals forms are made with (module Products). */
  decider: FieldDecider;
  makeWidget: MakeFieldWidget;
  rows: ProductLineRows;
  /** Looks in the queue (failed rows included) for a save of the record; failure when the queue cannot be read. */
  pendingSave(crmid: number | string, callback: (pending: PendingSave) => void, failure: () => void): void;
  /**
   * Downloads the record's lines with their values, and the records of their products that are not
   * stored; failure when no valid answer came.
   */
  downloadLines(owner: LineOwner, success: (lines: ProductLine[]) => void, failure: () => void): void;
  /**
   * Opens the product picker; `picked` gets the tapped product's id and values (the local record,
   * else the server's for a product block) and answers whether the picker may close.
   */
  pickProduct(picked: (productid: number, values: Record<string, unknown>) => void): void;
  /** Covers the screen with the busy mask; the id releases it. */
  maskView(): number;
  unMaskView(id: number): void;
  /** A new temporary id for a line added on the device. */
  newLineId(): number;
  /** A yes/no question in a box without a title. */
  confirm(text: string, done: (yes: boolean) => void): void;
  isOnline(): boolean;
  /** The working mode: "offline" reads the local copy only. */
  appMode(): string;
  isPhone(): boolean;
  verticalLayout(): boolean;
  animations(): boolean;
  viewportHeight(): number;
  /** A number in the user's number format. */
  formatNumber(value: number): string;
  /** The currency symbol of the settings (`currency_symbol`), HTML as configured. */
  defaultCurrencySymbol(): string;
  warn(text: string): void;
}

/** The product list's ports but the field factory, which the hosting screen makes for its own rights. */
export type ProductServices = Omit<ProductListPorts, 'decider' | 'makeWidget'>;

/** What the product list reads and changes of the record screen that hosts it. */
export interface ProductsHost {
  /** Whether the user changed lines or totals since the record was read or saved. */
  productsChanged: boolean;
  /** Tells the screen not to read its record again when it shows after the picker. */
  keepRecordOnShow(): void;
  /** Shows or hides the title bar's Add button, by the list's actions. */
  showAddButton(shown: boolean): void;
}

/** How the record screen configures the list before it loads. */
export interface ProductsSetup {
  parentModule: string;
  parentName: string;
  /** The product block's id, which is its relation id. */
  relationId: number;
  crmid: number | string;
  /** The record's `product_block` `TOTALS`. */
  totalValues: Record<string, unknown> | null;
  /** The record's currency symbol (HTML); none keeps the default. */
  currencySymbol?: string | null;
  /** The block's field list as stored: the line fields and the entry named TOTALS. */
  fieldStruct: unknown;
  /** "ADD" when the record may be written. */
  actions: readonly string[];
}
