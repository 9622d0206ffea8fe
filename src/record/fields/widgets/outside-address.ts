import { isAllowedLink } from '../../../core/open-url';
import { D } from '../../../core/log';
import { storageAddress } from '../../actions/document-address';

/** Characters a phone number keeps: digits, "+" and the separators people write between groups. */
const notDialled = /[^0-9+ \-.()/]/g;

/** A "tel:" address of the number, or none when no digit is left to dial. */
export function telAddress(value: string): string | null {
  const number = value.replace(notDialled, '').trim();
  return /[0-9]/.test(number) ? `tel:${number}` : null;
}

/** A "skype:" call address of the name, or none for an empty name. */
export function skypeAddress(value: string): string | null {
  const name = value.trim();
  return name === '' ? null : `skype:${encodeURIComponent(name)}?call`;
}

/**
 * A "mailto:" address of the e-mail address, or none for an empty one. The address is encoded
 * whole, so that a "?" or "&" in it cannot add headers or recipients to the mail.
 */
export function mailtoAddress(value: string): string | null {
  const address = value.trim();
  return address === '' ? null : `mailto:${encodeURIComponent(address).replace(/%40/g, '@')}`;
}

const webScheme = /^(?:https?|ftps?):\/\/./i;
const anyScheme = /^[a-z][a-z0-9+.-]*:/i;

/** A web address of a link value: "http://" put in front when it names no web scheme; none when empty. */
export function webAddress(value: string): string | null {
  const link = value.trim();
  if (link === '') return null;
  return webScheme.test(link) ? link : `http://${link}`;
}

/**
 * A web address of a file value: a value with a scheme stays as it is; a file name the server
 * keeps opens as the server's download of its storage (on the server's site, the web-service
 * address without its "modules/Touch/" part). Any other name, or one whose path would leave the
 * storage, opens nothing: it is never taken as a path of the site, which may be the client's own.
 */
export function fileAddress(value: string, serverUrl: string): string | null {
  const path = value.trim();
  if (path === '') return null;
  if (anyScheme.test(path)) return path;
  if (serverUrl.trim() === '') {
    D.warning('A file path cannot be opened while no server address is known');
    return null;
  }
  const address = storageAddress(path, serverUrl);
  if (address === null) D.warning("A file name that is not a file of the server's storage is not opened");
  return address;
}

/**
 * Hands an address to the link door when its scheme may leave the app. A refused address is
 * logged by its scheme only: the rest may carry names or keys.
 */
export function openOutside(address: string | null, open: (address: string) => void): void {
  if (address === null) return;
  if (!isAllowedLink(address)) {
    const scheme = anyScheme.exec(address)?.[0] ?? 'unknown:';
    D.warning(
      `Not opening an address of the scheme ${scheme.toLowerCase()}: only web, mail, call, message, Skype and maps addresses open`,
    );
    return;
  }
  open(address);
}
