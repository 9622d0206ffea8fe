// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { D } from '../../core/log';
import type { RecordValues } from '../../data/records/record-values';
import { Button } from '../../platform/ui/button';
import { Component } from '../../platform/ui/component';
import { mailFixture } from '../mail.test-support';
import type { MessageActionPorts } from './action-ports';
import { readMailMeta } from '../meta/mail-meta';
import { MessageMenuActions, type MenuHost } from './message-menu-actions';

/**
 * These variables are the state shared by the fake host, the fake ports and the tests. The fakes
 * read them through closures at call time, so a test may change one after `host()` has run;
 * `beforeEach` sets them all again.
 */
let shownMessage: RecordValues;
let calls: string[];
let reloads: number;
let panes: (string | null)[];
let relationId: number | null;
let linkOutcome: 'done' | 'NOT_QUEUED';
let savedCallback: ((crmid: number) => void) | null;
let talkSaved: ((crmid: number) => void) | null;
let folder: string;

/**
 * `place()` builds its answer anew on each call and reads `folder` then, while the message stays
 * 55. The metadata goes through `readMailMeta`, so the folder types come out of the real reader
 * and not from a hand-made object.
 */
function host(): MenuHost {
  return {
    place: () => ({
      message: 55,
      accountid: '1',
      folder,
      meta: readMailMeta({
        success: true,
        configured: true,
        accounts: [
          {
            accountid: '1',
            accountname: 'Work',
            folders: ['INBOX:inbox', 'Junk:junk', 'Spam:spam'].map((entry) => ({
              foldername: entry.split(':')[0],
              label: entry,
              type: entry.split(':')[1],
              depth: 0,
            })),
          },
        ],
        senders: [],
      }),
    }),
    shownMessage: () => shownMessage,
    // Replaces the object with a merged copy, so expectations have to read the variable again and
    // not keep an earlier reference.
    updateShownMessage: (values) => void (shownMessage = { ...shownMessage, ...values }),
    isPhone: () => false,
    titleBar: new Component({}),
    // Each pane is noted as its item id and title, and a close as null, which lets a test check
    // the order of opening and closing.
    showPane: (pane, title) => void panes.push(pane ? `${pane.element.getAttribute('data-item-id')}: ${title}` : null),
    reloadList: () => {
      reloads++;
    },
    flagMessage: (crmid, flag, value) => void calls.push(`flag ${crmid} ${flag} ${value}`),
    onSpamButton: () => void calls.push('spam'),
    onDeleteButton: () => void calls.push('delete'),
    openAttachment: (contentid) => void calls.push(`attachment ${contentid}`),
  };
}

const ports: MessageActionPorts = {
  linkModules: () => ({
    modsCreate: ['Contacts', 'Accounts'],
    modsLink: ['Accounts'],
    isAvailable: () => true,
    translate: (key) => key,
  }),
  openNewRecord: (module, values, actions, saved) => {
    calls.push(`new ${module} ${JSON.stringify(values)} ${JSON.stringify(actions)}`);
    savedCallback = saved;
  },
  relations: {
    // Answers synchronously, so the relation is already in `calls` when the saved callback
    // returns.
    getRelationId: (module, related, callback) => callback(relationId === null ? null : relationId),
    addRelation: (line, relation, module, crmid, related, relatedId) =>
      void calls.push(`relation ${line} ${relation} ${module} ${crmid} ${related} ${relatedId}`),
  },
  // Runs exactly one of the two callbacks, as the port demands, and before returning, so a test
  // needs no waiting after a tap.
  linkRecord: (module, crmid, messageid, done, failed) => {
    calls.push(`link ${module} ${crmid} ${messageid}`);
    if (linkOutcome === 'done') done();
    else failed(linkOutcome);
  },
  // Keeps the callback instead of running it; a test plays the saving of a talk by calling it with
  // the record the talk is about.
  openTalks: (config, saved) => {
    calls.push(`talks ${JSON.stringify(config)}`);
    talkSaved = saved;
    return true;
  },
  alert: (_title, text) => void calls.push(`alert ${text}`),
  // Notes the question first and then agrees at once, which puts the `ask` entry ahead of the
  // `link` entry it leads to.
  confirm: (text, done) => {
    calls.push(`ask ${text}`);
    done(true);
  },
};

async function actions(): Promise<MessageMenuActions> {
  const f = await mailFixture();
  return new MessageMenuActions(host(), ports, f.ports);
}

beforeEach(() => {
  // Keeps the log quiet: a failed link goes through `D.error` before the user is alerted.
  for (const level of ['warning', 'error', 'debug'] as const) vi.spyOn(D, level).mockImplementation(() => undefined);
  shownMessage = {
    crmid: 55,
    subject: 'Quote request',
    mfrom: 'anna.rossi@example.com',
    mfrom_n: 'anna rossi',
    has_relations: 0,
  };
  calls = [];
  reloads = 0;
  panes = [];
  relationId = 90_002;
  linkOutcome = 'done';
  savedCallback = null;
  talkSaved = null;
  folder = 'INBOX';
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('what the message menu leads to', () => {
  it('makes a record of the sender prefilled and linked by the save, then relates it locally and counts the link', async () => {
    const a = await actions();
    a.openLinkPanel('Contacts', 'createsender');
    expect(calls).toEqual([
      `new Contacts {"firstname":"Anna","lastname":"Rossi","email":"anna.rossi@example.com"} [{"name":"LinkToRecordRev","params":{"module":"Messages","crmid":55}}]`,
    ]);
    // The id is negative and must reach `addRelation` unchanged. The count goes from 0 to 1 and
    // the list is read again once, both only after a relation id was found.
    savedCallback?.(-7);
    expect(calls.at(-1)).toBe('relation 0 90002 Contacts -7 Messages 55');
    expect([shownMessage['has_relations'], reloads]).toEqual([1, 1]);
  });

  // With a null relation id the saved callback returns before `addRelation` and before the count
  // grows. `calls` therefore holds just the `new` entry, and the link is left to the action sent
  // along with the save.
  it('leaves the local relation out when the module has none with messages', async () => {
    relationId = null;
    const a = await actions();
    a.openLinkPanel('Accounts', 'create');
    expect(calls[0]).toContain('"email1":"anna.rossi@example.com","email2":"anna.rossi@example.com"');
    savedCallback?.(12);
    expect([calls.length, shownMessage['has_relations']]).toEqual([1, 0]);
  });

  it('links a record chosen in the search list after asking, and closes the list', async () => {
    const a = await actions();
    a.openLinkPanel('Accounts', 'link');
    // Opening closes an earlier pane first, but with none open `closePane` returns early, so no
    // null comes before this entry.
    expect(panes).toEqual(['listSearchLink: Link']);
    // Called directly with the arguments the search list's `list_select` would pass on, so no list
    // row has to be rendered.
    a.onLinkTap('Accounts', 31, 'Rossi & Figli', 55);
    expect(calls).toEqual(['ask Link to Rossi & Figli?', 'link Accounts 31 55']);
    expect([panes.at(-1), a.hasPane(), shownMessage['has_relations'], reloads]).toEqual([null, false, 1, 1]);
  });

  // The alert is shown only for the reason `NOT_QUEUED`. The failure callback neither closes the
  // pane nor raises the count, so the user can still pick another record from the list.
  it('tells the user a link the queue did not take, and keeps the list', async () => {
    linkOutcome = 'NOT_QUEUED';
    const a = await actions();
    a.openLinkPanel('Accounts', 'link');
    a.onLinkTap('Accounts', -14, 'Unsaved', 55);
    expect(calls.at(-2)).toBe('link Accounts -14 55');
    expect(calls.at(-1)).toBe('alert An error occurred');
    expect([a.hasPane(), shownMessage['has_relations']]).toEqual([true, 0]);
  });

  it('shows the linked records in place of the message, and Back closes them', async () => {
    const a = await actions();
    expect(a.showLinkedRecords()?.getCrmid()).toBe(55);
    expect(panes).toEqual(['listLinked: Linked records']);
    a.closePane();
    expect(panes).toEqual(['listLinked: Linked records', null]);
  });

  it.each([
    ['INBOX', true],
    ['Spam', false],
    ['Junk', false],
  ])('in the folder %s the menu offers Set as spam: %s', async (name, offered) => {
    // Has to be set before the menu opens, because the spam item is shown or hidden once, when the
    // menu is built.
    folder = name;
    const menu = (await actions()).openMoreButton(new Button({}));
    expect(menu?.page1.btnSpam.isHidden()).toBe(!offered);
  });

  it('opens the talks about the message, and a talk saved about it marks the message', async () => {
    const a = await actions();
    a.openTalks();
    expect(calls).toEqual(['talks {"crmid":55,"relatedModule":"Messages","relatedName":"Quote request"}']);
    // A talk about record 99 is dropped before the message is marked and before the list is read
    // again. The single reload expected at the end thus belongs to the talk about 55.
    talkSaved?.(99);
    expect(shownMessage['has_comments']).toBeUndefined();
    talkSaved?.(55);
    expect([shownMessage['has_comments'], reloads]).toEqual([true, 1]);
  });
});
