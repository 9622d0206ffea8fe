// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { D } from '../../core/log';
import { linkModuleEntries } from './link-modules';
import type { ThreadRow } from './talk-rows';
import { ThreadMenu, type ThreadMenuOptions } from './thread-menu';

/**
 * User 1 is the current user, since the picker's currentUserName answers u1. That leaves 2, 3 and
 * 4 as the people a thread can be addressed to.
 */
const users = [1, 2, 3, 4].map((userid) => ({
  userid,
  user_name: `u${userid}`,
  complete_name: `User ${userid}`,
  photo: '',
}));
/**
 * By default a thread has one recipient, user 2, and one seen message. The spread is shallow, so a
 * test that passes comments or recipients replaces the whole array.
 */
const thread = (extra: Partial<ThreadRow> = {}): ThreadRow => ({
  crmid: 50,
  recipients: [{ name: 'User 2', value: 2 }],
  comments: [{ crmid: 50, unseen: 0 }],
  ...extra,
});

/**
 * Log of the menu's callbacks, each written as text with its arguments, so one comparison checks
 * both which callback ran and what it was given.
 */
let chosen: string[];
function menuOf(record: ThreadRow, options: Partial<ThreadMenuOptions> = {}): ThreadMenu {
  // The options are spread last, so a test can replace any default here, including the callbacks
  // that write to the log.
  const menu = new ThreadMenu({
    record,
    useAddUsers: true,
    userCount: users.length,
    picker: { users: () => users, currentUserName: () => 'u1', alert: () => undefined },
    linkModules: () => [{ module: 'Accounts', label: 'Account' }],
    markRead: () => void chosen.push('read'),
    markUnread: () => void chosen.push('unread'),
    addUsers: (ids) => void chosen.push(`users ${ids.join(',')}`),
    linkNewRecord: (module) => void chosen.push(`new ${module}`),
    linkRecord: (module) => void chosen.push(`link ${module}`),
    ...options,
  });
  menu.show();
  return menu;
}
/**
 * Clicks the inner ion-button where the component renders one, otherwise the component's own
 * element. The event must bubble to reach listeners placed on an ancestor.
 */
const tap = (button: { element: HTMLElement }) =>
  (button.element.querySelector('ion-button') ?? button.element).dispatchEvent(
    new MouseEvent('click', { bubbles: true }),
  );
const offered = (menu: ThreadMenu) => ({
  addUsers: !menu.btnAddUsers.isHidden(),
  link: !menu.btnLinks.isHidden(),
  read: !menu.btnMarkRead.isHidden(),
  unread: !menu.btnMarkUnread.isHidden(),
});

// Vitest runs the function returned from beforeEach after each test, which puts the silenced log
// warning back. Emptying the body removes elements left by an earlier test's menu.
beforeEach(() => {
  chosen = [];
  document.body.innerHTML = '';
  vi.spyOn(D, 'warning').mockImplementation(() => undefined);
  return () => vi.restoreAllMocks();
});

describe('the thread menu', () => {
  it.each([
    [
      'a read thread to chosen users about no record',
      thread(),
      {},
      { addUsers: true, link: true, read: false, unread: true },
    ],
    [
      'an unseen thread',
      thread({
        comments: [
          { crmid: 49, unseen: 0 },
          { crmid: 50, unseen: 1 },
        ],
      }),
      {},
      { addUsers: true, link: true, read: true, unread: false },
    ],
    [
      'a thread without messages',
      thread({ comments: [] }),
      {},
      { addUsers: true, link: true, read: false, unread: false },
    ],
    [
      'a thread about a record',
      thread({ related_to: 7, related_to_module: 'Accounts' }),
      {},
      { addUsers: true, link: false, read: false, unread: true },
    ],
    ['a thread to all', thread({ recipients: [] }), {}, { addUsers: false, link: true, read: false, unread: true }],
    [
      "a thread whose recipients are its first message's",
      thread({ recipients: [], comments: [{ crmid: 50, recipients: [{ name: 'User 2', value: 2 }] }] }),
      {},
      { addUsers: true, link: true, read: false, unread: true },
    ],
    [
      'a thread to every other user',
      thread({ recipients: [2, 3, 4].map((value) => ({ name: `User ${value}`, value })) }),
      {},
      { addUsers: false, link: true, read: false, unread: true },
    ],
    [
      'a server without added recipients',
      thread(),
      { useAddUsers: false },
      { addUsers: false, link: true, read: false, unread: true },
    ],
  ])('offers for %s what can be done to it', (_case, record, options, expected) => {
    // Adding users depends on who is left: with userCount 4, recipients 2, 3 and 4 plus the
    // current user leave nobody, so the button is hidden. Empty recipients mean a thread to all,
    // unless the first message names some. With no messages, neither read nor unread is offered.
    expect(offered(menuOf(record, options))).toEqual(expected);
  });

  it('goes from "Add users" straight back to the first page, closing the picker, and hands on the chosen users', () => {
    const menu = menuOf(thread());
    tap(menu.btnAddUsers);
    expect([
      menu.page,
      menu.pageStepBack,
      menu.picker?.isHidden(),
      menu.moduleList.isHidden(),
      menu.btnClose.isHidden(),
    ]).toEqual([2, 2, false, true, true]);
    // Four users minus the current user 1 and the existing recipient 2 leaves 3 and 4.
    expect(
      menu.picker?.topList
        .getStore()
        .getData()
        .map((user) => user.data.userid),
    ).toEqual([3, 4]);
    // The picker sits on page 2 with a back step of 2, so one tap lands on page 0 and the step
    // returns to 1.
    tap(menu.btnBack);
    expect([
      menu.page,
      menu.pageStepBack,
      menu.picker?.isHidden(),
      menu.btnClose.isHidden(),
      menu.btnBack.isHidden(),
    ]).toEqual([0, 1, true, false, true]);
    // Carries on with the same menu, to show that the closed picker stays hidden when the module
    // list opens.
    tap(menu.btnLinks);
    tap(menu.btnLinkCreateNew);
    expect([menu.picker?.isHidden(), menu.moduleList.isHidden()]).toEqual([true, false]);
    menu.moduleList.element
      .querySelector('[data-index="0"]')
      ?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // Picking a module reports it and also destroys the menu.
    expect([chosen, menu.isDestroyed()]).toEqual([['new Accounts'], true]);
  });

  it('builds the module list of a mode once per menu', () => {
    const asked: string[] = [];
    const menu = menuOf(thread(), {
      // The comma expression records the requested mode, then returns the list.
      linkModules: (mode) => (asked.push(mode), [{ module: 'Contacts', label: 'Contact' }]),
    });
    for (const button of [
      menu.btnLinks,
      menu.btnLinkLinkRecord,
      menu.btnBack,
      menu.btnLinkLinkRecord,
      menu.btnBack,
      menu.btnLinkCreateNew,
    ])
      tap(button);
    // The link list is opened twice but requested once; create mode makes its own request.
    expect(asked).toEqual(['link', 'create']);
    menu.moduleList.element
      .querySelector('[data-index="0"]')
      ?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // Reporting new rather than link shows that the choice follows the mode opened last.
    expect(chosen).toEqual(['new Contacts']);
  });
});

describe('the modules a thread may be linked to', () => {
  const available = (module: string) => module !== 'Gone';
  // These labels sort in the opposite order to the module names, so Contacts coming before
  // Accounts proves the sort uses labels.
  const label = (text: string) => ({ SINGLE_Accounts: 'Zeta account', SINGLE_Contacts: 'Alpha contact' })[text] ?? text;
  it.each([
    [
      'a list',
      { mods_create: ['Accounts', 'Contacts', 'Accounts', 'Gone'], mods_link: [] },
      'create',
      ['Contacts', 'Accounts'],
    ],
    ['JSON text', { mods_create: [], mods_link: '["Accounts","Gone"]' }, 'link', ['Accounts']],
    ['text that is no list', { mods_create: 'Accounts {', mods_link: null }, 'create', []],
    ['nothing', { mods_create: [], mods_link: null }, 'link', []],
  ] as const)(
    'reads %s, each module once, sorted by label, only those on the device',
    (_case, links, mode, expected) => {
      // In the first case the second Accounts and the unavailable Gone drop out, leaving two.
      // Malformed text and null both give an empty list instead of throwing.
      expect(linkModuleEntries(links, mode, available, label).map((entry) => entry.module)).toEqual(expected);
    },
  );

  it("offers nothing without the talks' module record", () => {
    expect(linkModuleEntries(null, 'create', available, label)).toEqual([]);
  });
});
