import { TextField, type TextFieldOptions } from '../../../platform/ui/form/text-field';

export interface RelatedToTextOptions extends Omit<TextFieldOptions, 'value' | 'readOnly' | 'clearIcon'> {
  /** The linked record's display text. */
  display?: string;
  /** The linked record's id; none while the field links nothing. */
  crmid?: number;
  /** The linked record's module, or the modules it may come from. */
  setype?: string | string[];
}

/**
 * A link to another record, shown by the record's display text and not changed here. Its value
 * is the linked record's id, so a save writes back the link and never the text shown.
 */
export class RelatedToText extends TextField {
  #crmid: number | undefined;
  readonly #setype: string | string[] | undefined;

  constructor(options: RelatedToTextOptions) {
    const { display = '', crmid, setype, ...rest } = options;
    super({ ...rest, value: display, readOnly: true, clearIcon: false });
    this.#crmid = crmid !== undefined && crmid > 0 ? crmid : undefined;
    this.#setype = setype;
    this.addCls('x-field-relatedtofield');
  }

  /** The linked record's id as text, "" while the field links nothing. */
  override getValue(): string {
    return this.#crmid === undefined ? '' : String(this.#crmid);
  }

  /** Links the record of that id; its display text is not known here, so the shown text goes. */
  override setValue(value: string): void {
    const crmid = Number(value);
    const next = Number.isInteger(crmid) && crmid > 0 ? crmid : undefined;
    if (next !== this.#crmid) super.setValue('');
    this.#crmid = next;
  }

  getDisplay(): string {
    return this.input.value;
  }

  getSetype(): string | string[] | undefined {
    return this.#setype;
  }

  // Read-only whatever the record allows: choosing another record is not offered here.
  protected override applyReadOnly(): void {
    this.input.readOnly = true;
  }
}
