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
export interface FieldPlan {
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
  /** A tax percentage of a product line. */
  istax?: boolean;
}

type Options = Partial<Pick<FieldPlan, 'mandatory' | 'editable' | 'hidden' | 'geo' | 'emptyChance'>>;

function plan(name: string, label: string, type: FieldTypeName, uitype: string, options: Options, extra: Partial<FieldPlan> = {}): FieldPlan {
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
    plan(name, label, 'string', o.mandatory ? '2' : '1', o, { fill }),
  autonumber: (name: string, label: string) =>
    plan(name, label, 'string', '4', { editable: false, emptyChance: 0 }, { fill: 'autonumber' }),
  textarea: (name: string, label: string, o: Options = {}) =>
    plan(name, label, 'text', '19', { emptyChance: 0.3, ...o }, { fill: 'paragraph' }),
  integer: (name: string, label: string, range: readonly [number, number], o: Options = {}) =>
    plan(name, label, 'integer', '7', o, { range }),
  decimal: (name: string, label: string, range: readonly [number, number], o: Options = {}) =>
    plan(name, label, 'double', '7', o, { range }),
  currency: (name: string, label: string, range: readonly [number, number], o: Options = {}) =>
    plan(name, label, 'currency', '71', o, { range, symbol: '€' }),
  date: (name: string, label: string, range: readonly [number, number], o: Options = {}) =>
    plan(name, label, 'date', '5', o, { range }),
  datetime: (name: string, label: string, range: readonly [number, number], o: Options = {}) =>
    plan(name, label, 'datetime', '50', o, { range }),
  picklist: (name: string, label: string, choices: readonly string[], o: Options = {}) =>
    plan(name, label, 'picklist', o.mandatory ? '16' : '15', o, { choices }),
  multipicklist: (name: string, label: string, choices: readonly string[], o: Options = {}) =>
    plan(name, label, 'multipicklist', '33', o, { choices }),
  checkbox: (name: string, label: string, o: Options = {}) => plan(name, label, 'boolean', '56', { emptyChance: 0, ...o }),
  reference: (name: string, label: string, refersTo: readonly string[], o: Options = {}) =>
    plan(name, label, 'reference', '10', o, { refersTo }),
  folder: (name: string, label: string) => plan(name, label, 'picklist', folderUitype, { mandatory: true }, { choices: [] }),
  owner: () => plan('assigned_user_id', 'Assigned To', 'owner', '53', { mandatory: true }),
  email: (name: string, label: string, o: Options = {}) => plan(name, label, 'email', '13', o),
  phone: (name: string, label: string, o: Options = {}) => plan(name, label, 'phone', '11', o),
  url: (name: string, label: string, o: Options = {}) => plan(name, label, 'url', '17', o),
  tax: (name: string, label: string) => plan(name, label, 'double', '83', { emptyChance: 0 }, { istax: true }),
};

/** The four fields of a postal address, marked as one address for the map. */
export function address(prefix: string, label: string, names: { street: string; city: string; postcode: string; country: string }): FieldPlan[] {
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
    istax?: boolean;
  };
  geoinfo?: GeoInfo;
}

export function toDefinition(fieldPlan: FieldPlan, fieldid: number): FieldDefinition {
  const type: FieldDefinition['type'] = { name: fieldPlan.type };
  if (fieldPlan.choices) {
    type.picklistValues = fieldPlan.choices.map((value) => ({ value, label: value }));
    if (fieldPlan.type === 'picklist' && fieldPlan.choices[0] !== undefined) type.defaultValue = fieldPlan.choices[0];
  }
  if (fieldPlan.refersTo) type.refersTo = [...fieldPlan.refersTo];
  if (fieldPlan.symbol) type.symbol = fieldPlan.symbol;
  if (fieldPlan.istax) type.istax = true;
  const definition: FieldDefinition = {
    name: fieldPlan.name,
    label: fieldPlan.label,
    mandatory: fieldPlan.mandatory,
    editable: fieldPlan.editable,
    hidden: fieldPlan.hidden,
    uitype: fieldPlan.uitype,
    fieldid,
    type,
  };
  if (fieldPlan.geo) definition.geoinfo = fieldPlan.geo;
  return definition;
}
