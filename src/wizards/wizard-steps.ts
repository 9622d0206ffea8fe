import type { FieldDefinition } from '../data/models/block-record';

/** A record chosen in a step, as `ModuleAutocomplete` answers it. */
export interface ChosenRecord {
  crmid: number;
  module: string;
  entityname: string;
  searchfield?: string;
  matchfields?: unknown;
  matchvalues?: unknown;
}

export type WizardStep =
  /** The user picks one of several modules; the select step after it searches that module. */
  | { type: 'selectmodule'; mandatory: boolean; modules: string[] }
  /** One record that fills a reference field of the new record. */
  | {
      type: 'select';
      mode: 'exclusive';
      mandatory: boolean;
      modules: string[];
      module: string;
      field: string;
      fieldid: number;
      parent: boolean;
    }
  /** Any number of records, related to the new record once it is saved. */
  | { type: 'select'; mode: 'multiple'; mandatory: boolean; modules: string[]; module: string }
  /** The record screen of the new record. */
  | { type: 'create'; mandatory: true; module: string; fields: FieldDefinition[] };

export type SelectStep = Extract<WizardStep, { type: 'select' }>;

/** The part of a wizard's definition that the steps are built from, checked where it is read. */
export interface CreateConfig {
  module: string;
  fields: string[];
  father: { field: string; mandatory?: boolean } | null;
  relations: string[];
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function names(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((entry): entry is string => typeof entry === 'string' && entry !== '')
    : [];
}

/** The create config of a stored definition; null when it names no module to create. */
export function createConfigOf(config: Readonly<Record<string, unknown>>): CreateConfig | null {
  const module = config['module'];
  if (typeof module !== 'string' || module === '') return null;
  const fields = Array.isArray(config['fields'])
    ? config['fields']
        .filter(isMap)
        .map((field) => field['name'])
        .filter((name): name is string => typeof name === 'string' && name !== '')
    : [];
  const father = config['father'];
  const fatherField =
    isMap(father) && typeof father['field'] === 'string' && father['field'] !== '' ? father['field'] : null;
  return {
    module,
    fields,
    father:
      fatherField === null
        ? null
        : {
            field: fatherField,
            ...(isMap(father) && typeof father['mandatory'] === 'boolean' ? { mandatory: father['mandatory'] } : {}),
          },
    relations: names(config['relations']),
  };
}

function isMandatory(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

function targetsOf(definition: FieldDefinition): string[] {
  return names(definition.type?.refersTo);
}

/** The wizard's parent record, when it was started from one. */
export interface StepParent {
  module: string;
  crmid: number;
}

/** Why no steps could be built. */
export type StepFailure = 'MISSING_FATHER_FIELD';

/**
 * The steps of a create wizard, in order: the father's record (behind a choice of module when it
 * may be of several), the other reference fields, the related modules, and the create step last.
 * `fields` are the module's field definitions in block order.
 */
export function buildSteps(
  config: CreateConfig,
  fields: readonly FieldDefinition[],
  parent: StepParent | null,
): WizardStep[] | StepFailure {
  const byName = new Map(fields.map((definition) => [definition.name, definition]));
  const shown = new Map<string, { mandatory: boolean }>();
  for (const name of config.fields) shown.set(name, { mandatory: false });
  for (const definition of fields)
    if (isMandatory(definition.mandatory)) shown.set(definition.name, { mandatory: true });
  const steps: WizardStep[] = [];
  const referenceSteps = (definition: FieldDefinition, targets: string[], mandatory: boolean, isParent: boolean) => {
    // A reference that points nowhere offers nothing to choose.
    if (targets.length === 0) return;
    if (targets.length > 1) steps.push({ type: 'selectmodule', mandatory, modules: targets });
    const [first = ''] = targets;
    steps.push({
      type: 'select',
      mode: 'exclusive',
      mandatory,
      modules: targets,
      module: first,
      field: definition.name,
      fieldid: Number(definition.fieldid) || 0,
      parent: isParent,
    });
  };
  if (config.father) {
    const definition = byName.get(config.father.field);
    // A father field the module does not have would leave the new record without its parent.
    if (!definition) return 'MISSING_FATHER_FIELD';
    let targets = targetsOf(definition);
    const mandatory = isMandatory(definition.mandatory) || (config.father.mandatory ?? false);
    if (parent && parent.crmid > 0 && targets.includes(parent.module)) targets = [parent.module];
    referenceSteps(definition, targets, mandatory, true);
    shown.delete(definition.name);
  }
  for (const [name, entry] of shown) {
    const definition = byName.get(name);
    if (definition?.type?.name !== 'reference') continue;
    referenceSteps(definition, targetsOf(definition), isMandatory(definition.mandatory) || entry.mandatory, false);
  }
  for (const module of config.relations)
    steps.push({ type: 'select', mode: 'multiple', mandatory: false, modules: [module], module });
  if (shown.size > 0) {
    const createFields = [...shown.keys()]
      .map((name) => byName.get(name))
      .filter((definition): definition is FieldDefinition => definition !== undefined);
    steps.push({ type: 'create', mandatory: true, module: config.module, fields: createFields });
  }
  return steps;
}
