import { escapeText } from '../../platform/ui/html';
import { restoreHeldImages, sanitizeHtml } from '../../platform/ui/sanitize';
import { extractAddresses } from './addresses';
import { BREAK } from './breaks';
import { SIGNATURE_END, SIGNATURE_START } from './signature-marks';
import type { ComposeMode } from './subject-prefix';

const RULE = '-'.repeat(72);
const WIDTH = 72;

/** What a quoted message contributes to a reply or forward. */
export interface SourceMessage {
  subject: string;
  mfrom: string;
  mfrom_n: string;
  mdate: string;
  mto: string;
  mcc_f: string;
  /** The message's HTML body as the server keeps it. */
  description: string;
}

/** The language's texts of the reply header and the forward block. */
export interface QuoteTexts {
  /** The reply header with `{date}` and `{author}` already filled in (values escaped). */
  replyHeader: string;
  originalMessage: string;
  subject: string;
  from: string;
  date: string;
  to: string;
  cc: string;
}

const text = (value: string): string => escapeText(value).toString();

/**
 * Server and mail markup as it may go into an editor and out again: through the one sanitiser,
 * so that a quoted message's scripts and handlers never run in the composer, with the pictures it
 * held back given their addresses again (they are sent, not shown).
 */
export function cleanMarkup(markup: string): string {
  return restoreHeldImages(sanitizeHtml(markup, { htmlOnly: true }).toString());
}

/**
 * A signature as markup: one that holds markup goes through the sanitiser, a plain one is escaped
 * with its line breaks kept.
 */
export function signatureMarkup(signature: string): string {
  if (/<[a-z!/]/i.test(signature)) return cleanMarkup(signature);
  return signature.split(/\r?\n/).map(text).join(BREAK);
}

/** The signature between the marks that let it be swapped and that are removed before sending. */
export function signatureBlock(signature: string): string {
  return `${SIGNATURE_START}${signatureMarkup(signature)}${SIGNATURE_END}`;
}

/** Lines of at most `width` characters broken at blanks; a word longer than that keeps a line of its own. */
export function wordWrap(line: string, width = WIDTH): string[] {
  const lines: string[] = [];
  let current = '';
  for (const word of line.split(' ')) {
    if (current === '') current = word;
    else if (current.length + 1 + word.length <= width) current += ` ${word}`;
    else {
      lines.push(current);
      current = word;
    }
  }
  lines.push(current);
  return lines;
}

const upperFirst = (value: string): string => value.charAt(0).toUpperCase() + value.slice(1);

/** The title line of the forward block: the text centred in hyphens, the odd one on the left. */
export function centredTitle(title: string, width = WIDTH): string {
  const padded = ` ${title} `;
  const hyphens = Math.max(0, width - padded.length);
  return `${'-'.repeat(Math.ceil(hyphens / 2))}${padded}${'-'.repeat(Math.floor(hyphens / 2))}`;
}

/** The block in front of a forwarded message: its subject, sender, date, recipients and copies. */
export function forwardBlock(message: SourceMessage, texts: QuoteTexts): string {
  const lines = [
    text(centredTitle(texts.originalMessage)),
    text(`${texts.subject}: ${message.subject}`),
    text(`${texts.from}: ${message.mfrom}`),
    text(`${texts.date}: ${message.mdate}`),
    text(`${upperFirst(texts.to)}: ${message.mto}`),
  ];
  const copies = extractAddresses(message.mcc_f);
  if (copies.length > 0)
    lines.push(
      wordWrap(`${upperFirst(texts.cc)}: ${copies.join(', ')}`)
        .map(text)
        .join(BREAK),
    );
  lines.push(RULE);
  return `<tt>${lines.map((line) => `${line}${BREAK}`).join('')}</tt>\n`;
}

export interface QuoteOptions {
  /** The body of a new mail (markup the client made, or the user's preset text). */
  body: string;
  mode: ComposeMode;
  message: SourceMessage | null;
  /** The signature block of the current account. */
  signature: string;
  noSignature: boolean;
  onlySignature: boolean;
  texts: QuoteTexts;
}

/**
 * The bodies of the two editors: the own text (breaks and the signature, or a new mail's body)
 * and, for a reply or a forward, the quoted message with its header or forward block.
 */
export function quoteBody(options: QuoteOptions): string {
  const signaturePart = options.noSignature ? '' : `${BREAK}${options.signature}`;
  if (options.onlySignature) return `${BREAK}${signaturePart}`;
  const { message, mode } = options;
  if (message && (mode === 'reply' || mode === 'replyall')) {
    return `${BREAK}${signaturePart}${BREAK}${options.texts.replyHeader}${BREAK}${BREAK}<blockquote class="messageQuote" type="cite">${cleanMarkup(message.description)}</blockquote>`;
  }
  if (message && mode === 'forward') {
    return `${BREAK}${signaturePart}${BREAK}${forwardBlock(message, options.texts)}${BREAK}${BREAK}${cleanMarkup(message.description)}${BREAK}${BREAK}<tt>${RULE}</tt>${BREAK}`;
  }
  return `${options.body}${BREAK}${signaturePart}${BREAK}`;
}
