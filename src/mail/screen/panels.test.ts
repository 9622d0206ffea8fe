import { describe, expect, it } from 'vitest';
import { orderedAccounts } from './mail-lists';
import { backStep, buttonsFor, layoutOf, visiblePanels, type PanelState } from './panels';
import { opensActions } from './swipes';
import type { MailAccount } from '../meta/mail-meta';

const state = (overrides: Partial<PanelState>): PanelState => ({
  layout: 'portrait',
  list: 'messages',
  messageOpen: false,
  messageInFront: false,
  ...overrides,
});

describe('the layout of the mail screen', () => {
  it.each([
    ['a tablet held sideways', { width: 1024, height: 768 }, false, 'landscape'],
    ['a tablet held upright', { width: 768, height: 1024 }, false, 'portrait'],
    ['a phone held sideways', { width: 900, height: 400 }, true, 'portrait'],
    ['a small window held sideways', { width: 800, height: 600 }, false, 'portrait'],
  ] as const)('%s: %s', (_case, viewport, phone, layout) => {
    expect(layoutOf(viewport, phone)).toBe(layout);
  });

  it.each([
    ['landscape, a list and no message', state({ layout: 'landscape', list: 'folders' }), ['folders', 'noMessage']],
    [
      'landscape, a message open beside its list',
      state({ layout: 'landscape', messageOpen: true, messageInFront: true }),
      ['messages', 'message'],
    ],
    ['portrait, a message open', state({ messageOpen: true, messageInFront: true }), ['message']],
    ['portrait, the list', state({}), ['messages']],
    ['not configured', state({ list: null }), ['notConfigured']],
  ])('%s', (_case, given, panels) => {
    expect(visiblePanels(given)).toEqual(panels);
  });

  it('turning a tablet upright with a message open shows the message alone, and back sideways the list beside it', () => {
    const open = state({ layout: 'landscape', messageOpen: true, messageInFront: false });
    expect(visiblePanels({ ...open, layout: 'portrait', messageInFront: true })).toEqual(['message']);
    expect(visiblePanels({ ...open, layout: 'landscape', messageInFront: true })).toEqual(['messages', 'message']);
  });

  it('shows the buttons of the panels shown', () => {
    expect([...buttonsFor(['messages', 'message'])].sort()).toEqual([
      'btnEdit',
      'btnFontSize',
      'btnMore',
      'btnReply',
      'btnSync',
    ]);
    expect([...buttonsFor(['folders'])]).toEqual(['btnEdit']);
  });
});

describe('Back on the mail screen', () => {
  const multi = { multiAccount: true, shortcut: false, singleRecord: false };
  it.each([
    ['the accounts list closes the screen', state({ list: 'accounts' }), multi, 'close'],
    [
      'one account: its folders list closes the screen',
      state({ list: 'folders' }),
      { ...multi, multiAccount: false },
      'close',
    ],
    ['the folders go back to the accounts', state({ list: 'folders' }), multi, 'accounts'],
    ['the message list goes back to the folders', state({}), multi, 'folders'],
    ['the list of a shortcut entry goes back to the accounts', state({}), { ...multi, shortcut: true }, 'accounts'],
    ['a message alone goes back to its list', state({ messageOpen: true, messageInFront: true }), multi, 'messages'],
    [
      'a message opened alone closes the screen',
      state({ messageOpen: true, messageInFront: true }),
      { ...multi, singleRecord: true },
      'close',
    ],
    [
      'in landscape the list beside a message goes back to the folders',
      state({ layout: 'landscape', messageOpen: true }),
      multi,
      'folders',
    ],
  ] as const)('%s', (_case, given, context, expected) => {
    const step = backStep(given, context);
    expect(
      step.kind === 'close' ? 'close' : visiblePanels(step.state).filter((panel) => panel !== 'noMessage')[0],
    ).toBe(expected);
  });
});

describe('the accounts list and the swipes', () => {
  const account = (accountid: string, accountname: string, group: string): MailAccount => ({
    accountid,
    accountname,
    group,
    type: '',
    main: false,
    signature: '',
    linkto_account: '',
    linkto_folder: '',
    folders: [],
  });

  it('orders groups descending, "all" first in its group, then names ignoring case', () => {
    const rows = orderedAccounts([
      account('1', 'beta', 'Alpha'),
      account('2', 'Alpha', 'Alpha'),
      account('all', 'Every account', 'Alpha'),
      account('3', 'home', 'Zeta'),
    ]);
    expect(rows.map((row) => row.accountid)).toEqual(['3', 'all', '2', '1']);
  });

  it.each([
    [60, true, true],
    [60, false, false],
    [101, false, true],
  ])('a swipe of %i px to the left on a phone (%s) opens the actions: %s', (distance, phone, opens) => {
    expect(opensActions('left', distance, phone)).toBe(opens);
    expect(opensActions('right', distance, phone)).toBe(false);
  });
});
