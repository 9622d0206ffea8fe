// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import type { RecordValues } from '../../data/records/record-values';
import { recordingComposerPorts } from '../compose/compose.test-support';
import type { MailMeta } from '../meta/mail-meta';
import { ComposePane, type ComposeView } from './compose-pane';
import { MessagesTitleBar } from './messages-titlebar';
import { Button } from '../../platform/ui/button';

const meta: MailMeta = {
  success: true,
  configured: true,
  fetchbody: true,
  accounts: [
    {
      accountid: '1',
      accountname: 'Work',
      group: '',
      type: '',
      main: true,
      signature: 'Me',
      linkto_account: '',
      linkto_folder: '',
      folders: [],
    },
  ],
  senders: [{ name: 'Me', email: 'me@work.example', account: '1' }],
};

let recorded: ReturnType<typeof recordingComposerPorts>;
let pane: ComposePane;
let events: string[];
let actions: string[];
let message: number | null;

beforeEach(() => {
  recorded = recordingComposerPorts();
  events = [];
  actions = [];
  message = 9;
  const noop = () => undefined;
  const view: ComposeView = {
    titleBar: new MessagesTitleBar({
      back: noop,
      sync: noop,
      fontSize: noop,
      reply: noop,
      more: noop,
      write: noop,
      configure: noop,
      send: noop,
      sendOptions: noop,
    }),
    meta: () => meta,
    currentAccountid: () => '1',
    setCurrentAccountid: noop,
    currentMessage: () => message,
    setCurrentMessage: (crmid) => (message = crmid),
    hidePanels: () => events.push('hide panels'),
    restorePanels: () => events.push('restore panels'),
    closeMessages: () => events.push('close'),
    showActions: (_anchor, shown) => actions.push(...shown.map((action) => action.itemId)),
    ownAddresses: () => ['me@work.example'],
  };
  pane = new ComposePane(view, recorded.ports);
});

const sendWith = (subject: string) => {
  pane.composer.form.subject.setValue(subject);
  pane.composer.sendMessage();
  return recorded.delivered.at(-1)?.values;
};

describe('the composer pane of the mail screen', () => {
  it('alone from a record: the field’s address typed into To, the record linked, the screen closed once sent', () => {
    pane.showSingleEdit({ addresses: ['anna@example.com'], crmid: 55 });
    expect(pane.composer.form.to.getValues()).toEqual(['anna@example.com']);
    expect(sendWith('Hi')).toMatchObject({ mto_addr: 'anna@example.com', link_to_crmids: '55', messageid: '' });
    expect(events).toEqual(['hide panels', 'close']);
  });

  it('alone from an e-mail field links nothing, and takes a preset body before the signature', () => {
    pane.showSingleEdit({ addresses: ['anna@example.com'], subject: 'Debug log', body: '<pre>log &amp; more</pre>' });
    expect(pane.composer.form.subject.getValue()).toBe('Debug log');
    expect(sendWith('Debug log')).toMatchObject({
      link_to_crmids: '',
      body: expect.stringContaining('log &amp; more'),
    });
  });

  it('from a mailto link: the addresses, subject and body of the link, and Back shows the lists again', () => {
    pane.mailto({
      to: ['a@example.com'],
      cc: ['c@example.com'],
      bcc: ['b@example.com'],
      subject: 'Hello',
      body: 'line <1>',
    });
    const form = pane.composer.form;
    expect([
      form.to.getValues(),
      form.cc.getValues(),
      form.bcc.getValues(),
      form.subject.getValue(),
      form.bcc.component.isHidden(),
    ]).toEqual([['a@example.com'], ['c@example.com'], ['b@example.com'], 'Hello', false]);
    expect(form.ownBody.getValue()).toContain('line &lt;1&gt;');
    expect(pane.back()).toBe(true);
    expect(events).toEqual(['hide panels', 'restore panels']);
    expect(pane.back()).toBe(false);
  });

  it('offers reply all only when someone besides the user received the message', () => {
    const anchor = new Button({ itemId: 'btnReply' });
    const alone: RecordValues = {
      crmid: 9,
      subject: 'x',
      mfrom: 'anna@example.com',
      mto: 'me@work.example, undisclosed-recipients:;',
    };
    pane.showReplyChooser(anchor, alone);
    pane.showReplyChooser(anchor, { ...alone, mcc: 'bob@example.com' });
    expect(actions).toEqual(['btnReplyOne', 'btnForward', 'btnReplyOne', 'btnReplyAll', 'btnForward']);
  });
});
