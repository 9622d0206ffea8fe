// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { D } from '../../core/log';
import type { LinkModuleSource } from './link-modules';
import { MessageMenu, type MessageMenuOptions } from './message-menu';

/**
 * Sorting by label gives another order than sorting by module name: Accounts comes first by name,
 * but as Organization it follows Contact and Lead.
 */
const labels: Record<string, string> = {
  SINGLE_Accounts: 'Organization',
  SINGLE_Contacts: 'Contact',
  SINGLE_Leads: 'Lead',
  SINGLE_Vendors: 'Vendor',
  SINGLE_HelpDesk: 'Ticket',
  SINGLE_Potentials: 'Opportunity',
};

/**
 * The two lists cover both stored forms, an array and a JSON text. Contacts appears twice to test
 * that it is offered once, and Vendors and Products are not among the available modules, so they
 * must drop out.
 */
const modules = (
  available: readonly string[] = ['Accounts', 'Contacts', 'Leads', 'HelpDesk', 'Potentials'],
): LinkModuleSource => ({
  modsCreate: ['HelpDesk', 'Leads', 'Contacts', 'Accounts', 'Contacts', 'Vendors'],
  modsLink: JSON.stringify(['Potentials', 'Accounts', 'Products']),
  isAvailable: (module) => available.includes(module),
  translate: (key) => labels[key] ?? key,
});

/**
 * The options are merged one level deep: a test that passes `message` replaces the whole default
 * message, so `{ flagged: '1' }` alone also means no attachments and no relations.
 */
function menu(options: Partial<MessageMenuOptions> = {}): MessageMenu {
  const made = new MessageMenu({
    accountid: '1',
    folderid: 'INBOX',
    messageid: 10,
    message: {
      has_attachments: true,
      has_relations: 1,
      flagged: '0',
      attachments: [
        { contentid: 3, name: 'zeta.pdf' },
        { contentid: 2, name: 'alpha.png' },
      ],
    },
    inSpamFolder: false,
    modules: modules(),
    ...options,
  });
  document.body.append(made.element);
  return made;
}

/**
 * Keeps the order in which the page's buttons were declared, so the expected arrays check the
 * order as well as the visibility.
 */
const shown = (items: Record<string, { isHidden(): boolean }>) =>
  Object.entries(items)
    .filter(([, item]) => !item.isHidden())
    .map(([id]) => id);

const listed = (m: MessageMenu) =>
  m.listLinkModules
    .getStore()
    .getData()
    .map((record) => record.data.label);

beforeEach(() => vi.spyOn(D, 'warning').mockImplementation(() => undefined));
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('the message menu', () => {
  // The constructor decides these items from the options. A missing relation count becomes NaN,
  // which is not above 0, so the linked records stay hidden; for attachments the text '1' counts
  // the same as true.
  it.each([
    [
      'every item for a message with attachments and relations',
      {},
      ['btnAddSender', 'btnLinked', 'btnLinks', 'btnAttachments', 'btnTalks', 'btnFlag', 'btnSpam', 'btnDelete'],
    ],
    [
      'no spam item in the spam folder',
      { inSpamFolder: true },
      ['btnAddSender', 'btnLinked', 'btnLinks', 'btnAttachments', 'btnTalks', 'btnFlag', 'btnDelete'],
    ],
    [
      'no attachments or linked records for a message with neither',
      { message: { has_attachments: false, has_relations: 0 } },
      ['btnAddSender', 'btnLinks', 'btnTalks', 'btnFlag', 'btnSpam', 'btnDelete'],
    ],
    [
      'no linked records when the count is missing',
      { message: { has_attachments: '1' } },
      ['btnAddSender', 'btnLinks', 'btnAttachments', 'btnTalks', 'btnFlag', 'btnSpam', 'btnDelete'],
    ],
  ])('shows %s', (_name, options, items) => {
    expect(shown(menu(options).page1)).toEqual(items);
  });

  // The default message has the flag '0' as text, which must count as not flagged although a
  // non-empty string is truthy in JavaScript.
  it('Flag shows the flag choices; a flagged message offers Remove flag instead of Flag', () => {
    const plain = menu();
    plain.page1.btnFlag.element.click();
    expect([plain.getPage(), shown(plain.page2)]).toEqual([1, ['btnFlagUnread', 'btnFlagFlag']]);
    const flagged = menu({ message: { flagged: '1' } });
    flagged.page1.btnFlag.element.click();
    expect(shown(flagged.page2)).toEqual(['btnFlagUnread', 'btnFlagUnflag']);
  });

  it('Add sender lists only the creatable modules a sender can become, each once, sorted by label, two pages on', () => {
    const m = menu();
    m.page1.btnAddSender.element.click();
    // Of the six creatable names, the second Contacts goes as a duplicate, HelpDesk because a
    // sender cannot become one, and Vendors because the device lacks it. Three remain.
    expect([m.getPage(), m.getListMode(), listed(m)]).toEqual([2, 'sender', ['Contact', 'Lead', 'Organization']]);
    // Both lists live on the third page, so showing one has to hide the other.
    expect([m.listLinkModules.isHidden(), m.listAttachments.isHidden()]).toEqual([false, true]);
  });

  it('Link then Create new or Link lists the creatable or the linkable modules the device has', () => {
    const m = menu();
    m.page1.btnLinks.element.click();
    expect(shown(m.page2)).toEqual(['btnLinkCreateNew', 'btnLinkLinkRecord']);
    m.page2.btnLinkCreateNew.element.click();
    expect([m.getPage(), listed(m)]).toEqual([2, ['Contact', 'Lead', 'Organization', 'Ticket']]);
    // The last move was one step, so this returns to the second page, where the link choices are
    // still shown for the next click.
    m.back();
    m.page2.btnLinkLinkRecord.element.click();
    expect([m.getListMode(), listed(m)]).toEqual(['link', ['Opportunity', 'Organization']]);
  });

  // A move of two pages stores two back steps, so Back goes from page 2 to 0. Each Back resets the
  // steps to one, and the later moves of one page are undone singly: 2 to 1, then 1 to 0.
  it('Back goes two pages after a two-page move and then one at a time, and brings Close back on the first page', () => {
    const m = menu();
    const close = m.closeButton!;
    m.page1.btnAddSender.element.click();
    expect([close.isHidden(), m.backButton.isHidden()]).toEqual([true, false]);
    m.backButton.element.click();
    expect([m.getPage(), close.isHidden(), m.backButton.isHidden()]).toEqual([0, false, true]);
    m.page1.btnLinks.element.click();
    m.page2.btnLinkCreateNew.element.click();
    m.back();
    expect(m.getPage()).toBe(1);
    m.back();
    expect([m.getPage(), close.isHidden()]).toEqual([0, false]);
  });

  it('fires the event of the list mode with the tapped module, and the content id of a tapped attachment as a number', () => {
    const m = menu();
    const events: string[] = [];
    m.on('createsender', (module) => void events.push(`createsender ${module}`));
    m.on('linknewrecord', (module) => void events.push(`linknewrecord ${module}`));
    m.on('linkrecord', (module) => void events.push(`linkrecord ${module}`));
    m.on('attachment', (contentid) => void events.push(`attachment ${typeof contentid} ${contentid}`));
    const tapFirst = (list: MessageMenu['listLinkModules'] | MessageMenu['listAttachments']) =>
      list.element.querySelector<HTMLElement>('.x-list-item, [data-record-index], .x-dataview-item')?.click();
    for (const [open, mode] of [
      [m.page1.btnAddSender, 'sender'],
      [m.page1.btnLinks, 'create'],
      [m.page1.btnLinks, 'link'],
    ] as const) {
      // Nothing here closes the menu after a tap, so each round first goes back to the first page;
      // otherwise the next move would start from the third.
      while (m.getPage() > 0) m.back();
      open.element.click();
      if (mode === 'create') m.page2.btnLinkCreateNew.element.click();
      if (mode === 'link') m.page2.btnLinkLinkRecord.element.click();
      tapFirst(m.listLinkModules);
    }
    // One step back leaves the menu on the second page. The attachments button still reacts to the
    // click, and its move of two is capped: 1 + 2 gives page 2, the last one.
    m.back();
    m.page1.btnAttachments.element.click();
    expect(
      m.listAttachments
        .getStore()
        .getData()
        .map((record) => record.data.name),
    ).toEqual(['alpha.png', 'zeta.pdf']);
    // The rows are sorted by name, so the first is alpha.png with content id 2, although zeta.pdf
    // was given first. The id is held as text in the row and turned back into a number for the
    // event.
    tapFirst(m.listAttachments);
    expect(events).toEqual([
      'createsender Contacts',
      'linknewrecord Contacts',
      'linkrecord Potentials',
      'attachment number 2',
    ]);
  });

  it('reuses the list it built for a mode', () => {
    const source = modules();
    const translate = vi.fn(source.translate);
    const m = menu({ modules: { ...source, translate } });
    m.populateLinkList('create');
    const calls = translate.mock.calls.length;
    m.populateLinkList('link');
    m.populateLinkList('create');
    // Labels are translated only for modules that pass the filter, so the link list adds two
    // calls, for Potentials and Accounts. The second `create` adds none, as its entries were kept
    // from the first.
    expect(translate.mock.calls.length).toBe(calls + 2);
    expect(listed(m)).toEqual(['Contact', 'Lead', 'Organization', 'Ticket']);
  });

  // The label comes from the server's translations, so markup in it must show up as characters and
  // never become an element.
  it('shows module labels as text', () => {
    const m = menu({ modules: { ...modules(), translate: () => '<img src=x onerror=alert(1)>' } });
    m.populateLinkList('sender');
    expect(m.listLinkModules.element.querySelector('img')).toBeNull();
    expect(m.listLinkModules.element.textContent).toContain('<img src=x onerror=alert(1)>');
  });
});
