// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { D } from '../../../core/log';
import { flush, signedInApp, type Fixture } from '../../../core/ws/ws.test-support';
import { setViewportMask } from '../../../platform/ui/environment';
import type { ListRecordData } from '../../models/record-models';
import { ListRecords, type ListRecordsOptions } from './list-records';
import type { RecordListServices } from './record-list-services';
import { extraValuesTemplate, validColour } from './row-templates';

let ws: Fixture;
let opened: unknown[][];
let alerts: string[];
let masks: string[];
let services: RecordListServices;

// The arrays are replaced before each test, and the service stubs push to whichever array is
// current, so nothing recorded carries over.
beforeEach(async () => {
  for (const level of ['warning', 'error', 'debug'] as const) vi.spyOn(D, level).mockImplementation(() => undefined);
  setViewportMask({ mask: () => undefined, unmask: () => undefined });
  ws = await signedInApp();
  opened = [];
  alerts = [];
  masks = [];
  // `singleLabel` knows only Accounts and gives undefined for Contacts, while `moduleLabel` knows
  // both; the label tests below depend on that difference.
  services = {
    isOnline: () => true,
    showRecord: (...args) => opened.push(args),
    alert: (title, text) => alerts.push(`${title}: ${text}`),
    singleLabel: (module) => ({ Accounts: 'Account' })[module],
    moduleLabel: (module) => ({ Accounts: 'Organisations', Contacts: 'People' })[module] ?? module,
    isPhone: () => false,
    maskView: (text) => masks.push(text),
    unMaskView: () => masks.push('released'),
  };
});

/**
 * Builds a list whose requests go through the signed-in app to the fake HTTP layer, where `answer`
 * replies to them. `options` comes last, so a test can override any setting.
 */
function online(options: Partial<ListRecordsOptions> = {}): ListRecords {
  const list = new ListRecords({
    services,
    wsName: 'GetRelatedList',
    ajaxParams: { relationids: '5' },
    request: (operation, params, timeoutMs, success, failure) =>
      ws.app.touchRequest(operation, params, { beSilent: true, ajaxOptions: { timeout: timeoutMs } }, success, failure),
    ...options,
  });
  document.body.append(list.element);
  return list;
}

/**
 * The markup in the second name shows whether names are escaped, and the lower-case third name
 * whether search and letter case are kept apart.
 */
const rows: Partial<ListRecordData>[] = [
  { crmid: 1, module: 'Contacts', entityname: 'Ada' },
  { crmid: 2, module: 'Accounts', entityname: 'Acme <b>Ltd</b>' },
  { crmid: 3, module: 'Contacts', entityname: 'bob' },
];

/**
 * Replies to the latest request and flushes afterwards, so a test can check the outcome as soon as
 * this resolves.
 */
async function answer(text: string): Promise<void> {
  await flush();
  ws.http.last().answer({ text });
  await flush();
}

describe('an online record list', () => {
  it('reads its operation with its parameters and the paging, masked with "Search..." until the answer', async () => {
    const list = online();
    const done = vi.fn();
    list.load(done);
    const sent = ws.http.last().request;
    expect(sent.url).toContain('wsname=GetRelatedList');
    const body = new URLSearchParams(String(sent.body));
    // Only `relationids` was passed in; page 1 and limit 25 are added by the list.
    expect([body.get('relationids'), body.get('page'), body.get('limit')]).toEqual(['5', '1', '25']);
    expect(masks).toEqual(['Search...']);
    await answer(JSON.stringify({ success: true, entries: rows, total: 3 }));
    expect(masks).toEqual(['Search...', 'released']);
    expect(done).toHaveBeenCalledExactlyOnceWith(true);
    expect(
      list
        .getStore()
        .getData()
        .map((row) => row.data.entityname),
    ).toEqual(['Ada', 'Acme <b>Ltd</b>', 'bob']);
    // An unescaped name would have produced a real `b` element.
    expect(list.element.querySelector('b')).toBeNull();
  });

  // In each case a reply does arrive but cannot be used: `success` is false, the text does not
  // parse, or `entries` is absent. All three must end alike, with one alert, the mask released and
  // `done` called once with false.
  it.each([
    ['an unsuccessful answer', '{"success":false,"error":"no"}'],
    ['an answer that is no JSON', 'Fatal error'],
    ['an answer without entries', '{"success":true}'],
  ])('reports %s as an invalid response, releases the mask and ends the load', async (_case, text) => {
    const list = online();
    const done = vi.fn();
    list.load(done);
    await answer(text);
    expect(alerts).toEqual(['Error: Invalid response from the server']);
    expect(masks).toEqual(['Search...', 'released']);
    expect(done).toHaveBeenCalledExactlyOnceWith(false);
  });

  it('shows no mask when asked not to', async () => {
    const list = online({ showMask: false });
    list.load();
    await answer(JSON.stringify({ success: true, entries: [], total: 0 }));
    // An empty array means that neither the mask nor its release was called.
    expect(masks).toEqual([]);
  });
});

describe('rows of a record list', () => {
  // Fills the store directly, with no operation or request configured, so these tests need no
  // server reply.
  function local(options: Partial<ListRecordsOptions> = {}): ListRecords {
    const list = new ListRecords({ services, ...options });
    list.getStore().setData(rows);
    document.body.append(list.element);
    return list;
  }

  it('groups the rows under the label of their module', () => {
    const list = local({ groupByModule: true });
    list.refresh();
    // The first loaded row belongs to Contacts, yet Organisations comes first: the groups are
    // sorted, not shown in load order.
    expect([...list.element.querySelectorAll('.x-list-header')].map((header) => header.textContent)).toEqual([
      'Organisations',
      'People',
    ]);
  });

  it('filters the loaded rows by module and name without regard to case; without a module it shows them all', () => {
    const list = local({ module: 'Contacts' });
    // "Acme <b>Ltd</b>" contains a b as well but belongs to Accounts, so the module condition
    // drops it; of the two Contacts rows only bob matches.
    list.localSearch('B');
    expect(
      list
        .getStore()
        .getData()
        .map((row) => row.data.crmid),
    ).toEqual([3]);
    // An empty search brings back both Contacts rows: the filter works on all loaded rows, not on
    // the previous result.
    list.localSearch('');
    expect(
      list
        .getStore()
        .getData()
        .map((row) => row.data.crmid),
    ).toEqual([1, 3]);
    list.setModule(null);
    // No name contains this text; all three rows remain because the search has no effect without a
    // module.
    list.localSearch('zzz');
    expect(list.getStore().getData()).toHaveLength(3);
  });

  it('opens the tapped record of a popup list and closes its panel; a row without module in a list without one does nothing', () => {
    const onHidePopup = vi.fn();
    const list = local({ isPopup: true, onHidePopup });
    // This row lands at index 3. Neither the row nor the list names a module, so there is nothing
    // to open the record with.
    list.getStore().add({ crmid: 4, module: '', entityname: 'Nobody' });
    list.getItemElement(3)?.click();
    expect(opened).toEqual([]);
    list.getItemElement(1)?.click();
    expect(opened).toEqual([['Accounts', 2, 'Acme <b>Ltd</b>', null]]);
    expect(onHidePopup).toHaveBeenCalledOnce();
    list.hide();
    // One call came from the tap and one from `hide()` itself.
    expect(onHidePopup).toHaveBeenCalledTimes(2);
  });

  it('tells the wizards it takes and lets go, and hands the row taps to the one it has', () => {
    const heard: string[] = [];
    const wizard = (name: string) => ({
      list_select: (_list: object, _module: string, crmid: number) => void heard.push(`${name} took ${crmid}`),
      events: {
        wizard_attach: () => void heard.push(`${name} attached`),
        wizard_detach: () => void heard.push(`${name} detached`),
      },
    });
    const list = local({ wizard: wizard('first') });
    // Assigning a new wizard detaches the old one before the new one is attached, as the order in
    // `heard` shows.
    list.wizard = wizard('second');
    list.getItemElement(1)?.click();
    list.wizard = null;
    list.getItemElement(0)?.click();
    expect(heard).toEqual(['first attached', 'first detached', 'second attached', 'second took 2', 'second detached']);
    // Only the tap made after the wizard was set to null opens a record; the earlier one went to
    // the second wizard instead.
    expect(opened).toEqual([['Contacts', 1, 'Ada', null]]);
  });

  it('shows the module label beside the name when asked', () => {
    const list = local({ showModuleName: true });
    expect(list.getItemElement(1)?.textContent).toBe('Acme <b>Ltd</b>Account');
    // With no singular label for Contacts the row shows the module name itself, not the plural
    // "People" from `moduleLabel`.
    expect(list.getItemElement(0)?.textContent).toBe('AdaContacts');
  });
});

describe('rows with extra values and a status', () => {
  // The colour ends up in a `style` attribute, so only a plain colour passes: hex, `rgb()` or a
  // name. A string that carries a second declaration or markup, or a value that is not a string,
  // falls back to transparent.
  it.each([
    ['#a0b1c2', '#a0b1c2'],
    ['#abc', '#abc'],
    ['rgb(10, 20, 30)', 'rgb(10, 20, 30)'],
    ['green', 'green'],
    ['red; background-image: url(x)', 'transparent'],
    ['"><script>', 'transparent'],
    [42, 'transparent'],
  ])('uses %j as the status colour: %s', (colour, shown) => {
    // The row's `status` value "Open" is looked up among the `trans_value` entries to find its
    // colour.
    const template = extraValuesTemplate(['lastname'], {
      fieldname: 'status',
      values: [{ trans_value: 'Open', color: colour }],
    });
    const host = document.createElement('div');
    host.innerHTML = template({
      ...rows[0],
      extrafields: { lastname: '<i>Lovelace</i>', status: 'Open' },
    } as ListRecordData).toString();
    expect(host.querySelector('.zl-list-status')?.getAttribute('style')).toBe(`background-color: ${shown}`);
    expect(validColour(colour) ?? 'transparent').toBe(shown);
    expect(host.querySelector('i, script')).toBeNull();
    // The extra value appears as literal text right after the name; the status adds no text, only
    // its colour.
    expect(host.textContent).toBe('Ada<i>Lovelace</i>');
  });
});
