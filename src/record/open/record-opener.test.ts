// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fakePorts } from '../screen/record-screen.test-support';
import { ShowRecord, type ShowRecordOptions } from '../screen/show-record';
import { readFailureText } from '../screen/read-failure';
import { backKeepingRecordBelow } from '../screen/leave-screen';
import { recordOpener, type OpenRecordScreen, type OwnScreenOpener } from './record-opener';

/**
 * Builds the opener on ports that record calls instead of acting on them. Alerts and own-screen
 * openings go into the same `heard` list, so one comparison also shows that nothing else was
 * announced. The alert's title is dropped.
 */
function opener(open: OpenRecordScreen[] = []) {
  const pushed: ShowRecordOptions[] = [];
  const heard: string[] = [];
  const openers: OwnScreenOpener[] = [];
  const showRecord = recordOpener({
    openRecordScreens: () => open,
    push: (options) => void pushed.push(options),
    alert: (_title, text) => void heard.push(text),
    openOwnScreen: (module, crmid, entityName, _wizard, from) => {
      heard.push(`own screen of ${module} ${crmid} ${entityName}`);
      openers.push(from);
    },
  });
  return { showRecord, pushed, heard, openers };
}

/**
 * The duplicate check reads nothing but `getCrmid`, so this one method is enough for an open
 * record screen.
 */
const screenOf = (crmid: number | string): OpenRecordScreen => ({ getCrmid: () => crmid });

describe('showRecord', () => {
  it('pushes a hidden record screen with the record, its name, the opener as parent and the options', () => {
    // A real ShowRecord is needed here: the opener becomes `parentRecord` only when it passes
    // `instanceof ShowRecord`, which is why the plain object in the second call gives null.
    const parent = new ShowRecord(fakePorts().ports, { module: 'Accounts', crmid: 3 });
    const { showRecord, pushed } = opener();
    showRecord('Contacts', 12, 'Ann', parent, { initValues: { lastname: 'Ann' } });
    showRecord('Contacts', 13, 'Bob', { itemId: 'listSearch' });
    expect(pushed).toEqual([
      {
        initValues: { lastname: 'Ann' },
        module: 'Contacts',
        crmid: 12,
        entityName: 'Ann',
        parentRecord: parent,
        hidden: true,
      },
      { module: 'Contacts', crmid: 13, entityName: 'Bob', parentRecord: null, hidden: true },
    ]);
  });

  // Null and the empty text give the same key, so both count as a new record and collide with an
  // open screen whose id is ''. The screen already open wins and nothing is pushed.
  it.each([
    ['the same record', [screenOf(12)], 12],
    ['a second new record while one is open', [screenOf('')], null],
    ['a second new record given as the empty text', [screenOf('')], ''],
  ])('refuses %s with "Record is already open"', (_, open, crmid) => {
    const { showRecord, pushed, heard } = opener(open);
    showRecord('Accounts', crmid, '');
    expect([pushed, heard]).toEqual([[], ['Record is already open']]);
  });

  // The empty module returns before any port is called, so not even an alert is heard. Messages
  // and Charts branch off ahead of the duplicate check, so an open record with the same id cannot
  // block them.
  it('opens nothing for an empty module, and hands mail and charts to their own screens', () => {
    const { showRecord, pushed, heard } = opener();
    showRecord('', 1, '');
    showRecord('Messages', 1, 'Hello');
    showRecord('Charts', 2, 'Sales');
    expect([pushed, heard]).toEqual([[], ['own screen of Messages 1 Hello', 'own screen of Charts 2 Sales']]);
  });

  // An id passes only as a positive safe integer: '' turns into 0 and therefore null. A record
  // screen's own addresses would travel in `boxes`, so `addresses` stays empty for it. For another
  // opener the filter drops '' and 7 and keeps the two real texts.
  it('tells the mail screen the addresses and the saved record of the screen a new mail is written from', () => {
    const { showRecord, openers } = opener();
    const saved = new ShowRecord(fakePorts().ports, { module: 'Accounts', crmid: 3 });
    const created = new ShowRecord(fakePorts().ports, { module: 'Accounts', crmid: '' });
    showRecord('Messages', '', '', saved);
    showRecord('Messages', '', '', created);
    showRecord('Messages', '', '', { getEmailAddresses: () => ['ann@example.com', '', 7, 'bob@example.org'] });
    showRecord('Messages', '', '', { itemId: 'listSearch' });
    expect(openers).toEqual([
      { crmid: 3, addresses: [], boxes: [] },
      { crmid: null, addresses: [], boxes: [] },
      { crmid: null, addresses: ['ann@example.com', 'bob@example.org'], boxes: [] },
      { crmid: null, addresses: [], boxes: [] },
    ]);
  });
});

// A null text means there is nothing left to show, because the request layer has already told the
// user.
describe('the text of a record that cannot be read', () => {
  it.each([
    ['offline', 'APP_OFFLINE', undefined, 'This operation requires a network connection'],
    ['the server said why', 'RESPONSE_ERROR', { success: false, error: 'Record deleted' }, 'Record deleted'],
    [
      'a server error without a text',
      'RESPONSE_ERROR',
      { success: false },
      'This operation requires a network connection',
    ],
    ['no answer came, which the request layer told already', 'AJAX_FAIL', null, null],
    ['an answer that is no JSON, told already', 'JSON_FAIL', '<html>', null],
  ])('%s', (_, code, detail, text) => {
    expect(readFailureText(code, detail)).toBe(text);
  });
});

describe('going back from a screen over a record screen', () => {
  // The second screen starts with `reloadOnShow` true, so clearing the flag on a screen that is no
  // record screen would be noticed.
  it.each([
    [
      'a record screen below keeps its form',
      () => new ShowRecord(fakePorts().ports, { module: 'Accounts', crmid: 3 }),
      false,
    ],
    ['another screen below is left alone', () => ({ itemId: 'moduleHome', reloadOnShow: true }), true],
  ])('%s', (_, below, reload) => {
    // Made once, outside `previous`, so the flag is read from the same object the call may have
    // changed.
    const screen = below();
    let backs = 0;
    backKeepingRecordBelow({
      previous: () => screen,
      back: (done) => {
        backs += 1;
        done();
      },
    });
    expect([screen.reloadOnShow, backs]).toEqual([reload, 1]);
  });
});
