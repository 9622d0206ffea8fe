/*
 * Runs `alterSubject` over a table of subject, mode and expected result, covering recognised
 * prefixes, lookalikes without a colon and surrounding blanks.
 */
import { describe, expect, it } from 'vitest';
import { alterSubject, type ComposeMode } from './subject-prefix';

describe('subject prefixes', () => {
  // A forwarded 'Re: Offer' keeps its reply prefix behind 'Fwd:', because a mode looks only for
  // its own kind of prefix.
  it.each<[string, ComposeMode, string]>([
    ['RE: Offer', 'reply', 'Re: Offer'],
    ['re : Offer', 'replyall', 'Re: Offer'],
    ['Re[3]: Offer', 'reply', 'Re: Offer'],
    ['Re2: Offer', 'reply', 'Re: Offer'],
    ['RIF: Offerta', 'reply', 'Re: Offerta'],
    ['R: Offerta', 'reply', 'Re: Offerta'],
    ['  Offer  ', 'reply', 'Re: Offer'],
    ['Reunion', 'reply', 'Re: Reunion'],
    ['FW: Offer', 'forward', 'Fwd: Offer'],
    ['fwd : Offer', 'forward', 'Fwd: Offer'],
    ['Re: Offer', 'forward', 'Fwd: Re: Offer'],
    ['Fwdx', 'forward', 'Fwd: Fwdx'],
    ['  Offer', '', 'Offer'],
  ])('%j in mode %j → %j', (subject, mode, expected) => {
    expect(alterSubject(subject, mode)).toBe(expected);
  });
});
