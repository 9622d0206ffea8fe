/*
 * Runs a ShowRecord in tests over fixtures and in-memory ports, without a server or real field
 * widgets. A test passes its blocks and records to fakePorts, hands the resulting ports to
 * shownScreen and receives a screen whose build has ended, and widgetOf then gives it the fields
 * as FakeWidget. What the screen asks for is collected in one Heard object, which the ports, the
 * decider, the hosted lists and the actions share, so its entries pile up over every screen opened
 * on the same ports.
 */
import type { BlockRecord, FieldDefinition } from '../../data/models/block-record';
import type { ModuleRecord } from '../../data/models/module-record';
import { Field } from '../../platform/ui/form/field';
import { empty } from '../../core/values';
import type { FieldConfig, FieldDecider, FieldMode, FieldPair, FieldWidgetKind } from '../fields/field-kinds';
import type { FieldParentView, ParentWizard, RecordScreenPorts } from './record-ports';
import { fakeHostedLists } from '../related/record-lists.test-support';
import { memoryProductServices } from '../products/products.test-support';
import type { ProductServices } from '../products/product-ports';
import { t } from '../../core/lang/index';
import { checkMandatory } from '../save/mandatory';
import type { RecordSaving } from './record-saving';
import { ShowRecord, type ShowRecordOptions } from './show-record';
import { fakeActionPorts, type FakeActionSetup, type HeardActions } from '../actions/actions.test-support';

/** A field widget that keeps its value and lets a test change it as the user would. */
export class FakeWidget extends Field<unknown> {
  value: unknown;
  readonly kind: FieldWidgetKind;
  syncs = 0;

  constructor(pair: FieldPair) {
    const { config } = pair;
    super(
      {
        itemId: config.itemId,
        name: config.name,
        label: config.label,
        required: config.required,
        readOnly: config.readOnly,
        disabled: config.disabled,
        hidden: config.hidden,
      },
      'fake',
    );
    // Kept because every field here is a FakeWidget; the kind is how a test sees which widget the
    // decider chose.
    this.kind = pair.widget;
    // fakeDecider leaves a blank value out of the config, so a field read as '' starts here as
    // null, not as the empty text.
    this.value = config.value ?? null;
  }

  override getValue(): unknown {
    return this.value;
  }

  /**
   * Stores the value and raises no change event, so a value set by code stays quiet; a test that
   * wants the screen to react must call type().
   */
  override setValue(value: unknown): void {
    this.value = value;
  }

  /** Changes the value as a user does: the change event fires. */
  type(value: unknown): void {
    this.changeByUser(value);
  }

  /**
   * Only counts the calls, which lets a test check how often a chain head was applied again.
   */
  forceSync(): void {
    this.syncs += 1;
  }
}

/**
 * Looked up by the definition's type name before linked picklists are considered: a 'picklist'
 * with dependents is still a selectfield, while a 'string' with dependents falls through to
 * linkedpicklistfield and one without to textfield.
 */
const kinds: Record<string, FieldWidgetKind> = {
  picklist: 'selectfield',
  date: 'datepickerfield',
  file: 'fileuploadfield',
  url: 'urlbuttonfield',
  signature: 'signaturefield',
  boolean: 'checkboxfield',
  email: 'mailbuttonfield',
};

/** One call of the factory as a test reads it. */
export interface DecisionCall {
  name: string;
  value: unknown;
  mode: FieldMode;
  crmid: unknown;
  /**
   * The parent's right at the moment of the call, which shows whether the rights were known before
   * the fields were built.
   */
  parentWrite: boolean;
}

/** A factory that hides a saved record's empty optional fields, makes read-only fields without the right to write and reports linked picklists. */
export function fakeDecider(parent: FieldParentView, calls: DecisionCall[]): FieldDecider {
  return {
    getFieldConfig(definition: FieldDefinition, value, record, mode) {
      // Noted before anything is decided, so the call holds the raw value even where the config
      // below drops it.
      calls.push({ name: definition.name, value, mode, crmid: record.crmid, parentWrite: parent.perm_write });
      const required = definition.mandatory === true;
      const dependents = definition.type?.linkedPicklistDetails?.dependents ?? [];
      // Registers during the build, in the order in which the fields are decided; a field without
      // dependents registers nothing.
      if (dependents.length > 0) parent.addLinkedPicklist(definition.name, dependents);
      // Only an explicit false for perm_write or editable makes the field read-only; undefined
      // leaves it writable. Hiding needs all three conditions: in detail mode an optional phone of
      // '' is hidden, while a mandatory accountname of '' stays visible, and in create mode
      // nothing is hidden.
      const config: FieldConfig = {
        itemId: `field_${record.module}_${record.crmid ?? ''}_${definition.name}`,
        name: definition.name,
        label: definition.label ?? definition.name,
        placeHolder: '',
        required,
        clearIcon: true,
        readOnly: parent.perm_write === false || definition.editable === false,
        disabled: false,
        options: undefined,
        hidden: mode === 'detail' && !required && empty(value),
        verticalLayout: false,
        ...(value === undefined || value === null || value === '' ? {} : { value }),
      };
      return {
        widget: kinds[definition.type?.name ?? ''] ?? (dependents.length > 0 ? 'linkedpicklistfield' : 'textfield'),
        config,
      };
    },
  };
}

/**
 * The fields are stored as JSON text, the form in which a block record carries them. The module is
 * fixed to Accounts, so a test for another module must spread its own name over the result.
 */
export function fieldBlock(blockid: number, label: string, fields: FieldDefinition[], sequence = blockid): BlockRecord {
  return {
    blockid,
    tabid: 6,
    module: 'Accounts',
    label,
    sequence,
    fields: JSON.stringify(fields),
    type: 'BLOCK',
    related_tabid: null,
    related_module: '',
    actions: '',
    addressblock: 0,
  };
}

/**
 * Carries an empty field list, so the type and the related module are what set one relation block
 * apart from another.
 */
export function relationBlock(blockid: number, type: string, label: string, related = ''): BlockRecord {
  return {
    blockid,
    tabid: 6,
    module: 'Accounts',
    label,
    sequence: null,
    fields: '[]',
    type,
    related_tabid: null,
    related_module: related,
    actions: 'ADD,SELECT',
    addressblock: 0,
  };
}

/**
 * The overrides come last and win over each default. The view doubles as the key by which the
 * moduleRecord port finds the entry, and an untouched record grants create, write and delete.
 */
export function moduleRecord(view: string, overrides: Partial<ModuleRecord> = {}): ModuleRecord {
  return {
    tabid: 6,
    sequence: 1,
    label: `${view} label`,
    single_label: view,
    view,
    areaid: null,
    is_inventory: false,
    is_product: false,
    access: '',
    perm_create: true,
    perm_write: true,
    perm_delete: true,
    list_hidden: false,
    filters: [],
    folders: [],
    defaults: null,
    mods_link: [],
    mods_create: [],
    namefields: ['accountname'],
    hide_tabs: [],
    ...overrides,
  };
}

/** What the fake ports heard. */
export interface Heard {
  alerts: string[];
  confirms: string[];
  backs: number;
  /**
   * Entries read "module:crmid", such as "Accounts:12".
   */
  missing: string[];
  wizards: string[];
  notAvailable: number;
  titles: string[];
  decisions: DecisionCall[];
  /**
   * Counts each request for a record, whether it succeeds or fails.
   */
  reads: number;
  /**
   * Counts only saves that passed the mandatory check.
   */
  saves: number;
  /** What the hosted lists were asked to show. */
  hosted: string[];
  /** What the actions beside editing asked of their ports. */
  actions: HeardActions;
}

export interface FakeSetup {
  phone?: boolean;
  online?: boolean;
  modules?: ModuleRecord[];
  blocks?: BlockRecord[];
  /** The record's values by id ('' for a new record); a text is a failure with that text, null one told already. */
  records?: Record<string, Record<string, unknown> | string | null>;
  wizards?: ParentWizard[];
  /** The answer to every yes/no question. */
  answer?: boolean;
  /** The screen below the record screen on the history. */
  previous?: () => unknown;
  autoscroll?: boolean;
  /** The product lines' services, over memory unless given. */
  products?: Partial<ProductServices>;
  /** The actions beside editing: the tracking, the queue, the server's address. */
  actions?: FakeActionSetup;
}

/** Ports over small fixtures, recording what the screen asks of them. */
export function fakePorts(setup: FakeSetup = {}): { ports: RecordScreenPorts; heard: Heard } {
  // Made first because its heard part is placed inside the Heard below and its ports inside the
  // ports.
  const actions = fakeActionPorts(setup.actions);
  const heard: Heard = {
    alerts: [],
    confirms: [],
    backs: 0,
    missing: [],
    wizards: [],
    notAvailable: 0,
    titles: [],
    decisions: [],
    reads: 0,
    saves: 0,
    hosted: [],
    actions: actions.heard,
  };
  // The save as the screen sees it: the mandatory check, then a save that counts and stores nothing.
  const saving: RecordSaving = {
    checkMandatory: (screen) => checkMandatory(screen, empty),
    // Uses ports before its declaration, which works because the body runs only after fakePorts
    // has set it up. Both paths answer done(false), so a counted save still doesn't reach the
    // screen as a success.
    saveRecord: (screen, _options, done) => {
      if (!checkMandatory(screen, empty)) {
        ports.alert('', t('fill_mandatory'));
        done(false);
        return;
      }
      heard.saves += 1;
      done(false);
    },
    deleteRecord: (_screen, done) => done(false),
    handleSelfPostSave: () => undefined,
    markRead: () => undefined,
    currentValues: (screen) => screen.formValues(),
    knownValues: () => null,
  };
  const ports: RecordScreenPorts = {
    watchRecords: () => () => undefined,
    fieldDecider: (_module, parent) => fakeDecider(parent, heard.decisions),
    makeWidget: (pair) => new FakeWidget(pair),
    markRequired: (field) =>
      field.setRequiredAlert(field.isRequired() && !field.isDisabled() && empty(field.getValue())),
    products: memoryProductServices(setup.products),
    currencies: () => [],
    saving,
    // Answers before it returns. An id without a fixture succeeds with an empty record, since
    // spreading undefined gives {}; a text or null goes to failure. The copy keeps top-level
    // changes by the screen out of the fixture.
    getRecord: (_module, crmid, _params, success, failure) => {
      heard.reads += 1;
      const found = setup.records?.[String(crmid)];
      if (typeof found === 'string' || found === null) failure(found);
      else success({ ...found });
    },
    moduleRecord: (module) =>
      (setup.modules ?? [moduleRecord('Accounts')]).find((entry) => entry.view === module) ?? null,
    moduleBlocks: (module) => (setup.blocks ?? []).filter((block) => block.module === module),
    wizardsByParent: (_module, callback) => callback(setup.wizards ?? []),
    loadMissingRelatedRecords: (module, crmid) => void heard.missing.push(`${module}:${crmid}`),
    currentUserId: () => '5',
    isOnline: () => setup.online ?? true,
    isPhone: () => setup.phone ?? false,
    appMode: () => 'offline',
    verticalLayout: () => false,
    animations: () => false,
    autoscrollBlocks: () => setup.autoscroll ?? false,
    capability: () => true,
    viewportWidth: () => 1024,
    setMainTitle: (title) => void heard.titles.push(title),
    translate: (label) => label,
    hasModuleIcon: () => false,
    maskView: () => 1,
    unMaskView: () => undefined,
    // The box counts as closed at once, so whatever waits for its closing runs within the same
    // call.
    alert: (title, text, onClose) => {
      heard.alerts.push(title ? `${title}: ${text}` : text);
      onClose?.();
    },
    confirm: (text, done) => {
      heard.confirms.push(text);
      done(setup.answer ?? false);
    },
    notAvailable: () => (heard.notAvailable += 1),
    startWizard: (id, module, crmid) => void heard.wizards.push(`${id}:${module}:${crmid}`),
    hostedLists: fakeHostedLists(heard.hosted),
    actions: actions.ports,
    history: {
      previous: () => setup.previous?.() ?? null,
      // Counts the step and reports it done, but removes no screen; a test that needs the screen
      // gone must destroy it itself.
      back: (done) => {
        heard.backs += 1;
        done();
      },
    },
  };
  return { ports, heard };
}

/** A record screen shown and built. */
export async function shownScreen(
  ports: RecordScreenPorts,
  options: Omit<ShowRecordOptions, 'module'> & { module?: string },
): Promise<ShowRecord> {
  // The options are spread after the default, so a module given by the test replaces Accounts.
  const screen = new ShowRecord(ports, { module: 'Accounts', ...options });
  document.body.append(screen.element);
  screen.show();
  // Also resolves when the record is refused or can't be read, so tests of those cases can use
  // this helper too.
  await screen.whenBuilt();
  return screen;
}

/**
 * Throws for a field that was not built, so a test stops with the field's name rather than on a
 * null further on.
 */
export function widgetOf(screen: ShowRecord, name: string): FakeWidget {
  const widget = screen.getFieldCmp(name);
  if (!(widget instanceof FakeWidget)) throw new Error(`No field ${name}`);
  return widget;
}
