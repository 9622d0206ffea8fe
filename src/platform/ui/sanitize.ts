import DOMPurify from 'dompurify';
import { trustedMarkup, type SafeHtml } from './html';

/**
 * The one door for HTML from the server, from mail and from the language tables into the page:
 * an allow-list sanitiser. Scripts, event handlers, frames, forms and `javascript:` links are
 * removed; links keep only the schemes the client may open.
 */
const allowedUri = /^(?:(?:https?|mailto|tel|sms|skype|geo|maps):|[^a-z]|[a-z+.-]+(?:[^a-z+.:-]|$))/i;

const purifier = DOMPurify();
purifier.addHook('afterSanitizeAttributes', (node) => {
  // Links open outside the app; they must not reach back into this page.
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('rel', 'noopener noreferrer');
    node.setAttribute('target', '_blank');
  }
});

export interface SanitizeOptions {
  /** Whether pictures and media with remote addresses keep their address (mail: only when the user asks). */
  allowRemoteImages?: boolean;
  /** Whether only HTML elements stay, without SVG or MathML (mail, whose drawings are foreign markup). */
  htmlOnly?: boolean;
}

export function sanitizeHtml(markup: string, options: SanitizeOptions = {}): SafeHtml {
  const clean = purifier.sanitize(markup, {
    ALLOWED_URI_REGEXP: allowedUri,
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'frame', 'object', 'embed'],
    FORBID_ATTR: ['style', 'srcset'],
    RETURN_TRUSTED_TYPE: false,
    ...(options.htmlOnly ? { USE_PROFILES: { html: true } } : {}),
  });
  if (options.allowRemoteImages) return trustedMarkup(clean);
  return trustedMarkup(withoutRemoteImages(clean));
}

/** Only pictures carried in the markup itself show at once: any other address (a relative one too) loads from outside. */
const inlineImage = /^data:image\//i;

const xlinkNamespace = 'http://www.w3.org/1999/xlink';

/**
 * The attributes that make the page fetch an address as soon as the element is drawn, each with
 * the attribute it is held under: pictures, the sources of video, audio and their tracks, a
 * video's poster, the background of tables and cells, and the pictures of drawings.
 */
const heldAttributes = [
  { name: 'src', held: 'data-remote-src', svgOnly: false },
  { name: 'poster', held: 'data-remote-poster', svgOnly: false },
  { name: 'background', held: 'data-remote-background', svgOnly: false },
  { name: 'href', held: 'data-remote-href', svgOnly: true },
  { name: 'xlink:href', held: 'data-remote-xlink-href', svgOnly: true },
] as const;

/** The drawing elements whose `href` is a picture to fetch rather than a link to follow. */
const svgLoaders = new Set(['image', 'feimage', 'use']);

/** Matches the elements holding an address back. */
export const heldSelector = heldAttributes.map((attribute) => `[${attribute.held}]`).join(', ');

function loadsFrom(element: Element, svgOnly: boolean): boolean {
  return !svgOnly || svgLoaders.has(element.localName.toLowerCase());
}

function holdRemote(root: ParentNode): void {
  root.querySelectorAll('*').forEach((element) => {
    for (const { name, held, svgOnly } of heldAttributes) {
      const value = element.getAttribute(name);
      if (value === null || !loadsFrom(element, svgOnly) || inlineImage.test(value.trim())) continue;
      element.setAttribute(held, value);
      element.removeAttribute(name);
    }
  });
}

function withoutRemoteImages(markup: string): string {
  if (!/\b(?:src|poster|background|href)\s*=/i.test(markup)) return markup;
  const template = document.createElement('template');
  template.innerHTML = markup;
  holdRemote(template.content);
  return template.innerHTML;
}

/** Gives the held addresses back that `accept` lets through; the others are dropped. */
export function releaseHeld(root: ParentNode, accept: (address: string) => boolean = () => true): void {
  root.querySelectorAll(heldSelector).forEach((element) => {
    for (const { name, held } of heldAttributes) {
      const value = element.getAttribute(held);
      if (value === null) continue;
      element.removeAttribute(held);
      if (!accept(value.trim())) continue;
      if (name === 'xlink:href') element.setAttributeNS(xlinkNamespace, name, value);
      else element.setAttribute(name, value);
    }
  });
}

/**
 * Gives held-back pictures their addresses again, for markup that is stored rather than shown
 * (an edited text keeps the pictures it was given).
 */
export function restoreHeldImages(markup: string): string {
  if (!/data-remote-/i.test(markup)) return markup;
  const template = document.createElement('template');
  template.innerHTML = markup;
  releaseHeld(template.content);
  return template.innerHTML;
}
