// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import type { RecordValues } from '../../data/records/record-values';
import { Button } from '../../platform/ui/button';
import type { MailMeta } from '../meta/mail-meta';
import { recordingComposerPorts } from './compose.test-support';
import { Composer } from './composer';
import type { DeliveryOutcome } from './mail-delivery';

const account = (accountid: string, signature: string, main = false) => ({
  accountid,
  accountname: accountid,
  group: '',
  type: '',
  main,
  signature,
  linkto_account: '',
  linkto_folder: '',
  folders: [],
});

/**
 * Account 3 has no sender and no signature, which makes it the case for falling back to the main
 * account, here '1'.
 */
const meta: MailMeta = {
  success: true,
  configured: true,
  fetchbody: true,
  accounts: [account('1', 'Work <b>team</b>', true), account('2', 'Home'), account('3', '')],
  senders: [
    { name: 'Me at work', email: 'me@work.example', account: '1' },
    { name: 'Me at home', email: 'me@home.example', account: '2' },
  ],
};

/**
 * Each part serves a test: the recipients mix a stranger with both own senders and an undisclosed
 * entry, the description carries a handler and a script, and the attachments come as JSON text
 * with numeric ids.
 */
const source: RecordValues = {
  crmid: 41,
  subject: 'RE: Offer',
  mfrom: 'anna@example.com',
  mfrom_n: 'Anna',
  mdate: '2026-01-05 09:03:07',
  mto: 'me@work.example, undisclosed-recipients:;',
  mto_f: '',
  mcc: 'bob@example.com, me@home.example',
  mcc_f: 'Bob <bob@example.com>',
  description: '<p onclick="alert(1)">Prices</p><script>alert(2)</script>',
  attachments: JSON.stringify([
    { contentid: 3, name: 'offer.pdf' },
    { contentid: 4, name: 'plan.png' },
  ]),
};

let outcome: DeliveryOutcome;
let recorded: ReturnType<typeof recordingComposerPorts>;
let composer: Composer;
let current: string | null;
let left: number;
let links: string[];

beforeEach(() => {
  outcome = { kind: 'sent' };
  // The outcome is wrapped in a function so that it is read at each delivery; passing the variable
  // itself would fix it at 'sent' and ignore what a test assigns later.
  recorded = recordingComposerPorts(() => outcome);
  current = '1';
  left = 0;
  links = [];
  const anchor = new Button({ itemId: 'btnSendOpts' });
  composer = new Composer(
    {
      meta: () => meta,
      currentAccountid: () => current,
      setCurrentAccountid: (accountid) => (current = accountid),
      // The same id as the source's crmid. The reply is expected to carry it as messageid '41', a
      // new mail an empty text.
      currentMessageId: () => 41,
      linkToCrmids: () => links,
      sendOptionsAnchor: () => anchor,
      leave: () => (left += 1),
    },
    recorded.ports,
  );
});

const form = () => composer.form;
/**
 * Works on the plain fields, whose own body is a text area. Assigning its value fires no event, so
 * the change event has to tell the editor about the text.
 */
const typeInto = (text: string) => {
  const area = form().ownBody.component.element.querySelector('textarea');
  if (!area) throw new Error('no text area');
  area.value = text;
  area.dispatchEvent(new Event('change'));
};

describe('opening the composer', () => {
  it('replies to the sender with the prefixed subject, the signature in the own text and the quote made inert', () => {
    composer.editMessage(source, 'reply');
    expect(form().to.getValues()).toEqual(['anna@example.com']);
    expect(form().cc.getValues()).toEqual([]);
    expect(form().subject.getValue()).toBe('Re: Offer');
    // Two empty lines leave room for typing above the signature, which keeps its marks here so
    // that a later change of sender can find and replace it.
    expect(form().ownBody.getValue()).toBe(
      '<br>\n<br>\n<!-- SIGNATURE START -->Work <b>team</b><!-- SIGNATURE END -->',
    );
    const quoted = form().quotedBody.getValue();
    expect(quoted).toContain('On Monday, 05th January 2026 at 09:03:07, Anna wrote:');
    expect(quoted).toContain('<blockquote class="messageQuote" type="cite"><p>Prices</p></blockquote>');
    expect(form().quotedBody.component.element.innerHTML).not.toMatch(/onclick|<script/);
  });

  it('replies to all without the own senders and undisclosed recipients', () => {
    composer.editMessage(source, 'replyall');
    expect(form().to.getValues()).toEqual(['anna@example.com']);
    expect(form().cc.getValues()).toEqual(['bob@example.com']);
  });

  it('forwards with the source attachments, and a removed box leaves the forwarded ids', () => {
    composer.editMessage(source, 'forward');
    expect(form().subject.getValue()).toBe('Fwd: RE: Offer');
    expect(form().to.getValues()).toEqual([]);
    // The numeric contentids 3 and 4 become strings, which are also the ids of the boxes in the
    // store; that is why getById takes '3' below.
    expect(composer.attachIds).toEqual(['3', '4']);
    const box = form().attachments.getStore().getById('3');
    if (!box) throw new Error('no box');
    composer.removeAttachment(box.data);
    expect(composer.attachIds).toEqual(['4']);
    expect(form().quotedBody.getValue()).toContain('Cc: bob@example.com');
  });

  it('starts a new mail from the account’s sender, or the default account’s when the account has none', () => {
    current = '2';
    composer.editMessage(null, '');
    expect(composer.sender).toBe('me@home.example');
    current = '3';
    composer.editMessage(null, '');
    expect(composer.sender).toBe('me@work.example');
  });
});

describe('sending', () => {
  it('checks recipients first, then the subject, then shows every invalid address escaped', () => {
    composer.editMessage(null, '');
    // Recipient and subject are both empty at this point, yet a single alert is expected: the
    // recipient check comes first and ends the attempt.
    composer.sendMessage();
    form().subject.setValue('Hi');
    // The text is split at the comma into two strings that both fail: 'x@y' has no dot in its
    // domain, the other holds characters the rule doesn't allow. The alert joins them with <br> as
    // markup, so the addresses themselves have to be escaped.
    form().to.setValue('x@y, <img src=x onerror=alert(1)>@example.com');
    composer.sendMessage();
    expect(recorded.alerts.map((alert) => alert.text)).toEqual([
      'Insert at least one recipient',
      'The following addresses are not valid:<br>x@y<br>&lt;img src=x onerror=alert(1)&gt;@example.com',
    ]);
    expect(recorded.delivered).toEqual([]);
  });

  it('sends the typed text and the signature without the marks, and leaves once sent', () => {
    composer.editMessage(null, '', { to: 'anna+crm@example.com' });
    form().subject.setValue('Hello');
    typeInto('Dear <Anna>\nsee you');
    composer.sendMessage();
    // The typed text is escaped and its newline becomes '<br>' plus a newline, while the signature
    // goes out as the markup it is. The marks serve the composer alone and are taken out on
    // sending.
    expect(recorded.delivered[0]?.values).toMatchObject({
      mto_addr: 'anna+crm@example.com',
      body: 'Dear &lt;Anna&gt;<br>\nsee youWork <b>team</b><br>\n',
      messageid: '',
      sender: 'me@work.example',
    });
    expect(left).toBe(1);
  });

  it('keeps the mail open after a refusal and leaves after queuing with the offline text', () => {
    composer.editMessage(source, 'reply');
    outcome = { kind: 'refused', text: 'No subject' };
    composer.sendMessage();
    expect(recorded.alerts.at(-1)).toEqual({ title: 'Error', text: 'No subject' });
    expect(left).toBe(0);
    // The composer is still open after the refusal, so the same mail can be sent again with
    // another outcome.
    outcome = { kind: 'queued' };
    recorded.state.online = false;
    composer.sendMessage();
    expect(recorded.alerts.at(-1)?.text).toBe(
      'The email has been queued. It will be delivered as soon a network connection is available.',
    );
    // Index 1 is the second attempt; the refused one was recorded as well and sits at 0.
    expect(recorded.delivered[1]?.values).toMatchObject({ messageid: '41', message_mode: 'reply' });
    expect(left).toBe(1);
  });

  it('swaps only the signature when another account’s sender is chosen', () => {
    composer.editMessage(null, '');
    typeInto('Before\n');
    // The new account's id also goes back through setCurrentAccountid, which the next check reads
    // from current.
    composer.changeSender({ text: 'Me at home', address: 'me@home.example', accountid: '2' });
    expect(current).toBe('2');
    expect(form().ownBody.getValue()).toBe('Before<br>\n<!-- SIGNATURE START -->Home<!-- SIGNATURE END --><br>\n');
  });
});

describe('attachments and leaving', () => {
  it('attaches a cached file once, keeps two of the same picked name apart by their cache names, and deletes a removed one', () => {
    composer.editMessage(null, '');
    composer.addNewAttachment({ name: 'photo.jpg' }, '');
    // The cache name 'photo.jpg' is already attached, so this second call adds nothing;
    // 'photo-1.jpg' differs and becomes a file of its own.
    composer.addNewAttachment({ name: 'photo.jpg' }, '');
    composer.addNewAttachment({ name: 'photo-1.jpg' }, '');
    expect(composer.pendingFiles()).toEqual(['photo.jpg', 'photo-1.jpg']);
    // A new file's box id is 'upload:' followed by its cache name, which keeps it apart from
    // forwarded attachments such as '3'. Removing it also deletes the cached copy.
    const box = form().attachments.getStore().getById('upload:photo.jpg');
    if (!box) throw new Error('no box');
    composer.removeAttachment(box.data);
    expect(composer.pendingFiles()).toEqual(['photo-1.jpg']);
    expect(recorded.removed).toEqual(['photo.jpg']);
  });

  it('asks before dropping typed text, and leaves at once when nothing was typed', () => {
    composer.editMessage(null, '');
    composer.leave();
    expect([left, recorded.state.questions]).toEqual([1, []]);
    // The first leave went through without a question and is counted, so the composer is opened
    // again. The count must stay at 1 after the refused question below.
    composer.editMessage(null, '');
    typeInto('draft');
    recorded.state.confirmAnswer = false;
    composer.leave();
    expect([left, recorded.state.questions]).toEqual([1, ['Cancel the message delivery?']]);
  });
});
