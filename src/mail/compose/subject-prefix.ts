/** The modes the composer opens in; empty for a new mail. */
export type ComposeMode = '' | 'reply' | 'replyall' | 'forward';

// The reply prefixes of the mail programs the users' correspondents use: "Re:", "RE :", "Re[2]:",
// "Re2:", the Italian "Rif:" and "R:".
const replyPrefix = /^(?:re\s*:|re\[\d+\]\s*:|re\d+\s*:|rif\s*:|r\s*:)/i;
const forwardPrefix = /^(?:fwd?\s*:)/i;

/** The subject of a reply or forward: its prefix made the one this client writes, or put in front. */
export function alterSubject(subject: string, mode: ComposeMode): string {
  const trimmed = subject.trim();
  if (mode === 'reply' || mode === 'replyall')
    return replyPrefix.test(trimmed) ? trimmed.replace(replyPrefix, 'Re:') : `Re: ${trimmed}`;
  if (mode === 'forward')
    return forwardPrefix.test(trimmed) ? trimmed.replace(forwardPrefix, 'Fwd:') : `Fwd: ${trimmed}`;
  return trimmed;
}
