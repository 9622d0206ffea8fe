/*
 * Runs the address builders through tables of input and expected address, then checks that
 * `openOutside` either passes an address on unchanged or logs a refusal. Null stands for "nothing
 * to open" throughout, and `openOutside` must take it silently.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { D } from '../../../core/log';
import { fileAddress, mailtoAddress, openOutside, skypeAddress, telAddress, webAddress } from './outside-address';

// Puts the real `D.warning` back after each test, so calls counted in one refusal row do not add
// to the next.
afterEach(() => vi.restoreAllMocks());

describe('addresses of the field buttons', () => {
  // Unwanted characters are dropped one by one; the text is not cut at the first of them. In `+39
  // 02 1234;ext=5<script>` the 5 survives and joins the number as 12345. `call me` leaves a single
  // space, which trims to nothing, so no address results.
  it.each([
    ['+39 02 1234', 'tel:+39 02 1234'],
    ['(02) 123-45.67/8', 'tel:(02) 123-45.67/8'],
    ['+39 02 1234;ext=5<script>', 'tel:+39 02 12345'],
    ['  555 1234  ', 'tel:555 1234'],
    ['', null],
    ['   ', null],
    ['call me', null],
  ])('a phone number %j dials %j', (value, address) => {
    expect(telAddress(value)).toBe(address);
  });

  // The name is encoded whole, so a `?` or `&` typed in it cannot end the name early or add to the
  // `?call` part.
  it.each([
    ['john.doe', 'skype:john.doe?call'],
    ['live:john?chat&x=1', 'skype:live%3Ajohn%3Fchat%26x%3D1?call'],
    ['john doe', 'skype:john%20doe?call'],
    ['  ', null],
  ])('a Skype name %j calls %j', (value, address) => {
    expect(skypeAddress(value)).toBe(address);
  });

  it.each([
    ['ann@example.test', 'mailto:ann@example.test'],
    ['ann@example.test?cc=eve@evil.test', 'mailto:ann@example.test%3Fcc%3Deve@evil.test'],
    [' ', null],
  ])('an e-mail address %j writes to %j', (value, address) => {
    expect(mailtoAddress(value)).toBe(address);
  });

  it.each([
    ['www.example.test/page', 'http://www.example.test/page'],
    ['  https://example.test/a  ', 'https://example.test/a'],
    ['HTTP://example.test', 'HTTP://example.test'],
    ['ftp://files.example.test/a.zip', 'ftp://files.example.test/a.zip'],
    ['http://', 'http://http://'],
    ['   ', null],
    ['', null],
  ])('a link %j opens %j', (value, address) => {
    expect(webAddress(value)).toBe(address);
  });

  // The server's `modules/Touch/` part is dropped while a folder before it, such as `crm/`, stays.
  // Paths outside `storage/`, or climbing out of it with either kind of slash, give null.
  it.each([
    [
      'storage/2026/December/week4/12_offer.pdf',
      'https://crm.example.test/modules/Touch/',
      'https://crm.example.test/storage/2026/December/week4/12_offer.pdf',
    ],
    [
      'storage/a b.pdf',
      'https://crm.example.test/crm/modules/Touch/',
      'https://crm.example.test/crm/storage/a%20b.pdf',
    ],
    ['storage/a.pdf', 'https://crm.example.test', 'https://crm.example.test/storage/a.pdf'],
    ['https://files.example.test/a.pdf', 'https://crm.example.test/modules/Touch/', 'https://files.example.test/a.pdf'],
    [' ', 'https://crm.example.test/modules/Touch/', null],
    ['../../etc/passwd', 'https://crm.example.test/modules/Touch/', null],
    ['etc/passwd', 'https://crm.example.test/modules/Touch/', null],
    ['/index.html', 'https://crm.example.test/modules/Touch/', null],
    ['storage/../../etc/passwd', 'https://crm.example.test/modules/Touch/', null],
    ['storage/a\\..\\..\\b', 'https://crm.example.test/modules/Touch/', null],
    ['storage/a.pdf', '', null],
  ])('a file path %j on the server %j opens %j', (value, server, address) => {
    vi.spyOn(D, 'warning').mockImplementation(() => undefined);
    expect(fileAddress(value, server)).toBe(address);
  });
});

describe('handing an address to the link door', () => {
  it.each(['http://a.test', 'https://a.test', 'tel:+39 02 1234', 'skype:x?call', 'mailto:a@b.test'])(
    'opens %s',
    (address) => {
      const open = vi.fn();
      openOutside(address, open);
      expect(open).toHaveBeenCalledExactlyOnceWith(address);
    },
  );

  // An `http:` start is not enough: the last row is refused too, and its log line names `http:`
  // alone.
  it.each([
    'ftp://files.example.test/a.zip',
    'javascript:alert(1)',
    'file:///etc/passwd',
    'http://javascript:alert(1)',
  ])('refuses %s with a log line naming only the scheme', (address) => {
    const warning = vi.spyOn(D, 'warning').mockImplementation(() => undefined);
    const open = vi.fn();
    openOutside(address, open);
    expect(open).not.toHaveBeenCalled();
    expect(warning).toHaveBeenCalledOnce();
    expect(String(warning.mock.calls[0]?.[0])).toMatch(/^Not opening an address of the scheme [a-z]+:/);
    expect(String(warning.mock.calls[0]?.[0])).not.toContain(address.slice(address.indexOf(':') + 1));
  });

  it('opens nothing for no address', () => {
    const open = vi.fn();
    openOutside(null, open);
    expect(open).not.toHaveBeenCalled();
  });
});
