/*
 * Mounts one form, an address field above an editable body, over a browser app and its local
 * database, and gives the test its handles on `window.addressTest`. Start-up is a chain: the
 * runtime starts, the session gets the server from the page's query, the database opens, its
 * tables are made, and then the form is mounted. `ready` ends that chain, so a test awaits it
 * before the other calls. `storeRecords` feeds two places at once, the tables and the map of field
 * definitions that the mounted field's ports consult.
 */
import { addressFieldPorts } from '../../src/app/address-fields';
import { createBrowserApp, initBrowserRuntime } from '../../src/app/browser-app';
import { composeLocalData } from '../../src/app/local-data';
import { globals } from '../../src/core/globals';
import type { Alerts } from '../../src/core/ports';
import type { FieldDefinition } from '../../src/data/models/block-record';
import { Autocomplete } from '../../src/mail/entry';
import { kv } from '../../src/platform/kv/index';
import { Container } from '../../src/platform/ui/container';
import { EditableContainer } from '../../src/platform/ui/editable/editable-container';
import { FormPanel } from '../../src/platform/ui/form/form-panel';
import { initToolkit } from '../../src/platform/ui/setup';
import { viewportElement } from '../../src/platform/ui/viewport';
import '../../src/themes/common/address-fields.css';
import type { AddressTestApi } from './address-fields-api';

declare global {
  interface Window {
    addressTest: AddressTestApi;
  }
}

// The composer's address field and editable body over the client's own parts: the local
// database in OPFS, the address directory, the request layer to the reference server.
const params = new URL(location.href).searchParams;
// Any `device` value but `tablet`, and a missing one too, gives the phone layout.
initToolkit({ mode: 'ios', deviceKind: params.get('device') === 'tablet' ? 'tablet' : 'phone', animations: false });
/**
 * Both callbacks run at once, so code that goes on only after an alert closes or a toast hides is
 * not held up with nobody there to tap.
 */
const silentAlerts: Alerts = {
  alert: (_title, _text, onClose) => onClose?.(),
  toast: (_text, _ms, onHide) => onHide?.(),
};
globals.zelm_api_version = '2.2';
const local = composeLocalData({ store: kv(), state: globals });
const app = createBrowserApp({
  alerts: silentAlerts,
  tables: { dropZelmTables: () => undefined },
  queue: local.queue,
  opsLog: local.opsLog,
});
app.capabilities.email_directory = true;
/**
 * Filled by `storeRecords` and read through the ports at each call, so modules stored after the
 * field was made are still found.
 */
const fieldsByModule = new Map<string, FieldDefinition[]>();

const body = new EditableContainer({ itemId: 'messageBodyEdit', name: 'body', height: 200 });
const editableChanges: boolean[] = [];
// Listening starts before the body is put into a form, so a switch made while mounting is recorded
// too.
body.on('editablechange', (_body, editable) => void editableChanges.push(editable));
/**
 * Stays null until `mountFields` has run; `values` answers an empty list until then.
 */
let to: Autocomplete | null = null;

/** Made before the directory is stored, as the composer's fields are made before the first load ends. */
function mountFields(): void {
  to = new Autocomplete({
    itemId: 'composeTo',
    name: 'to',
    label: 'To',
    listProperty: 'basicname',
    ports: addressFieldPorts({
      app,
      state: globals,
      local,
      // A module that was never stored has no fields here, which is an empty list and not
      // undefined.
      moduleFields: (module) => fieldsByModule.get(module) ?? [],
      moduleLabel: (module) => module,
    }),
  });
  const form = new FormPanel({ itemId: 'addressForm', flex: 1, items: [to, body] });
  const screen = new Container({ itemId: 'addressScreen', layout: 'vbox', style: 'height: 100vh', items: [form] });
  viewportElement().append(screen.element);
}

/**
 * The database reports a failed statement in `result.error` and does not throw; this turns it into
 * a rejection, so an awaiting caller stops there.
 */
const run = (sql: string, values: unknown[]) =>
  new Promise<void>((resolve, reject) =>
    local.db.pquery(sql, values as never, (_rows, result) =>
      result.error ? reject(new Error(result.error)) : resolve(),
    ),
  );

/**
 * Resolves false both when the database does not open and when making the tables reports a
 * failure. Only a failing `initBrowserRuntime` rejects it.
 */
const ready = initBrowserRuntime(app).then(
  () =>
    new Promise<boolean>((resolve) => {
      app.session.setUrl(params.get('server') ?? '');
      local.db.init(
        false,
        () =>
          local.tables.initZelmTables((failure) => {
            // The form is mounted whether or not the tables were made; only the answer of `ready`
            // tells the two apart.
            mountFields();
            resolve(failure === undefined);
          }),
        () => resolve(false),
      );
    }),
);

window.addressTest = {
  ready,
  login: (username, accessKey) => app.session.saveLogin(username, accessKey),
  loadDirectory: () =>
    new Promise((resolve, reject) => {
      app.touchRequest(
        'GetEmailDirectory',
        {},
        { beSilent: true },
        (answer) => {
          // An answer without a list counts as an empty directory: `replaceAll` gets no entries
          // and the promise resolves to 0.
          const entries = Array.isArray(answer.entries) ? (answer.entries as Record<string, unknown>[]) : [];
          local.directory.replaceAll(entries, (failure) => {
            // Success is null here, while `initZelmTables` above signals it with undefined.
            if (failure !== null) {
              reject(new Error(failure));
              return;
            }
            resolve(entries.length);
          });
        },
        (code) => reject(new Error(code)),
      );
    }),
  storeRecords: async (module, fields, records) => {
    const definitions: FieldDefinition[] = fields.map((field) => ({
      name: field.name,
      fieldid: field.fieldid,
      type: { name: 'email' },
    }));
    // Storing a module again replaces its earlier definitions, it does not add to them.
    fieldsByModule.set(module, definitions);
    await new Promise<void>((resolve, reject) =>
      local.tables.createModuleTable(module, definitions, true, (_module, _table, failure) =>
        failure ? reject(new Error(failure)) : resolve(),
      ),
    );
    // For the module `Contacts` the table is `mod_contacts` and its key column `contacts_crmid`.
    // Both must match what `createModuleTable` makes.
    const table = `mod_${module.toLowerCase()}`;
    const key = `${module.toLowerCase()}_crmid`;
    // One statement at a time: the first that fails rejects the whole call, with the records
    // before it already stored.
    for (const record of records) {
      await run('INSERT OR REPLACE INTO crmentity (crmid, module, entityname) VALUES (?, ?, ?)', [
        record.crmid,
        module,
        record.entityname,
      ]);
      // With the fields `email1` and `email2` the columns are the key, `email1`, `email2` and the
      // placeholders `?, ?, ?`. Columns and values both follow the order of `fields`, and a record
      // without a value for a field stores null.
      await run(
        `INSERT OR REPLACE INTO "${table}" ("${key}"${fields.map((field) => `, "${field.name}"`).join('')}) VALUES (?${fields.map(() => ', ?').join('')})`,
        [record.crmid, ...fields.map((field) => record.values[field.name] ?? null)],
      );
    }
  },
  // This is the same object that the local data and the field's ports were given as their state,
  // so they see the switch without being told.
  setOnline: (online) => void (globals.device_online = online),
  // A typed text passes as it is; a chosen entry with crmid 12 and fieldid 80 becomes `12@80`.
  values: () =>
    (to?.getValues() ?? []).map((value) => (typeof value === 'string' ? value : `${value.crmid}@${value.fieldid}`)),
  setBody: (markup) => body.setValue(markup),
  body: () => ({ editable: body.isEditable(), edited: body.hasBeenEdited(), value: body.getValue() }),
  // A copy, so a caller cannot alter the record that the listener keeps adding to.
  editableChanges: () => [...editableChanges],
};
