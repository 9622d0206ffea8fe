// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { BREAK } from './breaks';
import {
  centredTitle,
  forwardBlock,
  quoteBody,
  signatureBlock,
  wordWrap,
  type QuoteTexts,
  type SourceMessage,
} from './quote-body';
import { swapSignature, withoutSignatureMarks } from './signature-marks';

/**
 * `to` stands in lower case on purpose: the forward block raises its first letter, so the tests
 * below expect `To:`. The reply header is finished text and is placed into the quote as it stands.
 */
const texts: QuoteTexts = {
  replyHeader: 'On Monday, Anna wrote:',
  originalMessage: 'Original message',
  subject: 'Subject',
  from: 'From',
  date: 'Date',
  to: 'to',
  cc: 'Cc',
};

/**
 * `mcc_f` is empty by default, so a forward block built from the unchanged message has no Cc line;
 * a test that wants copies sets the field itself.
 */
const message = (changes: Partial<SourceMessage> = {}): SourceMessage => ({
  subject: 'Offer',
  mfrom: 'anna@example.com',
  mfrom_n: 'Anna',
  mdate: '2026-01-05 09:03:07',
  mto: 'me@example.com',
  mcc_f: '',
  description: '<p>Hello</p>',
  ...changes,
});

/**
 * The empty mode stands for a new mail and passes no message, so `quoteBody` falls through to its
 * last return. The signature is plain text with a line break, which makes `signatureMarkup` take
 * its escaping branch and turn the break into `BREAK`.
 */
const quoteOf = (
  mode: 'reply' | 'forward' | '',
  changes: Partial<SourceMessage> = {},
  flags: { noSignature?: boolean; onlySignature?: boolean } = {},
) =>
  quoteBody({
    body: '',
    mode,
    message: mode === '' ? null : message(changes),
    signature: signatureBlock('-- \nAnna'),
    noSignature: flags.noSignature ?? false,
    onlySignature: flags.onlySignature ?? false,
    texts,
  });

describe('the bodies of the composer', () => {
  it('gives a new mail two breaks around the signature block, which keeps its line breaks', () => {
    expect(quoteOf('')).toBe(`${BREAK}${BREAK}<!-- SIGNATURE START -->-- ${BREAK}Anna<!-- SIGNATURE END -->${BREAK}`);
  });

  // `onlySignature` returns before the message is looked at, so neither the quote nor a closing
  // break follows the block.
  it('gives the own-text editor of a reply two breaks and the signature', () => {
    expect(quoteOf('reply', {}, { onlySignature: true })).toBe(
      `${BREAK}${BREAK}<!-- SIGNATURE START -->-- ${BREAK}Anna<!-- SIGNATURE END -->`,
    );
  });

  // The signature takes its own leading break with it when it is left out; the two breaks here are
  // the one that opens the body and the one before the header.
  it('quotes a reply under its header, starting with two breaks when the signature is left out', () => {
    expect(quoteOf('reply', {}, { noSignature: true })).toBe(
      `${BREAK}${BREAK}On Monday, Anna wrote:${BREAK}${BREAK}<blockquote class="messageQuote" type="cite"><p>Hello</p></blockquote>`,
    );
  });

  it('makes a quoted message inert: scripts, handlers and script links go, pictures keep their address for sending', () => {
    const quoted = quoteOf(
      'reply',
      {
        description:
          '<img src="https://img.example.net/a.png" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">x</a><svg onload="alert(4)"></svg>',
      },
      { noSignature: true },
    );
    expect(quoted).not.toMatch(/onerror|<script|javascript:|onload|<svg/i);
    // The sanitiser holds remote pictures back, so this address survives only because
    // `cleanMarkup` restores it afterwards.
    expect(quoted).toContain('src="https://img.example.net/a.png"');
  });

  it('writes the forward block with the copies found in the full Cc list, letters unchanged, and the closing rule', () => {
    const block = forwardBlock(message({ mcc_f: 'Bob Smith <Bob.Smith@Example.COM>, carl@example.org' }), texts);
    // The Cc line is wrapped before it is escaped, but at 43 characters it stays in one piece. The
    // closing rule gets a break like the other lines, and the newline comes after `</tt>`.
    expect(block).toBe(
      `<tt>${centredTitle('Original message')}${BREAK}Subject: Offer${BREAK}From: anna@example.com${BREAK}Date: 2026-01-05 09:03:07${BREAK}To: me@example.com${BREAK}Cc: Bob.Smith@Example.COM, carl@example.org${BREAK}${'-'.repeat(72)}${BREAK}</tt>\n`,
    );
  });

  // The Cc line depends on the addresses extracted, not on the field being filled: `undisclosed`
  // yields none.
  it('leaves the Cc line out when the full Cc list holds no address, and escapes the header values', () => {
    const block = forwardBlock(message({ mcc_f: 'undisclosed', subject: '<img src=x onerror=alert(1)>' }), texts);
    expect(block).not.toContain('Cc:');
    expect(block).toContain('Subject: &lt;img src=x onerror=alert(1)&gt;');
  });

  it('puts a forward together: block, message, rule', () => {
    expect(quoteOf('forward', {}, { noSignature: true })).toBe(
      `${BREAK}${BREAK}${forwardBlock(message(), texts)}${BREAK}${BREAK}<p>Hello</p>${BREAK}${BREAK}<tt>${'-'.repeat(72)}</tt>${BREAK}`,
    );
  });

  it('centres the title in 72 hyphens with the odd one on the left', () => {
    const title = centredTitle('Original message');
    expect(title).toHaveLength(72);
    // The title has 16 characters, 18 with its blanks, which leaves 54 hyphens: 27 on each side.
    expect(title).toMatch(/^-{27} Original message -{27}$/);
    // Here 19 characters and two blanks leave 51 hyphens, so rounding up gives 26 on the left and
    // rounding down 25 on the right.
    expect(centredTitle('Messaggio originale')).toMatch(/^-{26} Messaggio originale -{25}$/);
  });

  it('wraps at 72 characters and keeps a longer word whole', () => {
    const long = 'x'.repeat(80);
    // `Cc:` and four addresses of 14 characters, comma included, make 63; a fifth would make 78.
    // The 80 `x` fit on no line, so they stand alone and push `end` onto the next.
    expect(wordWrap(`Cc: ${'a@example.com, '.repeat(6)}${long} end`)).toEqual([
      `Cc: ${'a@example.com, '.repeat(3)}a@example.com,`,
      'a@example.com, a@example.com,',
      long,
      'end',
    ]);
  });
});

describe('the signature block', () => {
  it('swaps only the block, from the first start to the last end mark, and keeps the text around it', () => {
    const body = `Hi${BREAK}${signatureBlock('old')}${BREAK}after`;
    expect(swapSignature(body, signatureBlock('new'))).toBe(
      `Hi${BREAK}<!-- SIGNATURE START -->new<!-- SIGNATURE END -->${BREAK}after`,
    );
  });

  it('sanitises a signature that holds markup and escapes a plain one', () => {
    // The `<b` is enough to send the whole signature through the sanitiser, which drops the
    // handler and writes the `src` value in quotes.
    expect(signatureBlock('<b>Anna</b><img src=x onerror=alert(1)>')).toBe(
      '<!-- SIGNATURE START --><b>Anna</b><img src="x"><!-- SIGNATURE END -->',
    );
    expect(signatureBlock('Anna & Co')).toBe('<!-- SIGNATURE START -->Anna &amp; Co<!-- SIGNATURE END -->');
  });

  it('sends the body without the two marks', () => {
    expect(withoutSignatureMarks(`text${signatureBlock('Anna')}`)).toBe('textAnna');
  });
});
