import { t } from '../../core/lang/index';
import { heldSelector, releaseHeld } from '../../platform/ui/sanitize';

/** The schemes a link in a mail body may open; anything else stays plain text. */
const linkSchemes = /^(?:https?|mailto|tel):/i;

/** The server's own attachment download, as mail written in the CRM embeds its pictures. */
const attachmentImage =
  /index\.php\?module=Messages&(?:amp;)?action=MessagesAjax&(?:amp;)?file=Download&(?:amp;)?record=\d+&(?:amp;)?contentid=(\d+)/;

/** The content id of a picture that points at the server's attachment download, or null. */
export function attachmentContentId(source: string): number | null {
  const match = attachmentImage.exec(source);
  return match ? Number(match[1]) : null;
}

/** Whether a link's address may be opened from a mail body. */
export function isOpenableLink(address: string): boolean {
  return linkSchemes.test(address.trim());
}

/** A phone address keeps only what dials: digits, "+" and the usual separators, without its parameters. */
function safeAddress(address: string): string {
  if (!/^tel:/i.test(address)) return address;
  let number = address.slice(4).split(';')[0] ?? '';
  try {
    number = decodeURIComponent(number);
  } catch {
    // A stray "%" dials nothing either; the filter below drops it.
  }
  return `tel:${number.replace(/[^\d+\-(). ]/g, '')}`;
}

/** What a tap in a body asks for: open an address, or show an attached picture. */
export type BodyTap = { kind: 'link'; address: string } | { kind: 'image'; contentid: number };

/**
 * Readies a body that the sanitiser has put into the element: links lead nowhere by themselves and
 * keep an address of an allowed scheme as data, and pictures of the server's attachment download
 * become "Show image" links, so nothing is fetched from the server without a token.
 */
export function prepareBody(root: HTMLElement): void {
  root.querySelectorAll('a').forEach((link) => {
    const address = (link.getAttribute('href') ?? '').trim();
    link.removeAttribute('href');
    link.removeAttribute('target');
    link.removeAttribute('data-href');
    if (isOpenableLink(address)) link.setAttribute('data-href', safeAddress(address));
  });
  root.querySelectorAll('img').forEach((image) => {
    const contentid = attachmentContentId(image.getAttribute('data-remote-src') ?? image.getAttribute('src') ?? '');
    if (contentid === null) return;
    const owner = image.ownerDocument;
    const link = owner.createElement('a');
    link.className = 'kst-mail-showimage';
    link.setAttribute('data-contentid', String(contentid));
    link.textContent = t('show_image');
    image.replaceWith(link, owner.createElement('br'));
  });
}

/** Whether the body holds pictures or media from outside that wait for the user's word. */
export function hasHeldImages(root: HTMLElement): boolean {
  return root.querySelector(heldSelector) !== null;
}

/** Lets the held pictures and media load: only web addresses, never a script or a local one. */
export function releaseHeldImages(root: HTMLElement): void {
  releaseHeld(root, (address) => /^https?:\/\//i.test(address));
}

/** What a tap at the target asks for, or null when it hit no prepared link. */
export function tapOf(target: EventTarget | null): BodyTap | null {
  const element = target as Partial<Element> | null;
  if (typeof element?.closest !== 'function') return null;
  const link = element.closest('a[data-href], a[data-contentid]');
  if (!link) return null;
  const contentid = link.getAttribute('data-contentid');
  if (contentid !== null) return { kind: 'image', contentid: Number(contentid) };
  return { kind: 'link', address: link.getAttribute('data-href') ?? '' };
}
