import { fieldDefinitionsOf } from '../../data/models/block-record';

/** A field shown under each record of a list. */
export interface ExtraFieldSetting {
  name: string;
  label: string;
}

/** What a filter's or folder's settings keep: the extra fields shown, the sort field and order. */
export interface ListSettings {
  extrafields: ExtraFieldSetting[];
  sortfield: string | null;
  sortorder: string;
  /** Whether the user chose the sort here, so that it outlasts the filter entries the server sends again. */
  sort_chosen?: boolean;
}

/** One choice of the settings' selects (`ZelmFieldBasic`); the first, with id 0, is "none". */
export interface FieldChoice {
  fieldid: number;
  name: string;
  label: string;
}

/** The most extra fields a list shows. */
export const EXTRA_FIELD_SLOTS = 3;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The extra fields of stored settings; entries without a name are left out. */
export function storedExtraFields(settings: unknown): ExtraFieldSetting[] {
  const entries = isMap(settings) ? settings['extrafields'] : undefined;
  if (!Array.isArray(entries)) return [];
  return entries.flatMap((entry) =>
    isMap(entry) && typeof entry['name'] === 'string' && entry['name'] !== ''
      ? [{ name: entry['name'], label: typeof entry['label'] === 'string' ? entry['label'] : entry['name'] }]
      : [],
  );
}

/** The choices of the selects: "none", then every field of the module's blocks in block and field order. */
export function fieldChoices(blocks: readonly { fields: unknown }[], noneLabel: string): FieldChoice[] {
  const fields = blocks.flatMap((block) => fieldDefinitionsOf(block.fields));
  return [
    { fieldid: 0, name: '', label: noneLabel },
    ...fields.map((field) => ({
      fieldid: Number(field.fieldid) || 0,
      name: field.name,
      label: typeof field.label === 'string' ? field.label : field.name,
    })),
  ];
}

/** What the settings screen's selects hold when it closes. */
export interface SettingsChoice {
  sortField: string | null;
  sortOrder: string | null;
  /** The three extra-field selects, in order. */
  extraFields: readonly (string | null)[];
}

/**
 * The settings the choices make: a "none" or empty sort field is no sort field, and each extra
 * field set to a real field keeps its place in the order, with the label of its choice. Names that
 * are no field of the module are dropped, so nothing but a real column is ever stored.
 */
export function settingsOf(choice: SettingsChoice, choices: readonly FieldChoice[]): ListSettings {
  const byName = new Map(choices.filter((entry) => entry.name !== '').map((entry) => [entry.name, entry]));
  const sortfield = choice.sortField && byName.has(choice.sortField) ? choice.sortField : null;
  const extrafields = choice.extraFields.slice(0, EXTRA_FIELD_SLOTS).flatMap((name) => {
    const found = name ? byName.get(name) : undefined;
    return found ? [{ name: found.name, label: found.label }] : [];
  });
  return { extrafields, sortfield, sortorder: choice.sortOrder === 'DESC' ? 'DESC' : 'ASC' };
}
