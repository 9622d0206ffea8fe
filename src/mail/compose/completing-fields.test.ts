// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { D } from '../../core/log';
import type { DirectoryRow } from '../../data/emaildir/email-directory';
import { Button } from '../../platform/ui/button';
import { setAnimationsEnabled } from '../../platform/ui/environment';
import type { AutocompletePorts } from '../autocomplete/autocomplete-ports';
import type { MailMeta } from '../meta/mail-meta';
import { CompletingAddressField, completingComposeFields, EditableBodyEditor } from './completing-fields';
import { recordingComposerPorts } from './compose.test-support';
import { Composer } from './composer';
import { SIGNATURE_END, SIGNATURE_START } from './signature-marks';

/**
 * The name holds markup on purpose, so a test can tell whether it is shown as text or parsed into
 * an element. The crmid 11 is the first half of the id expected when this entry is sent.
 */
const anna: DirectoryRow = {
  crmid: 11,
  module: 'Contacts',
  entityname: 'Anna <i>Rossi</i>',
  email: 'anna@example.org',
};

/**
 * Answers at once and without a network. The search ignores the typed text and its options, so
 * whatever term a test types finds the given rows.
 */
function addressPorts(rows: DirectoryRow[] = [anna]): AutocompletePorts {
  return {
    directoryOffered: () => true,
    directory: { isEmpty: (done) => done(false), search: (_typed, _options, done) => done(rows) },
    online: () => false,
    requestAutocomplete: () => undefined,
    pquery: (_sql, _params, callback) =>
      callback([], { rows: [], rowsAffected: 0, insertId: null, error: null } as never),
    // The fieldid 36 becomes the second half of a chosen entry's id: crmid 11 and field 36 give
    // '11@36'.
    emailFields: (module) => (module === 'Contacts' ? [{ name: 'email', fieldid: 36 }] : []),
    moduleLabel: (module) => module,
    usersLabel: () => 'Users',
  };
}

/**
 * The field has to be attached to the document: an element outside it can't take the focus, and
 * pickFirst searches the whole document for results.
 */
function addressField(): CompletingAddressField {
  const field = new CompletingAddressField(addressPorts(), { itemId: 'composeTo', name: 'composeTo', label: 'To' });
  document.body.append(field.component.element);
  return field;
}

/** Types the text as the last key of it is released, as the field hears a user. */
function typeAddress(field: CompletingAddressField, text: string): void {
  // Setting the value from a script fires no event, so the keyup after it is what tells the field
  // about the text. The order matters: the handler must find the new text in place.
  field.component.input.value = text;
  field.component.input.dispatchEvent(new KeyboardEvent('keyup', { key: text.slice(-1) }));
}

/** Picks the first result shown for the typed text. */
function pickFirst(field: CompletingAddressField, text: string): string {
  // Needs the fake timers of beforeEach: the results appear after a delay, and moving the clock on
  // by a second lets it run out without waiting.
  typeAddress(field, text);
  vi.advanceTimersByTime(1_000);
  const result = document.querySelector<HTMLElement>('.kst-autocomplete-result');
  if (!result) throw new Error('no result shown');
  // An <i> element here would mean that the entry's name was parsed as markup. The helper then
  // returns a text that can't equal the expected one, so the caller's comparison fails.
  const shown = result.querySelector('i') ? 'markup ran into the result' : (result.textContent ?? '');
  result.click();
  return shown;
}

/**
 * The labels are read as text content, so a name with markup characters comes back with them when
 * it was put in as text.
 */
const boxLabels = (field: CompletingAddressField) =>
  [...field.component.boxesElement.querySelectorAll('.kst-address-box')].map((box) => box.textContent?.trim());

/** Puts text at the end of the editable content and releases its last key, as typing does. */
function typeBody(body: EditableBodyEditor, text: string): void {
  // A text node is appended instead of rewriting innerHTML, so the nodes already there stay as
  // they are and the text isn't parsed. The keyup bubbles, as a real one does, and so reaches
  // listeners on ancestors too.
  body.component.contentElement.append(document.createTextNode(text));
  body.component.contentElement.dispatchEvent(new KeyboardEvent('keyup', { key: text.slice(-1), bubbles: true }));
}

beforeEach(() => {
  // Must run before a test builds its field, so that the delays the field starts are set on the
  // fake clock.
  vi.useFakeTimers();
  setAnimationsEnabled(false);
  vi.spyOn(D, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  // Real timers and animations come back, and the body is emptied so that a result or box left by
  // one test can't be found by the next one's document-wide query.
  vi.useRealTimers();
  setAnimationsEnabled(true);
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe("the composer's completing address field", () => {
  it('tells typed addresses from chosen entries: a result shows its display text, its box the plain name, and it is sent by its id', () => {
    const field = addressField();
    const shown = pickFirst(field, 'carl@example.com; dora@example.com ann');
    expect(shown).toBe('Contacts: Anna <i>Rossi</i> <anna@example.org>');
    expect(boxLabels(field)).toEqual(['Anna <i>Rossi</i>']);
    expect(field.component.boxesElement.querySelector('i')).toBeNull();
    expect(field.getValues()).toEqual(['carl@example.com', 'dora@example.com']);
    expect(field.getChosen()).toEqual(['11@36']);
  });

  // The second row holds one address twice: getValues passes the typed strings through a Set, so a
  // single one remains. The empty list is joined to an empty text and leaves the field with
  // nothing typed.
  it.each([
    {
      given: ['a@example.com', 'b@example.org', 'c@example.net'],
      typed: ['a@example.com', 'b@example.org', 'c@example.net'],
    },
    { given: ['a@example.com', 'a@example.com'], typed: ['a@example.com'] },
    { given: [], typed: [] },
  ])('takes several addresses as typed text, in place of what it held: $given', ({ given, typed }) => {
    const field = addressField();
    // Fills the field with both a typed address and a box first, so the expectation shows that
    // setValues removes each kind.
    pickFirst(field, 'old@example.com ann');
    field.setValues(given);
    expect([field.getValues(), field.getChosen(), boxLabels(field)]).toEqual([typed, [], []]);
  });

  it('takes one text in place of the boxes and the typed text, and is emptied by clear', () => {
    const field = addressField();
    pickFirst(field, 'ann');
    field.setValue('anna@example.com, bob@example.com');
    expect([field.getValues(), field.getChosen(), boxLabels(field)]).toEqual([
      ['anna@example.com', 'bob@example.com'],
      [],
      [],
    ]);
    // Fills the typed text and the boxes again, since setValue has just removed the earlier box
    // and clear must be seen to empty both.
    pickFirst(field, 'anna@example.com, ann');
    field.clear();
    expect([field.getValues(), field.getChosen(), field.component.input.value]).toEqual([[], [], '']);
  });

  it('reports its focus until the listener is stopped', () => {
    const field = addressField();
    const heard = vi.fn();
    const stop = field.onFocus(heard);
    field.focus();
    // Focusing an element that already has the focus fires no event. Without this blur the second
    // focus would be silent anyway, and the count of one would not prove that stop took the
    // listener off.
    field.component.input.blur();
    stop();
    field.focus();
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe("the composer's editable bodies", () => {
  // Builds the block that setValue looks for: it cuts the markup at the start mark, and what
  // follows, marks included, is kept as the signature.
  const signed = (signature: string) => `${SIGNATURE_START}${signature}${SIGNATURE_END}`;

  // With quoted false the editor has a signature view and splits its value; a quoted one has
  // neither.
  function ownBody(): EditableBodyEditor {
    const body = new EditableBodyEditor({ itemId: 'messageBodyEdit', quoted: false });
    document.body.append(body.component.element);
    return body;
  }

  it('keeps the signature with its marks beside the edited text, shown below it without the text being editable', () => {
    const body = ownBody();
    body.setValue(`Hello<br>\n${signed('Work <b>team</b><img src=x onerror="alert(1)">')}`);
    // The value returns the signature exactly as handed in, onerror included, because it is kept
    // as a string beside the content. Just the copy shown below the text goes through the
    // sanitiser, which drops the handler and moves the image's src to data-remote-src.
    expect(body.getValue()).toBe(`Hello<br>\n${signed('Work <b>team</b><img src=x onerror="alert(1)">')}`);
    expect(body.component.contentElement.innerHTML).toBe('Hello<br>\n');
    const shown = body.component.element.querySelector<HTMLElement>('.kst-compose-tail');
    expect(shown?.innerHTML).toBe('Work <b>team</b><img data-remote-src="x">');
    expect(body.component.contentElement.contains(shown ?? null)).toBe(false);
  });

  it('swaps the signature and keeps what the user typed, edited state included', () => {
    const body = ownBody();
    body.setValue(`<br>\n${signed('Work')}`);
    body.setEditable(true);
    typeBody(body, 'Typed by me');
    // The typed text ends inside a line, so getValue adds a break: '<br>\nTyped by me<br>\n' and
    // then the signature. Handing that back with another signature gives an own part equal to what
    // ownMarkup returns, so setValue leaves the content untouched, and with it the edited state.
    const swapped = body.getValue().replace(signed('Work'), signed('Home'));
    body.setValue(swapped);
    expect(body.getValue()).toBe(`<br>\nTyped by me<br>\n${signed('Home')}`);
    expect(body.hasBeenEdited()).toBe(true);
    expect(body.component.isEditable()).toBe(true);
  });

  // A break is added after plain text, but not after a closing block tag or an existing break, as
  // the signature already starts on a new line there. Empty own text gets none either, or a mail
  // with nothing but a signature would begin with a blank line.
  it.each([
    { own: 'Typed', sent: 'Typed<br>\n' },
    { own: '<p>Typed</p>', sent: '<p>Typed</p>' },
    { own: 'Typed<br>\n', sent: 'Typed<br>\n' },
    { own: '', sent: '' },
  ])('parts the own text $own from the signature only when it ends inside a line', ({ own, sent }) => {
    const body = ownBody();
    body.setValue(signed('Work'));
    // Written straight into the content after the signature is set, so that getValue has to decide
    // about the break from what the element holds now.
    body.component.contentElement.innerHTML = own;
    expect(body.getValue()).toBe(`${sent}${signed('Work')}`);
  });

  // 'Other' differs from the edited own text, so setValue passes it on to the container and the
  // edited state starts afresh. This is the opposite of a signature swap, where the own part is
  // equal and the state stays.
  it.each([
    { step: 'a new value', act: (body: EditableBodyEditor) => body.setValue(`Other${signed('Work')}`), edited: false },
    { step: 'resetEdited', act: (body: EditableBodyEditor) => body.resetEdited(), edited: false },
    {
      step: 'more typing after resetEdited',
      // The comma expression resets first and types afterwards; the other way round the reset
      // would wipe out the typing under test.
      act: (body: EditableBodyEditor) => (body.resetEdited(), typeBody(body, '!')),
      edited: true,
    },
    {
      step: 'an input of the content',
      // An input event with no key released must count too, since text can change without the
      // keyboard, as by pasting with the mouse.
      act: (body: EditableBodyEditor) => (
        body.resetEdited(),
        body.component.contentElement.dispatchEvent(new Event('input'))
      ),
      edited: true,
    },
  ])('is edited once typed into, and after $step edited is $edited', ({ act, edited }) => {
    const body = ownBody();
    body.setValue(`Hi${signed('Work')}`);
    expect(body.hasBeenEdited()).toBe(false);
    typeBody(body, ' there');
    expect(body.hasBeenEdited()).toBe(true);
    act(body);
    expect(body.hasBeenEdited()).toBe(edited);
  });

  it('edits the whole of a quoted message, through the sanitiser', () => {
    // A quoted editor doesn't look for the signature mark: the whole markup goes to the container,
    // and the kept signature stays empty, so getValue adds no break after the quote.
    const body = new EditableBodyEditor({ itemId: 'messageBodyReply', quoted: true });
    body.setValue(
      '<blockquote class="messageQuote" type="cite"><p onclick="alert(1)">Prices</p><script>alert(2)</script></blockquote>',
    );
    expect(body.getValue()).toBe('<blockquote class="messageQuote" type="cite"><p>Prices</p></blockquote>');
    expect(body.component.element.querySelector('.kst-compose-tail')).toBeNull();
    body.setEditable(true);
    expect(body.component.contentElement.getAttribute('contenteditable')).toBe('true');
  });
});

describe('the composer over its completing fields', () => {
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
  const meta: MailMeta = {
    success: true,
    configured: true,
    fetchbody: true,
    accounts: [account('1', 'Work <b>team</b>', true), account('2', 'Home')],
    senders: [
      { name: 'Me at work', email: 'me@work.example', account: '1' },
      { name: 'Me at home', email: 'me@home.example', account: '2' },
    ],
  };

  // Builds a composer on recording ports with the current account held in a variable, which the
  // composer can both read and set. The leave count is handed out as a function because a plain
  // number would be copied at its starting value of 0.
  function composerOver() {
    const recorded = recordingComposerPorts();
    let current: string | null = '1';
    let left = 0;
    // The completing fields are listed after the spread ports so that they win over the plain
    // fields those ports carry.
    const composer = new Composer(
      {
        meta: () => meta,
        currentAccountid: () => current,
        setCurrentAccountid: (accountid) => (current = accountid),
        currentMessageId: () => null,
        linkToCrmids: () => [],
        sendOptionsAnchor: () => new Button({ itemId: 'btnSendOpts' }),
        leave: () => (left += 1),
      },
      { ...recorded.ports, fields: completingComposeFields(addressPorts()) },
    );
    document.body.append(composer.form.element);
    return { composer, recorded, left: () => left };
  }

  it("sends the typed addresses and the chosen entries' ids of each field, with the swapped signature and no marks", () => {
    const { composer, recorded } = composerOver();
    composer.editMessage(null, '');
    const form = composer.form;
    // The form knows its fields by the general interface, whose component has no typed input
    // element; the cast gives the helper the concrete field it needs.
    pickFirst(form.to as CompletingAddressField, 'carl@example.com ann');
    form.cc.setValues(['dora@example.com', 'emil@example.com']);
    form.subject.setValue('Figures');
    form.ownBody.setEditable(true);
    typeBody(form.ownBody as EditableBodyEditor, 'Here they are.');
    // The body was typed into before the change of sender, so this also proves that the swap keeps
    // both the typed text and the edited state on the way through the composer.
    composer.changeSender({ address: 'me@home.example', accountid: '2' } as Parameters<Composer['changeSender']>[0]);
    expect(composer.hasBeenEdited()).toBe(true);
    composer.sendMessage();
    const values = recorded.delivered[0]?.values;
    expect(values).toMatchObject({
      mto_addr: 'carl@example.com',
      mto_crmid: '11@36',
      mcc_addr: 'dora@example.com,emil@example.com',
      mcc_crmid: '',
      mccn_addr: '',
      sender: 'me@home.example',
    });
    expect(values?.body).toContain('Here they are.');
    expect(values?.body).toContain('Home');
    expect(values?.body).not.toContain('Work');
    expect(values?.body).not.toContain('SIGNATURE');
  });

  it("puts a record's own addresses in as chosen boxes and sends them by the record's id, not as typed text", () => {
    const { composer, recorded } = composerOver();
    // The entityname is escaped display text, while the box is labelled from basicname; the two
    // differ so that the label expected below shows which one was used.
    const entry = {
      crmid: 1003,
      fieldid: 77,
      module: 'Contacts',
      entityname: 'Ann &lt;ann@example.com&gt;',
      basicname: 'Ann',
      address: 'ann@example.com',
    };
    // The address is given twice, as text and as the entry's own. The entry takes its place as a
    // box, so the typed values stay empty and the recipient isn't sent a second time.
    composer.editPreset(['ann@example.com'], 'Hello', null, [entry]);
    expect([composer.form.to.getValues(), composer.form.to.getChosen()]).toEqual([[], ['1003@77']]);
    expect(composer.form.to.component.element.querySelector('.kst-address-box')?.textContent?.trim()).toBe('Ann');
    composer.sendMessage();
    expect(recorded.delivered[0]?.values).toMatchObject({ mto_addr: '', mto_crmid: '1003@77' });
  });

  it('asks before leaving once the body was typed into, and a new opening empties the boxes', () => {
    const { composer, recorded, left } = composerOver();
    composer.editMessage(null, '');
    pickFirst(composer.form.to as CompletingAddressField, 'ann');
    typeBody(composer.form.ownBody as EditableBodyEditor, 'Draft');
    // The recorder reads this answer when the question is asked, so it has to be set before leave
    // is called. A 'no' keeps the composer open: one question, no leaving.
    recorded.state.confirmAnswer = false;
    composer.leave();
    expect([recorded.state.questions.length, left()]).toEqual([1, 0]);
    // No entries are passed this time, so the address goes in as typed text. The box picked above
    // must be gone, and filling the body anew must reset the edited state.
    composer.editPreset(['bob@example.com'], 'Hello', null);
    expect([composer.form.to.getValues(), composer.form.to.getChosen(), composer.hasBeenEdited()]).toEqual([
      ['bob@example.com'],
      [],
      false,
    ]);
  });
});
