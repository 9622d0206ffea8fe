/** The field types the client knows (any other name shows as plain text). */
export type FieldTypeName =
  | 'string'
  | 'text'
  | 'picklist'
  | 'picklistmultilanguage'
  | 'multipicklist'
  | 'owner'
  | 'reference'
  | 'date'
  | 'datetime'
  | 'time'
  | 'integer'
  | 'double'
  | 'currency'
  | 'phone'
  | 'skype'
  | 'email'
  | 'url'
  | 'file'
  | 'boolean'
  | 'signature';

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
  | 'paragraph'
  | 'html'
  | 'processform';

export interface PicklistValue {
  value: string;
  label: string;
}

/** Part of an address: the record screen offers to show the address on a map. */
export interface GeoInfo {
  name: string;
  // The parts by the names the maps read a postal address under.
  type: 'street' | 'city' | 'code' | 'country';
  label: string;
}

/** For each value of a picklist, the values a dependent picklist allows with it. */
export type ChoiceMapping = Readonly<Record<string, readonly string[]>>;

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
  /** Labels of choices whose label is not the value itself. */
  choiceLabels?: Readonly<Record<string, string>>;
  /** The picklists whose choices this one narrows, each with its mapping. */
  links?: Readonly<Record<string, ChoiceMapping>>;
  /** The picklist that narrows this one's choices, and how. */
  dependsOn?: { field: string; mapping: ChoiceMapping };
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
  /** Whether the values come from the random source of added fields (see `addedFields`). */
  added?: boolean;
}

type Options = Partial<Pick<FieldPlan, 'mandatory' | 'editable' | 'hidden' | 'geo' | 'emptyChance' | 'uitype'>>;

function plan(
  name: string,
  label: string,
  type: FieldTypeName,
  uitype: string,
  options: Options,
  extra: Partial<FieldPlan> = {},
): FieldPlan {
  const mandatory = options.mandatory ?? false;
  return {
    name,
    label,
    type,
    uitype: options.uitype ?? uitype,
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

/** The UI type of a text the user must fill in on a single line. */
export const mandatoryLineUitype = '22';
/** The UI type of a long text the user must fill in. */
export const mandatoryTextUitype = '20';
/** The UI type of a record's currency choice, whose values are currency ids. */
export const currencyUitype = '117';
/** The UI type of a long text kept as formatted (HTML) text. */
export const htmlTextUitype = '210';

export const field = {
  text: (name: string, label: string, fill: Filler, o: Options = {}) =>
    plan(name, label, 'string', o.mandatory ? '2' : '1', o, { fill }),
  autonumber: (name: string, label: string) =>
    plan(name, label, 'string', '4', { editable: false, emptyChance: 0 }, { fill: 'autonumber' }),
  textarea: (name: string, label: string, o: Options = {}) =>
    plan(
      name,
      label,
      'text',
      o.mandatory ? mandatoryTextUitype : '19',
      { emptyChance: 0.3, ...o },
      { fill: 'paragraph' },
    ),
  html: (name: string, label: string, o: Options = {}) =>
    plan(name, label, 'text', htmlTextUitype, { emptyChance: 0.3, ...o }, { fill: 'html' }),
  time: (name: string, label: string, o: Options = {}) => plan(name, label, 'time', '14', o),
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
  /** A picklist whose choices the server shows in the user's language: the value is a fixed key. */
  multilanguage: (name: string, label: string, choiceLabels: Readonly<Record<string, string>>, o: Options = {}) =>
    plan(name, label, 'picklistmultilanguage', '1015', o, { choices: Object.keys(choiceLabels), choiceLabels }),
  multipicklist: (name: string, label: string, choices: readonly string[], o: Options = {}) =>
    plan(name, label, 'multipicklist', '33', o, { choices }),
  checkbox: (name: string, label: string, o: Options = {}) =>
    plan(name, label, 'boolean', '56', { emptyChance: 0, ...o }),
  reference: (name: string, label: string, refersTo: readonly string[], o: Options = {}) =>
    plan(name, label, 'reference', '10', o, { refersTo }),
  /** A user of the CRM, such as the one who manages the record. */
  user: (name: string, label: string, o: Options = {}) =>
    plan(name, label, 'reference', '101', o, { refersTo: ['Users'] }),
  /** The user who created the record, set by the server. */
  creator: () =>
    plan('smcreatorid', 'Created By', 'reference', '52', { editable: false, emptyChance: 0 }, { refersTo: ['Users'] }),
  folder: (name: string, label: string) =>
    plan(name, label, 'picklist', folderUitype, { mandatory: true }, { choices: [] }),
  /** A picklist whose values are codes, each shown with a label of its own. */
  choice: (name: string, label: string, choiceLabels: Readonly<Record<string, string>>, o: Options = {}) =>
    plan(name, label, 'picklist', o.mandatory ? '16' : '15', o, { choices: Object.keys(choiceLabels), choiceLabels }),
  owner: () => plan('assigned_user_id', 'Assigned To', 'owner', '53', { mandatory: true }),
  email: (name: string, label: string, o: Options = {}) => plan(name, label, 'email', '13', o),
  phone: (name: string, label: string, o: Options = {}) => plan(name, label, 'phone', '11', o),
  skype: (name: string, label: string, o: Options = {}) => plan(name, label, 'skype', '85', o),
  url: (name: string, label: string, o: Options = {}) => plan(name, label, 'url', '17', o),
  tax: (name: string, label: string) => plan(name, label, 'double', '83', { emptyChance: 0 }, { istax: true }),
  /** A file kept by the CRM ("I") or an address of a file elsewhere ("E"), as the location field says. */
  file: (name: string, label: string, o: Options = {}) => plan(name, label, 'file', '28', o, { fill: 'filename' }),
  signature: (name: string, label: string, o: Options = {}) =>
    plan(name, label, 'signature', '199', { emptyChance: 0.5, ...o }),
  /** The dynamic form of a process, as JSON text; a record screen shows its blocks in place of the field. */
  processForm: () => plan('dynaform', 'Form', 'text', '19', { emptyChance: 0.6 }, { fill: 'processform' }),
};

/**
 * Fields added to a module after its first sample data: their values come from a random source of
 * their own, so that a seed still gives every earlier field of every record the value it gave
 * before, and tests written against those values hold.
 */
export function addedFields(...plans: FieldPlan[]): FieldPlan[] {
  return plans.map((fieldPlan) => ({ ...fieldPlan, added: true }));
}

/** One picklist of a chain below its head: its values allowed for each value of the one above. */
export interface ChainLevel {
  name: string;
  label: string;
  mapping: ChoiceMapping;
}

/**
 * Picklists whose choices narrow the next one's: the head's value picks the values allowed in the
 * second, the second's those of the third, and so on.
 */
export function linkedPicklists(
  head: { name: string; label: string; choices: readonly string[] },
  ...levels: ChainLevel[]
): [FieldPlan, ...FieldPlan[]] {
  const plans: [FieldPlan, ...FieldPlan[]] = [
    field.picklist(head.name, head.label, head.choices),
    ...levels.map((level) =>
      field.picklist(level.name, level.label, [...new Set(Object.values(level.mapping).flat())]),
    ),
  ];
  levels.forEach((level, index) => {
    const above = plans[index];
    const below = plans[index + 1];
    if (!above || !below) return;
    above.links = { [level.name]: level.mapping };
    below.dependsOn = { field: above.name, mapping: level.mapping };
  });
  return plans;
}

/** The four fields of a postal address, marked as one address for the map. */
export function address(
  prefix: string,
  label: string,
  names: { street: string; city: string; postcode: string; country: string },
): FieldPlan[] {
  const geo = (type: GeoInfo['type']): GeoInfo => ({ name: prefix, type, label });
  return [
    field.text(names.street, `${label} Street`, 'street', { geo: geo('street') }),
    field.text(names.city, `${label} City`, 'city', { geo: geo('city') }),
    field.text(names.postcode, `${label} Postal Code`, 'postcode', { geo: geo('code') }),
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
    linkedPicklistDetails?: { dependents: string[]; mapping: Record<string, Record<string, string[]>> };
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
    type.picklistValues = fieldPlan.choices.map((value) => ({
      value,
      label: fieldPlan.choiceLabels?.[value] ?? value,
    }));
    if (fieldPlan.type === 'picklist' && fieldPlan.choices[0] !== undefined) type.defaultValue = fieldPlan.choices[0];
  }
  if (fieldPlan.links) {
    const mapping = Object.fromEntries(
      Object.entries(fieldPlan.links).map(([dependent, byValue]) => [
        dependent,
        Object.fromEntries(Object.entries(byValue).map(([value, allowed]) => [value, [...allowed]])),
      ]),
    );
    type.linkedPicklistDetails = { dependents: Object.keys(fieldPlan.links), mapping };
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
