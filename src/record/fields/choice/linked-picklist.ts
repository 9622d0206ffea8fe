import {
  SelectField,
  type SelectFieldOptions,
  type SelectOption,
  type SelectValue,
} from '../../../platform/ui/form/select';

/** The screen that holds a chain of picklists, as the chain looks its fields up. */
export interface PicklistHost {
  getFieldCmp(name: string): unknown;
}

/** The picklists that depend on one, and for each the values allowed per value of this one. */
export interface LinkDetails {
  dependents?: readonly string[];
  mapping?: Readonly<Record<string, Readonly<Record<string, readonly string[]>>>>;
}

export interface LinkedPicklistOptions extends SelectFieldOptions {
  /** The screen holding the dependent fields. */
  parentView?: unknown;
  linkDetails?: LinkDetails;
}

function isHost(view: unknown): view is PicklistHost {
  return typeof view === 'object' && view !== null && typeof (view as Partial<PicklistHost>).getFieldCmp === 'function';
}

// A plain select that depends on a chain keeps its full choices here, the first time it is narrowed.
const initialChoices = new WeakMap<SelectField, SelectOption[]>();

function choicesOf(field: SelectField): SelectOption[] {
  return field
    .getStore()
    .getData()
    .map((record) => record.data as SelectOption);
}

/**
 * A picklist whose value narrows the choices of the picklists that depend on it, down the whole
 * chain. When the user changes it, a dependent's value stays while it is allowed, else it takes
 * the first choice left; when the form is built, a dependent keeps the value its record holds,
 * so that a save never sends a value nobody chose. Values compare as text: the server lists them
 * as text, a record may hold a number.
 */
export class LinkedPicklist extends SelectField {
  readonly #host: PicklistHost | null;
  readonly #details: LinkDetails;
  #initialOptions: SelectOption[] | null = null;

  constructor(options: LinkedPicklistOptions = {}) {
    const { parentView, linkDetails = {}, ...rest } = options;
    super(rest);
    this.addCls('x-field-linkedpicklistfield');
    this.#host = isHost(parentView) ? parentView : null;
    this.#details = linkDetails;
  }

  /** The full choices, kept the first time the field was narrowed. */
  getInitialOptions(): readonly SelectOption[] {
    return this.#initialOptions ?? choicesOf(this);
  }

  /** Narrows the dependents' choices to the current value again, down the chain, keeping their values (after the form is built). */
  forceSync(): void {
    this.#cascade(false);
  }

  protected override changeByUser(next: SelectValue): void {
    super.changeByUser(next);
    this.#cascade(true);
  }

  /** Narrows this field to the allowed values; only a change by the user moves its value, and reports it. */
  narrow(allowed: readonly string[], byUser: boolean): void {
    this.#initialOptions ??= choicesOf(this);
    const next = narrowed(this, this.#initialOptions, allowed, !byUser);
    if (next === this.getValue()) {
      this.#cascade(byUser);
      return;
    }
    if (byUser) this.changeByUser(next);
    else {
      this.setValue(next);
      this.#cascade(false);
    }
  }

  #cascade(byUser: boolean): void {
    if (!this.#host) return;
    const value = this.getValue();
    for (const name of this.#details.dependents ?? []) {
      const dependent = this.#host.getFieldCmp(name);
      if (!(dependent instanceof SelectField)) continue;
      const allowed = value === null ? [] : (this.#details.mapping?.[name]?.[String(value)] ?? []);
      if (dependent instanceof LinkedPicklist) dependent.narrow(allowed, byUser);
      else {
        if (!initialChoices.has(dependent)) initialChoices.set(dependent, choicesOf(dependent));
        dependent.setValue(narrowed(dependent, initialChoices.get(dependent) ?? [], allowed, !byUser));
      }
    }
  }
}

/** Gives a field the initial choices that are allowed, and answers the value it keeps (`keep`: whatever it is) or takes. */
function narrowed(
  field: SelectField,
  initial: readonly SelectOption[],
  allowed: readonly string[],
  keep: boolean,
): SelectValue {
  const permitted = new Set(allowed);
  const choices = initial.filter((choice) => permitted.has(String(choice.value)));
  field.getStore().setData(choices);
  const value = field.getValue();
  if (keep) return value;
  if (value !== null && choices.some((choice) => String(choice.value) === String(value))) return value;
  return choices[0]?.value ?? null;
}
