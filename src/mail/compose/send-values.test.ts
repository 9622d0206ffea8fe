/*
 * Checks that a composition is either refused with a reason or turned into the text fields of a
 * mail. Each test changes a few parts of one valid composition and compares the result of
 * `checkComposition`. The refusals cover a missing recipient, a missing subject and malformed
 * addresses; the other tests look at the values built when the check passes.
 */
import { describe, expect, it } from 'vitest';
import { checkComposition, type Composition } from './send-values';

/**
 * The changes are spread over the top level only, so a test that passes `addresses` replaces all
 * three fields and has to give `to`, `cc` and `bcc` together.
 */
const composition = (changes: Partial<Composition> = {}): Composition => ({
  addresses: {
    to: { typed: ['anna@example.com'], chosen: [] },
    cc: { typed: [], chosen: [] },
    bcc: { typed: [], chosen: [] },
  },
  subject: 'Offer',
  ownBody: 'Hi<br>\n<!-- SIGNATURE START -->Me<!-- SIGNATURE END --><br>\n',
  quotedBody: '',
  mode: '',
  messageid: null,
  sendMode: '',
  sender: 'me@example.com',
  attachIds: [],
  linkToCrmids: [],
  ...changes,
});

const none = { typed: [], chosen: [] };

describe('checking and building a mail', () => {
  // The first case lacks both recipient and subject, which fixes the order of the checks. A
  // subject of one blank counts as missing, and a chosen entry without a typed address is
  // recipient enough.
  it('asks for a recipient before the subject, and a Bcc recipient alone is enough', () => {
    expect(checkComposition(composition({ subject: '', addresses: { to: none, cc: none, bcc: none } }))).toEqual({
      ok: false,
      reason: 'recipient',
    });
    expect(
      checkComposition(
        composition({ subject: ' ', addresses: { to: none, cc: none, bcc: { typed: ['b@example.com'], chosen: [] } } }),
      ),
    ).toEqual({ ok: false, reason: 'subject' });
    expect(
      checkComposition(composition({ addresses: { to: none, cc: none, bcc: { typed: [], chosen: ['12@9'] } } })).ok,
    ).toBe(true);
  });

  // The invalid addresses are gathered across the fields, `to` before `bcc`, and the valid `cc`
  // address is not among them.
  it('refuses with every failing address', () => {
    expect(
      checkComposition(
        composition({
          addresses: {
            to: { typed: ['x@y'], chosen: [] },
            cc: { typed: ['ok@example.com'], chosen: [] },
            bcc: { typed: ['a b@example.com'], chosen: [] },
          },
        }),
      ),
    ).toEqual({
      ok: false,
      reason: 'addresses',
      invalid: ['x@y', 'a b@example.com'],
    });
  });

  it('builds the values of a reply: the fields, the body without the marks, the source message', () => {
    const checked = checkComposition(
      composition({
        addresses: {
          to: { typed: ['anna@example.com', 'bob@example.com'], chosen: ['10@4'] },
          cc: { typed: [], chosen: ['11@4', '12@4'] },
          bcc: { typed: ['c@example.com'], chosen: [] },
        },
        quotedBody: '<blockquote>old</blockquote>',
        mode: 'reply',
        messageid: 77,
        attachIds: ['1', '2'],
        linkToCrmids: ['5'],
      }),
    );
    // Typed and chosen recipients go into separate comma-joined fields. The quoted body follows
    // the own body directly, without a separator, and the empty send mode of the composition
    // becomes `single`.
    expect(checked).toEqual({
      ok: true,
      values: {
        mto_addr: 'anna@example.com,bob@example.com',
        mto_crmid: '10@4',
        mcc_addr: '',
        mcc_crmid: '11@4,12@4',
        mccn_addr: 'c@example.com',
        mccn_crmid: '',
        subject: 'Offer',
        body: 'Hi<br>\nMe<br>\n<blockquote>old</blockquote>',
        messageid: '77',
        message_mode: 'reply',
        send_mode: 'single',
        sender: 'me@example.com',
        attachments_ids: '1,2',
        link_to_crmids: '5',
      },
    });
  });

  it('names no source message for a new mail', () => {
    const checked = checkComposition(composition({ messageid: 77 }));
    // The mode decides, not the id: 77 is given, but the mode is empty. A refused composition
    // would yield `false` here and fail the test too.
    expect(checked.ok && checked.values.messageid).toBe('');
  });
});
