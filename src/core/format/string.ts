/** Text helpers of the screens: trimming, line breaks, links in comments, padding, wrapping. */

const attributeEscapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeAttribute(text: string): string {
  return text.replace(/[&<>"']/g, (character) => attributeEscapes[character] ?? character);
}

function escapeRegExp(text: string): string {
  return text.replace(/[\\^$.*+?()[\]{}|/-]/g, '\\$&');
}

/** Web and file-transfer addresses, or bare "www." ones not right after a "/", up to a blank or "<". */
const addressPattern = /(?:(?:https?|ftps?):\/\/|(?<!\/)www\.)[^\r\t\n <]*/gi;
const mailPattern = /\b[A-Z0-9._%-]+@[A-Z0-9.-]+\.[A-Z]{2,4}\b/gi;
/** Markup the mail links leave alone: whole links and single tags (their attributes). */
const markupPattern = /(<a\b[^>]*>[\s\S]*?<\/a\s*>|<[^>]*>)/i;

export type WordWrapCut = boolean | 0 | 1 | 2;

/** Longest link text shown before it is cut with "..."; 40 on phones, 60 elsewhere. */
const linkText = { limit: 60 };

/** Sets the longest link text for the device: phones have less room. */
export function setPhoneLayout(phone: boolean): void {
  linkText.limit = phone ? 40 : 60;
}

export const ZlString = {
  /** White space, or any run of the given characters, off both ends; non-text unchanged. */
  trim<T>(text: T, characters?: string | null): T | string {
    if (typeof text !== 'string') return text;
    if (characters === undefined || characters === null) return text.trim();
    if (characters === '') return text;
    const set = `[${escapeRegExp(characters)}]+`;
    return text.replace(new RegExp(`^${set}|${set}$`, 'g'), '');
  },

  /** Line breaks as "<br/>": CR LF and LF; a lone CR stays. */
  nl2br(text: string): string {
    return text.replace(/\r\n/g, '\n').replace(/\n/g, '<br/>');
  },

  stripTags(text: string): string {
    return text.replace(/<[^>]+>/g, '');
  },

  /**
   * Web addresses as links of the class "alink", for text that is shown as markup afterwards.
   * The target is escaped for its attribute; a long link text is cut. Taps on these links are
   * handled once for the whole page (`bindLinkTaps`).
   */
  url2link(text: string, limit?: number): string {
    const longest = limit ?? linkText.limit;
    return text.replace(addressPattern, (address) => {
      const target = escapeAttribute((/^www\./i.test(address) ? `http://${address}` : address).replace(/&amp;/g, '&'));
      const shown = address.length > longest ? `${address.slice(0, longest)}...` : address;
      return `<a class="alink" href="${target}">${shown}</a>`;
    });
  },

  /** E-mail addresses as "mailto:" links of the class "alink"; links and tags already there stay as they are. */
  mail2link(text: string): string {
    return text
      .split(markupPattern)
      .map((part, index) =>
        index % 2 === 1
          ? part
          : part.replace(
              mailPattern,
              (address) => `<a class="alink" href="mailto:${escapeAttribute(address)}">${address}</a>`,
            ),
      )
      .join('');
  },

  /** Pads to `length`: side 0 on the left, 1 on the right, anything else split (the left half larger). */
  pad(text: string | number, length: number, padding = ' ', side = 0): string {
    const value = String(text);
    const count = length - value.length;
    if (count <= 0 || padding === '') return value;
    const fill = (n: number): string => padding.repeat(Math.ceil(n / padding.length)).slice(0, n);
    if (side === 0) return fill(count) + value;
    if (side === 1) return value + fill(count);
    return fill(Math.ceil(count / 2)) + value + fill(Math.floor(count / 2));
  },

  /** Every code unit exclusive-or'ed with `key`. */
  xor(text: string, key: number): string {
    let out = '';
    for (let i = 0; i < text.length; i++) out += String.fromCharCode(text.charCodeAt(i) ^ key);
    return out;
  },

  /**
   * Wraps lines longer than `width` at white space, each line on its own; the lines come out joined
   * by LF. A word longer than the width is cut with `cut` on (true or 1), kept whole without it;
   * `cut` 2 cuts at the width whatever is there.
   */
  wordWrap(text: string, width = 75, lineBreak = '\n', cut: WordWrapCut = false): string {
    if (width < 1) return text;
    return text
      .split(/\r\n|\n|\r/)
      .map((line) => wrapLine(line, width, lineBreak, cut))
      .join('\n');
  },
};

function wrapLine(line: string, width: number, lineBreak: string, cut: WordWrapCut): string {
  let out = '';
  let rest = line;
  while (rest.length > width) {
    const at = cutPosition(rest, width, cut);
    out += rest.slice(0, at);
    rest = rest.slice(at);
    if (rest !== '') out += lineBreak;
  }
  return out + rest;
}

function cutPosition(rest: string, width: number, cut: WordWrapCut): number {
  if (cut === 2) return width;
  const head = rest.slice(0, width + 1);
  if (/\s/.test(head.charAt(width))) return width;
  const lastBlank = Math.max(...[...head].map((character, index) => (/\s/.test(character) ? index : -1)));
  if (lastBlank >= 0) return lastBlank + 1;
  if (cut === true || cut === 1) return width;
  const after = rest.slice(width + 1).search(/\s/);
  return after < 0 ? rest.length : width + 1 + after + 1;
}
