// Opens a stored record of 80 fields in 8 blocks on the record screen over and over, with the real
// field factory and widgets over the local database, then does the same reads through the raw
// driver and builds as many plain inputs; the times go to `window.recordBench`.
import { sqlDriver } from '@platform/sql';
import type { BlockRecord, FieldDefinition } from '../../src/data/models/block-record';
import { RecordManager } from '../../src/data/records/record-manager';
import { TableManager } from '../../src/data/schema/table-manager';
import { DatabaseUtils } from '../../src/data/sql/db-utils';
import { SqlEngine } from '../../src/data/sql/engine';
import { initToolkit } from '../../src/platform/ui/setup';
import { FieldFactory, fieldWidgetMaker, ShowRecord, type RecordScreenPorts } from '../../src/record/entry';
import { fakeHostedLists } from '../../src/record/related/record-lists.test-support';
import { memoryProductServices } from '../../src/record/products/products.test-support';
import type { RecordBenchResult } from './record-bench-api';
import { fakeActionPorts } from '../../src/record/actions/actions.test-support';

declare global {
  interface Window {
    recordBench: Promise<RecordBenchResult>;
  }
}

/**
 * The loops count from 0 to RUNS inclusive, which makes 21 rounds; round 0 is a warm-up and is
 * dropped, leaving 20 times.
 */
const RUNS = 20;
const BLOCKS = 8;
/**
 * Equal to the number of kinds, so each block holds one field of each kind, and 8 blocks of 10
 * give the 80 fields. An index past the end of `kinds` would fall back to 'string'.
 */
const PER_BLOCK = 10;
const kinds = [
  'string',
  'picklist',
  'date',
  'integer',
  'email',
  'phone',
  'url',
  'boolean',
  'text',
  'currency',
] as const;

const quiet = {
  error: (...values: unknown[]) => console.error(...values),
  warning: () => undefined,
  debug: () => undefined,
};
/**
 * Turns a callback-style call into a promise. The callback's first argument becomes the value, so
 * a failure passed that way arrives as a result and not as a rejection.
 */
const done = <T>(run: (resolve: (value: T) => void) => void): Promise<T> => new Promise(run);

/**
 * One inner array per block. The name carries both positions: the currency field of the third
 * block is `f2_9`, labelled "Field 2.9". These names are also the column names that the raw read
 * looks up later.
 */
function definitions(): FieldDefinition[][] {
  return Array.from({ length: BLOCKS }, (_, block) =>
    Array.from({ length: PER_BLOCK }, (_, index) => {
      const name = kinds[index] ?? 'string';
      const definition: FieldDefinition = {
        name: `f${block}_${index}`,
        label: `Field ${block}.${index}`,
        uitype: '1',
        editable: true,
        type: { name },
      };
      // A picklist has to carry its choices; 'B', the value stored for it below, is one of the
      // three.
      if (name === 'picklist')
        definition.type = { name, picklistValues: ['A', 'B', 'C'].map((value) => ({ value, label: value })) };
      if (name === 'currency') definition.type = { name, symbol: '€' };
      return definition;
    }),
  );
}

/**
 * The index runs over the flattened list, not within a block, so `f1_3` has index 13 and stores
 * the integer 13. Boolean fields sit at 7, 17, 27 and so on, all odd, so `index % 2` gives 1 for
 * each of them. Strings, phones and texts take the default, such as "Value 5".
 */
function valueOf(definition: FieldDefinition, index: number): unknown {
  switch (definition.type?.name) {
    case 'picklist':
      return 'B';
    case 'date':
      return '2026-05-10';
    case 'integer':
      return index;
    case 'email':
      return `person${index}@example.com`;
    case 'url':
      return 'https://example.com/';
    case 'boolean':
      return index % 2;
    case 'currency':
      return 1250.5;
    default:
      return `Value ${index}`;
  }
}

/**
 * Shapes the definitions as stored block rows, with the field list as JSON text. Ids run from 100
 * to 107 while sequence and label count from 1, so the first block is id 100, "Block 1".
 */
function blockRecords(fields: FieldDefinition[][]): BlockRecord[] {
  return fields.map((list, index) => ({
    blockid: 100 + index,
    tabid: 6,
    module: 'Accounts',
    label: `Block ${index + 1}`,
    sequence: index + 1,
    fields: JSON.stringify(list),
    type: 'BLOCK',
    related_tabid: null,
    related_module: '',
    actions: '',
    addressblock: 0,
  }));
}

/**
 * Supplies what the record screen asks of its surroundings. The field factory, the widget maker
 * and the record read are real; the rest answers with fixed values or does nothing, so that little
 * besides building the form enters the times. A new port that waits for something would have to
 * call back here too, or the opening would not finish.
 */
function ports(records: RecordManager, blocks: BlockRecord[]): RecordScreenPorts {
  const factoryPorts = {
    moduleRecord: () => ({ view: 'Accounts', perm_write: true, perm_delete: true, namefields: ['f0_0'] }),
    users: () => [{ userid: 1, complete_name: 'Laura Bassi' }],
    groups: () => [],
    signedInUser: () => ({ userid: 1, isAdmin: true, subusers: [] }),
    verticalLayout: () => true,
    language: () => 'en_us',
    fileUploadCapability: () => false,
    fileUploadSupported: () => false,
    now: () => Date.now(),
  };
  const nothing = () => undefined;
  return {
    fieldDecider: (module, parentView) => new FieldFactory({ ports: factoryPorts, module, parentView }),
    makeWidget: fieldWidgetMaker({
      openUrl: nothing,
      isIpad: () => false,
      serverUrl: () => '',
      messagesEnabled: () => false,
      openMailComposer: nothing,
      gotoAddress: nothing,
      references: { translate: (label) => label, pickRecord: (_request, _chosen, left) => left(), showRecord: nothing },
      // File fields upload nothing here: the factory makes them links.
      files: {
        cache: {
          // Calls the failure callback straight away, so a caller is not left waiting for a cache
          // that does not exist here.
          init: (_options, _ok, fail) => fail('none'),
          copyFileInputToCache: (_file, _ok, fail) => fail('none'),
          removeEntry: nothing,
        },
        transfer: {
          isSupported: () => false,
          uploadFile: (_file, _fields, _options, _ok, fail) => fail('Not supported'),
          withdrawQueued: nothing,
        },
        mask: { maskView: () => 0, unMaskView: nothing },
        alert: nothing,
      },
    }),
    markRequired: (field) => FieldFactory.handlerRequired(field),
    actions: fakeActionPorts({ tracking: false }).ports,
    // The inner function is what the screen gets back for ending its watch; no change is ever
    // announced.
    watchRecords: () => () => undefined,
    // Only opened, never saved.
    saving: {
      checkMandatory: () => true,
      saveRecord: (_screen, _options, done) => done(false),
      deleteRecord: (_screen, done) => done(false),
      handleSelfPostSave: () => undefined,
      markRead: () => undefined,
      currentValues: () => ({}),
      knownValues: () => null,
    },
    products: memoryProductServices(),
    currencies: () => [],
    // The clock covers the time from the request to the arrival of the rows. It is added up before
    // `success` is called, because that call may build the form and would otherwise count as
    // database time. The sum lets several reads in one opening count together; `run` sets it back
    // to 0 for each round.
    getRecord: (module, crmid, _params, success, failure) => {
      const asked = performance.now();
      records.retrieve(module, Number(crmid), (rows) => {
        parts.sql += performance.now() - asked;
        if (rows[0]) success(rows[0]);
        else failure('no record');
      });
    },
    moduleRecord: () => null,
    // The same blocks whatever module is asked for, since the page opens only Accounts records.
    moduleBlocks: () => blocks,
    wizardsByParent: (_module, callback) => callback([]),
    loadMissingRelatedRecords: nothing,
    currentUserId: () => '1',
    isOnline: () => false,
    isPhone: () => true,
    appMode: () => 'offline',
    verticalLayout: () => true,
    animations: () => false,
    autoscrollBlocks: () => false,
    capability: () => false,
    viewportWidth: () => window.innerWidth,
    setMainTitle: nothing,
    translate: (label) => label,
    hasModuleIcon: () => false,
    maskView: () => 0,
    unMaskView: nothing,
    alert: nothing,
    confirm: nothing,
    notAvailable: nothing,
    startWizard: nothing,
    history: { previous: () => null, back: (callback) => callback() },
    // The form is what is measured: the hosted lists only stand in.
    hostedLists: fakeHostedLists(),
  };
}

/** The time of the current opening spent in each part, in milliseconds. */
const parts = { sql: 0 };

/**
 * Sorts a copy, so the reported times keep their round order. With an even count it takes the
 * upper of the two middle values: for 20 times that is index 10, the eleventh smallest. An empty
 * list gives NaN.
 */
function median(times: readonly number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * Prepares the database and one record, times the record screen, then times the raw driver on the
 * same row. The steps depend on each other: the module table must exist before the insert, and the
 * insert must finish before the first opening.
 */
async function run(): Promise<RecordBenchResult> {
  initToolkit({ mode: 'ios', deviceKind: 'phone', animations: false });
  const stage = document.getElementById('stage') as HTMLElement;
  const db = new SqlEngine({ name: 'ZELM', driver: sqlDriver, log: quiet, errorPrefix: 'DB ERROR: ' });
  await done<void>((resolve) => db.init(true, resolve, (_reason, error) => console.error(error)));
  const tables = new TableManager(db, new DatabaseUtils(db));
  await done<string | undefined>((resolve) => tables.initZelmTables(resolve));
  const fields = definitions();
  const all = fields.flat();
  await done<unknown>((resolve) => tables.createModuleTable('Accounts', all, true, resolve));
  const records = new RecordManager({ db, schema: tables, recentsPerModule: () => 10 });
  const values = Object.fromEntries(all.map((definition, index) => [definition.name, valueOf(definition, index)]));
  await done<unknown>((resolve) => records.insert('Accounts', 1, { ...values, entityname: 'Bench record' }, resolve));
  const screenPorts = ports(records, blockRecords(fields));

  const screen: number[] = [];
  const sql: number[] = [];
  const layout: number[] = [];
  let counts = { elements: 0, shadowRoots: 0, components: 0 };
  // A new screen is built in each round, so the times are for a whole opening and not for showing
  // an existing form again.
  for (let round = 0; round <= RUNS; round += 1) {
    parts.sql = 0;
    const started = performance.now();
    const shown = new ShowRecord(screenPorts, {
      module: 'Accounts',
      crmid: 1,
      entityName: 'Bench record',
      hidden: true,
    });
    stage.append(shown.element);
    shown.show();
    // Waits for the complete form; stopping the clock after `show()` alone could miss parts that
    // are built later.
    await shown.whenBuilt();
    const built = performance.now();
    // Asking for the box makes the browser style and lay out the form now. Without it that work
    // would wait for the next frame and fall outside the measured time.
    shown.element.getBoundingClientRect();
    const took = performance.now() - started;
    if (round > 0) {
      screen.push(took);
      sql.push(parts.sql);
      layout.push(performance.now() - built);
    }
    // Counted after the times are taken, so the search costs the measurement nothing. The selector
    // does not reach into shadow roots and leaves out the screen's own element, hence the 1 added
    // below. A hyphen in the tag name marks a web component, as custom element names must have
    // one. The counts of the last round are the ones reported.
    const all = [...shown.element.querySelectorAll('*')];
    counts = {
      elements: all.length + 1,
      shadowRoots: all.filter((element) => element.shadowRoot !== null).length,
      components: all.filter((element) => element.localName.includes('-')).length,
    };
    shown.destroy();
  }

  const raw: number[] = [];
  // The engine closes the database first, because the raw driver now opens the same one by name.
  await done<void>((resolve) => db.close(resolve));
  const opened = await sqlDriver.open('ZELM');
  if (!opened.ok) throw new Error(opened.error);
  for (let round = 0; round <= RUNS; round += 1) {
    const started = performance.now();
    const read = await opened.db.run({
      sql: 'SELECT * FROM crmentity JOIN mod_accounts ON mod_accounts.accounts_crmid = crmentity.crmid WHERE crmentity.crmid = ?',
      params: [1],
    });
    // A failed read or a missing row becomes an empty object, and the inputs are then built with
    // empty values.
    const row = read.ok ? (read.result.rows[0] ?? {}) : {};
    const form = document.createElement('div');
    for (const block of fields) {
      const set = document.createElement('fieldset');
      for (const definition of block) {
        const label = document.createElement('label');
        label.textContent = definition.label ?? definition.name;
        const input = document.createElement('input');
        input.name = definition.name;
        input.value = String(row[definition.name] ?? '');
        label.append(input);
        set.append(label);
      }
      form.append(set);
    }
    // Attaching and measuring the form inside the timed span keeps the comparison fair, since the
    // screen's time includes its layout as well.
    stage.append(form);
    form.getBoundingClientRect();
    const took = performance.now() - started;
    if (round > 0) raw.push(took);
    form.remove();
  }
  const status = document.querySelector('[data-item-id="benchStatus"]');
  if (status) status.textContent = `screen ${median(screen).toFixed(1)} ms, raw ${median(raw).toFixed(1)} ms`;
  return { screen, raw, sql, layout, ...counts, fields: all.length, blocks: BLOCKS };
}

// Starts on load and publishes the promise at once, so a reader can await the result at whatever
// moment it looks.
window.recordBench = run();
