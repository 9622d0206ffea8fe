/** The screen as the save and delete read it. */
export interface SavableScreen {
  readonly module: string;
  getCrmid(): number | string;
  /** Every field widget of the form, in order. */
  getFieldWidgets(): readonly SavableField[];
  /** The `product_block` the save sends when the product lines changed; null when they did not. */
  getProductsData?(): unknown;
  /** Run once the save's local write is done: the local product lines take the values sent. */
  onProductsSaved?(): void;
}

/** A field as the mandatory check reads it. */
export interface SavableField {
  isRequired(): boolean;
  isDisabled(): boolean;
  isHidden(): boolean;
  getValue(): unknown;
  setRequiredAlert(on: boolean): void;
  /** The field definition the field was made from. */
  struct?: { type?: { name?: string } } | undefined;
}

export interface SaveOptions {
  /** The screen is being left: no reload after the save. */
  noreload?: boolean;
}

/** The save and the delete of the record screen. */
export interface RecordSaving {
  /** Whether every required field is filled; marks those that are not. */
  checkMandatory(screen: SavableScreen): boolean;
  /** Saves the record; `done` hears whether it was saved. */
  saveRecord(screen: SavableScreen, options: SaveOptions, done: (saved: boolean) => void): void;
  /** Deletes the record; `done` hears whether it was deleted. */
  deleteRecord(screen: SavableScreen, done: (deleted: boolean) => void): void;
}

/**
 * The save and delete until they come: the mandatory check with the rule of empty, the save and
 * the delete telling the user they are not available yet.
 */
export function interimRecordSaving(isEmpty: (value: unknown, typeName?: string) => boolean, notAvailable: () => void): RecordSaving {
  return {
    checkMandatory(screen) {
      let filled = true;
      for (const field of screen.getFieldWidgets()) {
        if (!field.isRequired() || field.isDisabled()) continue;
        const missing = isEmpty(field.getValue(), field.struct?.type?.name);
        field.setRequiredAlert(missing);
        if (missing) filled = false;
      }
      return filled;
    },
    saveRecord(_screen, _options, done) {
      notAvailable();
      done(false);
    },
    deleteRecord(_screen, done) {
      notAvailable();
      done(false);
    },
  };
}
