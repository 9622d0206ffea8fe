// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { D } from '../../../core/log';
import { setViewportMask } from '../../../platform/ui/environment';
import { testDeps } from '../../proxy/proxy.test-support';
import { testSchema, type TestSchema } from '../../records/records.test-support';
import { ListLinked } from './linked-list';
import { ListFavourites, ListRecents } from './refreshed-lists';
import type { ListSqlRecords } from './list-sql-records';
import type { RecordListServices } from './record-list-services';

let s: TestSchema;
let deps: ReturnType<typeof testDeps>;
/**
 * Read by `isOnline` at each call, so a test can go offline after its list has been built.
 */
let online: boolean;
let services: RecordListServices & { opened: unknown[][]; alerts: unknown[][] };

beforeEach(async () => {
  for (const level of ['warning', 'error', 'debug'] as const) vi.spyOn(D, level).mockImplementation(() => undefined);
  // The favourites and recents lists build their pull-to-refresh with `maskViewport: true`, so a
  // mask that does nothing is registered here.
  setViewportMask({ mask: () => undefined, unmask: () => undefined });
  s = await testSchema();
  deps = testDeps(s);
  online = true;
  const opened: unknown[][] = [];
  const alerts: unknown[][] = [];
  services = {
    opened,
    alerts,
    isOnline: () => online,
    showRecord: (...args) => opened.push(args),
    alert: (...args) => alerts.push(args),
    // Other modules give undefined here, and the row template then falls back to the module's
    // name.
    singleLabel: (module) => ({ Accounts: 'Account', Contacts: 'Contact' })[module],
    moduleLabel: (module) => ({ Accounts: 'Organisations', Contacts: 'People' })[module] ?? module,
    isPhone: () => false,
  };
});

async function record(
  module: string,
  crmid: number,
  entityname: string,
  extra: Record<string, unknown> = {},
): Promise<void> {
  deps.recordManager.insert(module, crmid, { entityname, ...extra });
  // `insert` hands nothing back to wait on here, so the helper waits for the database to drain
  // before the test goes on to read.
  await s.drained();
}

/**
 * `loadStore` hands its success flag to `resolve`, so a failed load resolves to false instead of
 * rejecting.
 */
const loaded = (list: ListSqlRecords) => new Promise<boolean>((resolve) => list.loadStore(resolve));
const shown = (list: ListSqlRecords) => list.sqlStore.getData().map((row) => row.get('entityname'));

describe('favourites', () => {
  it('lists only the favourites of the module, by name without regard to case', async () => {
    await record('Contacts', 1, 'bob', { favourite: 1 });
    await record('Contacts', 2, 'Adam', { favourite: 1 });
    await record('Contacts', 3, 'Carl', { favourite: 0 });
    await record('Accounts', 4, 'Acme', { favourite: 1 });
    // Loading never runs `download`; only a refresh does, so this stub merely fills the required
    // option.
    const list = new ListFavourites({ deps, services, download: (ok) => ok(), module: 'Contacts' });
    expect(await loaded(list)).toBe(true);
    expect(shown(list)).toEqual(['Adam', 'bob']);
    // Null lifts the module filter from the SQL store as well, so the next load adds Acme from
    // Accounts, while Carl stays out with favourite 0.
    list.setModule(null);
    await loaded(list);
    expect(shown(list)).toEqual(['Acme', 'Adam', 'bob']);
  });

  it('opens a tapped record and closes the popup it is shown in', async () => {
    await record('Contacts', 1, 'Ada', { favourite: 1 });
    const onHidePopup = vi.fn();
    const list = new ListFavourites({ deps, services, download: (ok) => ok(), isPopup: true, onHidePopup });
    document.body.append(list.element);
    await loaded(list);
    list.getItemElement(0)?.click();
    // The record opens during the click itself, as only the deselection waits on a timer. The last
    // argument is the list's wizard, null because none was given.
    expect(services.opened).toEqual([['Contacts', 1, 'Ada', null]]);
    expect(onHidePopup).toHaveBeenCalledOnce();
  });

  it('downloads online and loads the list again; offline a refresh says a network is needed and a pull loads nothing', async () => {
    const download = vi.fn((ok: () => void) => {
      deps.recordManager.insert('Contacts', 9, { entityname: 'Downloaded', favourite: 1 });
      ok();
    });
    const list = new ListFavourites({ deps, services, download });
    await loaded(list);
    expect(shown(list)).toEqual([]);
    // `resolve` is the success callback, which runs only once the reload after the download has
    // ended, so the rows can be checked straight away.
    await new Promise<void>((resolve) => list.onlineRefresh(null, resolve));
    expect(shown(list)).toEqual(['Downloaded']);
    online = false;
    const failure = vi.fn();
    // The alert is raised synchronously, but `failure` is put off by a zero timeout and has not
    // run yet when the alerts are compared.
    list.onlineRefresh(null, undefined, failure);
    expect(services.alerts).toEqual([['Error', 'This operation requires a network connection']]);
    // The offline pull also ends through a zero timeout, queued after the one for `failure`, so
    // awaiting it guarantees that `failure` has run.
    await new Promise((resolve) => list.onPullDown(() => resolve(undefined)));
    expect(failure).toHaveBeenCalledOnce();
    expect(download).toHaveBeenCalledOnce();
    // Still one alert: an offline pull ends without going through `onlineRefresh`, which is what
    // raises the message.
    expect(services.alerts).toHaveLength(1);
  });
});

describe('recents', () => {
  it('lists the last viewed first, and records viewed in the same second by their sequence', async () => {
    for (const [crmid, name] of [
      [1, 'One'],
      [2, 'Two'],
      [3, 'Three'],
    ] as const)
      await record('Contacts', crmid, name);
    // Three has the latest view, 200, and comes first. One and Two share 100, so their sequence
    // decides: Two with 1 goes before One with 2.
    await s.rows(
      "INSERT INTO recents VALUES (1, 'Contacts', 100, 2), (2, 'Contacts', 100, 1), (3, 'Contacts', 200, 0)",
    );
    const list = new ListRecents({ deps, services, download: (ok) => ok(), module: 'Contacts' });
    await loaded(list);
    expect(shown(list)).toEqual(['Three', 'Two', 'One']);
    expect(list.element.classList.contains('listRecents')).toBe(true);
  });
});

describe('linked records', () => {
  it('lists every record linked to the message with its module, twice when linked twice', async () => {
    await record('Accounts', 1, 'Acme');
    await record('Contacts', 2, 'Ada');
    await record('Contacts', 3, 'Bob');
    await record('Messages', 50, 'Hello');
    // Contact 3 is linked to message 50 twice and must give two rows; the last link belongs to
    // message 51 and must add none.
    await s.rows(`INSERT INTO related_ids VALUES
      (0, 5, 'Accounts', 1, 'Messages', 50, NULL), (0, 6, 'Contacts', 2, 'Messages', 50, NULL),
      (0, 7, 'Contacts', 3, 'Messages', 50, NULL), (0, 8, 'Contacts', 3, 'Messages', 50, NULL),
      (0, 6, 'Contacts', 2, 'Messages', 51, NULL)`);
    const list = new ListLinked({ deps, services, parentModule: 'Messages' });
    document.body.append(list.element);
    list.setCrmid(50);
    await loaded(list);
    // A sorted copy is compared, so the order of the linked rows is left open.
    expect([...shown(list)].sort()).toEqual(['Acme', 'Ada', 'Bob', 'Bob']);
    const texts = [0, 1, 2, 3].map((index) => list.getItemElement(index)?.textContent ?? '');
    // None of the names contains a module label, so a match can only come from the label: Ada and
    // the two Bob rows make three.
    expect(texts.filter((text) => text.includes('Contact'))).toHaveLength(3);
    expect(texts.filter((text) => text.includes('Account'))).toHaveLength(1);
  });
});

describe('a record deleted on the device', () => {
  it('leaves the lists that show it at once, and only that record of that module', async () => {
    await record('Leads', 5, 'Converted lead', { favourite: 1 });
    await record('Contacts', 5, 'Same id, other module', { favourite: 1 });
    await record('Leads', 6, 'Kept lead', { favourite: 1 });
    // The shared services carry no `records`, without which a list watches no deletes, so this one
    // is given the real record manager.
    const list = new ListFavourites({
      deps,
      services: { ...services, records: deps.recordManager },
      download: (ok) => ok(),
    });
    await loaded(list);
    deps.recordManager.deleteRecord('Leads', 5);
    await s.drained();
    // Nothing was reloaded, so the row left through the delete watcher. The contact also has id 5
    // and stays because its module differs.
    expect(shown(list)).toEqual(['Kept lead', 'Same id, other module']);
    list.destroy();
    // With the list destroyed, this delete must pass without touching its store.
    deps.recordManager.deleteRecord('Leads', 6);
    await s.drained();
  });
});
