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
  /** Whether images with remote addresses keep their address (mail: only when the user asks). */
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

function withoutRemoteImages(markup: string): string {
  if (!/<img/i.test(markup)) return markup;
  const template = document.createElement('template');
  template.innerHTML = markup;
  template.content.querySelectorAll('img[src]').forEach((image) => {
    const source = image.getAttribute('src') ?? '';
    if (!inlineImage.test(source)) {
      image.setAttribute('data-remote-src', source);
      image.removeAttribute('src');
    }
  });
  return template.innerHTML;
}

/**
 * Gives held-back pictures their addresses again, for markup that is stored rather than shown
 * (an edited text keeps the pictures it was given).
 */
export function restoreHeldImages(markup: string): string {
  if (!/data-remote-src/i.test(markup)) return markup;
  const template = document.createElement('template');
  template.innerHTML = markup;
  template.content.querySelectorAll('img[data-remote-src]').forEach((image) => {
    image.setAttribute('src', image.getAttribute('data-remote-src') ?? '');
    image.removeAttribute('data-remote-src');
  });
  return template.innerHTML;
}
