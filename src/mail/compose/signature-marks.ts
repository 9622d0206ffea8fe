/** The comments around the signature inside the own-text editor: they let it be swapped, and go before sending. */
export const SIGNATURE_START = '<!-- SIGNATURE START -->';
export const SIGNATURE_END = '<!-- SIGNATURE END -->';

/** The body with the block from the first start mark to the last end mark replaced; appended when there is none. */
export function swapSignature(body: string, block: string): string {
  const start = body.indexOf(SIGNATURE_START);
  const end = body.lastIndexOf(SIGNATURE_END);
  if (start < 0 || end < start) return `${body}${block}`;
  return `${body.slice(0, start)}${block}${body.slice(end + SIGNATURE_END.length)}`;
}

/** The body as it is sent: the first of each mark removed. */
export function withoutSignatureMarks(body: string): string {
  return body.replace(SIGNATURE_START, '').replace(SIGNATURE_END, '');
}
