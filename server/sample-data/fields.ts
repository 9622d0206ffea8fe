/** The field types the client knows (any other name shows as plain text). */
export type FieldTypeName =
  | 'string'
  | 'text'
  | 'picklist'
  | 'multipicklist'
  | 'owner'
  | 'reference'
  | 'date'
  | 'datetime'
  | 'integer'
  | 'double'
  | 'currency'
  | 'phone'
  | 'email'
  | 'url'
  | 'boolean';

/** How the generator makes the value of a text field. */
export type Filler =
  | 'autonumber'
  | 'company'
  | 'firstname'
  | 'lastname'
  | 'jobtitle'
  | 'street'
  | 'city'
  | 'postcode'
  | 'country'
  | 'subject'
  | 'problem'
  | 'product'
  | 'document'
  | 'filename'
  | 'location'
  | 'sentence'
  | 'paragraph';

export interface PicklistValue {
  value: string;
  label: string;
}

/** Part of an address: the record screen offers to show the address on a map. */
export interface GeoInfo {
  name: string;
  type: 'street' | 'city' | 'postcode' | 'country';
  label: string;
}

/** A field of a module as this server defines it: what it sends, and how sample values are made. */
export interface FieldSpec {
  name: string;
  label: string;
  type: FieldTypeName;
  uitype: string;
  mandatory: boolean;
  editable: boolean;
  hidden: boolean;
  choices?: readonly string[];
  refersTo?: readonly string[];
  symbol?: string;
  geo?: GeoInfo;
  fill?: Filler;
  /** Numbers: the value range; dates: days from the reference day. */
  range?: readonly [number, number];
  /** Chance that a field that is not mandatory stays empty. */
  emptyChance: number;
}

type Options = Partial<Pick<FieldSpec, 'mandatory' | 'editable' | 'hidden' | 'geo' | 'emptyChance'>>;

function spec(name: string, label: string, type: FieldTypeName, uitype: string, options: Options, extra: Partial<FieldSpec> = {}): FieldSpec {
  const mandatory = options.mandatory ?? false;
  return {
    name,
    label,
    type,
    uitype,
    mandatory,
    editable: options.editable ?? true,
    hidden: options.hidden ?? false,
    emptyChance: mandatory ? 0 : (options.emptyChance ?? 0.15),
    ...(options.geo ? { geo: options.geo } : {}),
    ...extra,
  };
}

/** The UI type of a module's folder choice: a picklist whose values are folder ids. */
export const folderUitype = '26';

export const field = {
  text: (name: string, label: string, fill: Filler, o: Options = {}) =>
    spec(name, label, 'string', o.mandatory ? '2' : '1', o, { fill }),
  autonumber: (name: string, label: string) =>
    spec(name, label, 'string', '4', { editable: false, emptyChance: 0 }, { fill: 'autonumber' }),
  textarea: (name: string, label: string, o: Options = {}) =>
    spec(name, label, 'text', '19', { emptyChance: 0.3, ...o }, { fill: 'paragraph' }),
  integer: (name: string, label: string, range: readonly [number, number], o: Options = {}) =>
    spec(name, label, 'integer', '7', o, { range }),
  decimal: (name: string, label: string, range: readonly [number, number], o: Options = {}) =>
    spec(name, label, 'double', '7', o, { range }),
  currency: (name: string, label: string, range: readonly [number, number], o: Options = {}) =>
    spec(name, label, 'currency', '71', o, { range, symbol: '€' }),
  date: (name: string, label: string, range: readonly [number, number], o: Options = {}) =>
    spec(name, label, 'date', '5', o, { range }),
  datetime: (name: string, label: string, range: readonly [number, number], o: Options = {}) =>
    spec(name, label, 'datetime', '50', o, { range }),
  picklist: (name: string, label: string, choices: readonly string[], o: Options = {}) =>
    spec(name, label, 'picklist', o.mandatory ? '16' : '15', o, { choices }),
  multipicklist: (name: string, label: string, choices: readonly string[], o: Options = {}) =>
    spec(name, label, 'multipicklist', '33', o, { choices }),
  checkbox: (name: string, label: string, o: Options = {}) => spec(name, label, 'boolean', '56', { emptyChance: 0, ...o }),
  reference: (name: string, label: string, refersTo: readonly string[], o: Options = {}) =>
    spec(name, label, 'reference', '10', o, { refersTo }),
  folder: (name: string, label: string) => spec(name, label, 'picklist', folderUitype, { mandatory: true }, { choices: [] }),
  owner: () => spec('assigned_user_id', 'Assigned To', 'owner', '53', { mandatory: true }),
  email: (name: string, label: string, o: Options = {}) => spec(name, label, 'email', '13', o),
  phone: (name: string, label: string, o: Options = {}) => spec(name, label, 'phone', '11', o),
  url: (name: string, label: string, o: Options = {}) => spec(name, label, 'url', '17', o),
};

/** The four fields of a postal address, marked as one address for the map. */
export function address(prefix: string, label: string, names: { street: string; city: string; postcode: string; country: string }): FieldSpec[] {
  const geo = (type: GeoInfo['type']): GeoInfo => ({ name: prefix, type, label });
  return [
    field.text(names.street, `${label} Street`, 'street', { geo: geo('street') }),
    field.text(names.city, `${label} City`, 'city', { geo: geo('city') }),
    field.text(names.postcode, `${label} Postal Code`, 'postcode', { geo: geo('postcode') }),
    field.text(names.country, `${label} Country`, 'country', { geo: geo('country') }),
  ];
}

/** A field definition in the form the client reads from a block record. */
export interface FieldDefinition {
  name: string;
  label: string;
  mandatory: boolean;
  editable: boolean;
  hidden: boolean;
  uitype: string;
  fieldid: number;
  type: {
    name: FieldTypeName;
    picklistValues?: PicklistValue[];
    refersTo?: string[];
    symbol?: string;
    defaultValue?: string;
  };
  geoinfo?: GeoInfo;
}

export function toDefinition(fieldSpec: FieldSpec, fieldid: number): FieldDefinition {
  const type: FieldDefinition['type'] = { name: fieldSpec.type };
  if (fieldSpec.choices) {
    type.picklistValues = fieldSpec.choices.map((value) => ({ value, label: value }));
    if (fieldSpec.type === 'picklist' && fieldSpec.choices[0] !== undefined) type.defaultValue = fieldSpec.choices[0];
  }
  if (fieldSpec.refersTo) type.refersTo = [...fieldSpec.refersTo];
  if (fieldSpec.symbol) type.symbol = fieldSpec.symbol;
  const definition: FieldDefinition = {
    name: fieldSpec.name,
    label: fieldSpec.label,
    mandatory: fieldSpec.mandatory,
    editable: fieldSpec.editable,
    hidden: fieldSpec.hidden,
    uitype: fieldSpec.uitype,
    fieldid,
    type,
  };
  if (fieldSpec.geo) definition.geoinfo = fieldSpec.geo;
  return definition;
}
