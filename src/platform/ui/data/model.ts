/**
 * Data models: named lists of typed fields with an id field. Values are converted by the kind of
 * their field whenever they enter a record, so a record holds what its type says.
 */
export type FieldKind = 'int' | 'float' | 'boolean' | 'string' | 'date' | 'auto';

export type RecordData = Record<string, unknown>;

export interface ModelField {
  name: string;
  /** The kind of value; `auto` keeps what it is given (objects and lists). */
  type?: FieldKind;
  /** The value of a record that does not give one. */
  defaultValue?: unknown;
  /** Whether an empty value stays none instead of the kind's empty value (0, false, ""). */
  allowNull?: boolean;
}

export interface ModelDefinition<D extends object> {
  name: string;
  fields: ReadonlyArray<ModelField & { name: keyof D & string }>;
  /** The field holding the record's id. */
  idProperty?: keyof D & string;
  /** The field the SQL store proxy uses as the row key when it writes rows. */
  sqlIdProperty?: keyof D & string;
  /** The id of a row from its data; none leaves the id to the toolkit. */
  idFrom?: (data: Readonly<Partial<D>>) => string | number | null | undefined;
}

export interface ModelType<D extends object> {
  readonly name: string;
  readonly fields: readonly ModelField[];
  readonly idProperty: string;
  readonly sqlIdProperty: string | undefined;
  field(name: string): ModelField | undefined;
  /** A record of the model from raw data; every value is converted by its field. */
  create(data?: Readonly<Partial<D>> | Readonly<RecordData>): ModelRecord<D>;
  idOf(data: Readonly<Partial<D>>): string | number | null | undefined;
}

const stripNumber = /[$,%\s]/g;

function emptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** A value converted by the kind of its field. */
export function convertValue(field: ModelField, value: unknown): unknown {
  const kind = field.type ?? 'auto';
  if (kind === 'auto') return value;
  if (kind === 'date') return toDate(value);
  if (emptyValue(value)) {
    if (field.allowNull ?? (kind === 'int' || kind === 'float')) return null;
    return kind === 'boolean' ? false : kind === 'string' ? '' : 0;
  }
  switch (kind) {
    case 'int': {
      const number =
        typeof value === 'number' ? Math.trunc(value) : parseInt(String(value).replace(stripNumber, ''), 10);
      return Number.isNaN(number) ? null : number;
    }
    case 'float': {
      const number = typeof value === 'number' ? value : parseFloat(String(value).replace(stripNumber, ''));
      return Number.isNaN(number) ? null : number;
    }
    case 'boolean':
      return value === true || value === 1 || value === '1' || value === 'true';
    case 'string':
      return typeof value === 'object' ? JSON.stringify(value) : String(value);
  }
}

function toDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number') return new Date(value);
  if (typeof value !== 'string' || value === '') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

let recordCounter = 0;

/** Changes of a record reach the stores that hold it through this. */
export interface RecordOwner<D extends object> {
  afterEdit(record: ModelRecord<D>, modified: string[]): void;
}

export class ModelRecord<D extends object> {
  readonly model: ModelType<D>;
  /** The toolkit's own id of the record, unique in the page. */
  readonly internalId: string;
  readonly #data: RecordData;
  readonly #modified = new Map<string, unknown>();
  readonly #owners = new Set<RecordOwner<D>>();
  readonly #id: string | number;
  /** Whether the record was made in the client and never loaded. */
  phantom = false;

  constructor(model: ModelType<D>, data: Readonly<RecordData>) {
    this.model = model;
    this.internalId = `ext-record-${++recordCounter}`;
    const converted: RecordData = { ...data };
    for (const field of model.fields) {
      const given = data[field.name];
      converted[field.name] = convertValue(field, given === undefined ? field.defaultValue : given);
    }
    this.#data = converted;
    const id = model.idOf(converted as Partial<D>);
    this.#id = id === null || id === undefined || id === '' ? this.internalId : id;
  }

  get data(): Readonly<D> {
    return this.#data as D;
  }

  getId(): string | number {
    return this.#id;
  }

  get<K extends keyof D & string>(name: K): D[K] {
    return this.#data[name] as D[K];
  }

  /** Sets one value or several; the stores that hold the record fire `update` once. */
  set<K extends keyof D & string>(name: K, value: D[K]): void;
  set(values: Readonly<Partial<D>>): void;
  set(nameOrValues: string | Readonly<RecordData>, value?: unknown): void {
    const values: Readonly<RecordData> = typeof nameOrValues === 'string' ? { [nameOrValues]: value } : nameOrValues;
    const changed: string[] = [];
    for (const [name, raw] of Object.entries(values)) {
      const field = this.model.field(name);
      const next = field ? convertValue(field, raw) : raw;
      const current = this.#data[name];
      if (sameValue(current, next)) continue;
      if (!this.#modified.has(name)) this.#modified.set(name, current);
      else if (sameValue(this.#modified.get(name), next)) this.#modified.delete(name);
      this.#data[name] = next;
      changed.push(name);
    }
    if (changed.length === 0) return;
    for (const owner of [...this.#owners]) owner.afterEdit(this, changed);
  }

  isModified(name: keyof D & string): boolean {
    return this.#modified.has(name);
  }

  /** Field names changed since the record was made or last committed. */
  getChanges(): Partial<D> {
    const changes: RecordData = {};
    for (const name of this.#modified.keys()) changes[name] = this.#data[name];
    return changes as Partial<D>;
  }

  isDirty(): boolean {
    return this.#modified.size > 0;
  }

  commit(): void {
    this.#modified.clear();
  }

  /** A copy of the record's values. */
  getData(): D {
    return { ...this.#data } as D;
  }

  join(owner: RecordOwner<D>): void {
    this.#owners.add(owner);
  }

  unjoin(owner: RecordOwner<D>): void {
    this.#owners.delete(owner);
  }
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return Object.is(a, b);
}

/** Defines a model; `extend` adds the fields of a parent model before the new ones. */
export function defineModel<D extends object>(
  definition: ModelDefinition<D>,
  parent?: ModelType<RecordData>,
): ModelType<D> {
  const own = new Map<string, ModelField>();
  for (const field of parent?.fields ?? []) own.set(field.name, field);
  for (const field of definition.fields) own.set(field.name, field);
  const fields = [...own.values()];
  const idProperty = definition.idProperty ?? parent?.idProperty ?? 'id';
  const model: ModelType<D> = {
    name: definition.name,
    fields,
    idProperty,
    sqlIdProperty: definition.sqlIdProperty ?? parent?.sqlIdProperty,
    field: (name) => own.get(name),
    create: (data = {}) => new ModelRecord<D>(model, data),
    idOf: (data) => {
      if (definition.idFrom) return definition.idFrom(data);
      const id = (data as RecordData)[idProperty];
      return typeof id === 'string' || typeof id === 'number' ? id : null;
    },
  };
  return model;
}
