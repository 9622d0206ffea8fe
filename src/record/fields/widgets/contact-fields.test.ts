// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { D } from '../../../core/log';
import { fakeFieldPorts } from './field-ports.test-support';
import { MailButton } from './mail-button';
import { Phone } from './phone';
import { Skype } from './skype';
import { UrlButton } from './url-button';

// Restoring puts the real `D.warning` back after the test that mocks it, so no later test runs
// with a silenced log.
afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/**
 * Clicks the field's side button and throws when there is none. Without the throw, the tests that
 * expect no port call would also pass for a field that never got its button.
 */
function tapSideButton(field: Phone | Skype | MailButton | UrlButton): void {
  const button = field.getSideButton();
  if (!button) throw new Error('the field has no side button');
  button.element.click();
}

/**
 * A value with no slash comes back whole, because `lastIndexOf` gives -1 and the slice then starts
 * at 0; in "a/b/c.txt" the last slash is at 3, which leaves "c.txt".
 */
const lastFileName = (value: string) => value.slice(value.lastIndexOf('/') + 1);

describe('phone field', () => {
  it('calls the number, blanks kept, with the type name and the call icon', () => {
    const ports = fakeFieldPorts();
    const phone = new Phone({ name: 'phone', value: '+39 02 1234' }, ports);
    expect(phone.element.classList).toContain('x-field-phonefield');
    expect(phone.input.type).toBe('tel');
    expect(phone.getSideButton()?.element.querySelector('.phone1')).not.toBeNull();
    tapSideButton(phone);
    // The blanks go into the address as they stand, unlike in the Skype address below, and `false`
    // asks for no new window.
    expect(ports.openUrl).toHaveBeenCalledExactlyOnceWith('tel:+39 02 1234', false);
  });

  // The field learns the device through the port, so overriding `isIpad` is enough; the class that
  // marks a field with a button has to be absent too.
  it('on an iPad has no call button', () => {
    const phone = new Phone({ name: 'phone', value: '+39 02 1234' }, fakeFieldPorts({ isIpad: () => true }));
    expect(phone.getSideButton()).toBeNull();
    expect(phone.element.classList).not.toContain('x-field-has-button');
  });

  it('with no number calls nothing', () => {
    const ports = fakeFieldPorts();
    // A blank number still has its button, or the helper would throw; it is the tap that must do
    // nothing.
    tapSideButton(new Phone({ name: 'phone', value: '   ' }, ports));
    expect(ports.openUrl).not.toHaveBeenCalled();
  });
});

describe('Skype field', () => {
  it('starts a call to the encoded name', () => {
    const ports = fakeFieldPorts();
    const skype = new Skype({ name: 'skype', value: 'ann smith' }, ports);
    expect(skype.element.classList).toContain('x-field-skypefield');
    tapSideButton(skype);
    expect(ports.openUrl).toHaveBeenCalledExactlyOnceWith('skype:ann%20smith?call', false);
  });
});

describe('e-mail field', () => {
  // `fakeFieldPorts` leaves messages off, so no override is needed here. A tap may use only one of
  // the two ways to write, hence the check on the composer as well.
  it('with messages off opens "mailto:" with the address', () => {
    const ports = fakeFieldPorts();
    const mail = new MailButton({ name: 'email', value: 'ann@example.test' }, ports);
    expect(mail.element.classList).toContain('x-field-mailbuttonfield');
    expect(mail.input.type).toBe('email');
    tapSideButton(mail);
    expect(ports.openUrl).toHaveBeenCalledExactlyOnceWith('mailto:ann@example.test', false);
    expect(ports.openMailComposer).not.toHaveBeenCalled();
  });

  it('with messages on opens the composer with the address as the only recipient', () => {
    const ports = fakeFieldPorts({ messagesEnabled: () => true });
    const mail = new MailButton({ name: 'email', value: 'ann@example.test' }, ports);
    tapSideButton(mail);
    expect(ports.openMailComposer).toHaveBeenCalledExactlyOnceWith(['ann@example.test']);
    expect(mail.getEmailAddresses()).toEqual(['ann@example.test']);
    expect(ports.openUrl).not.toHaveBeenCalled();
  });

  // A single blank counts as no address whichever way the mail would be written, so both ports
  // must stay untouched in both runs.
  it.each([true, false])('with no address writes nothing (messages %s)', (messages) => {
    const ports = fakeFieldPorts({ messagesEnabled: () => messages });
    tapSideButton(new MailButton({ name: 'email', value: ' ' }, ports));
    expect(ports.openUrl).not.toHaveBeenCalled();
    expect(ports.openMailComposer).not.toHaveBeenCalled();
  });
});

describe('link field', () => {
  it.each([
    { value: 'www.example.test', newWindow: undefined, opened: ['http://www.example.test', true] },
    { value: 'https://example.test/x', newWindow: false, opened: ['https://example.test/x', false] },
    { value: '   ', newWindow: undefined, opened: null },
  ])('the link $value opens $opened', ({ value, newWindow, opened }) => {
    const ports = fakeFieldPorts();
    // The key is left out rather than passed as undefined, so that the field's own default
    // decides.
    const link = new UrlButton({ name: 'website', value, ...(newWindow === undefined ? {} : { newWindow }) }, ports);
    tapSideButton(link);
    if (opened) expect(ports.openUrl).toHaveBeenCalledExactlyOnceWith(...opened);
    else expect(ports.openUrl).not.toHaveBeenCalled();
  });

  it('refuses an ftp link with a log line', () => {
    // The mock keeps the warning out of the test output and records it for the check below.
    const warning = vi.spyOn(D, 'warning').mockImplementation(() => undefined);
    const ports = fakeFieldPorts();
    tapSideButton(new UrlButton({ name: 'website', value: 'ftp://files.example.test/a.zip' }, ports));
    expect(ports.openUrl).not.toHaveBeenCalled();
    expect(warning).toHaveBeenCalledExactlyOnceWith(expect.stringContaining('ftp:'));
  });

  it('a read-only file field shows the file name and opens the whole path on the server', () => {
    const ports = fakeFieldPorts();
    const path = 'storage/2026/December/week4/12_offer.pdf';
    const file = new UrlButton(
      { name: 'filename', value: path, readOnly: true, filterFunc: lastFileName, filePath: true },
      ports,
    );
    // The filter changes only the text shown: `getValue` must keep the whole path, since the
    // address is built from it. The path is joined to the root of the site, so "modules/Touch/"
    // from the fake `serverUrl` does not appear in the result.
    expect(file.element.classList).toContain('x-field-urlbuttonfield');
    expect(file.input.value).toBe('12_offer.pdf');
    expect(file.getValue()).toBe(path);
    tapSideButton(file);
    expect(ports.openUrl).toHaveBeenCalledExactlyOnceWith(`https://crm.example.test/${path}`, true);
  });

  it('keeps what the user types as the value, and a value set later through the filter', () => {
    const link = new UrlButton({ name: 'website', filterFunc: lastFileName }, fakeFieldPorts());
    // Setting `input.value` from a script fires no event, so the typing has to be announced by
    // hand. The filter would turn this text into "a", which is how the next check shows that typed
    // text bypasses it.
    link.input.value = 'example.test/a';
    link.input.dispatchEvent(new Event('input'));
    expect(link.getValue()).toBe('example.test/a');
    link.setValue('a/b/c.txt');
    expect([link.getValue(), link.input.value]).toEqual(['a/b/c.txt', 'c.txt']);
  });
});
