import { sanitizeHtml } from '../sanitize';

/**
 * Puts what the user pasted at the caret, in place of the selection: markup only through the
 * sanitiser (a copied page carries scripts, handlers and tracking pictures), plain text as text.
 * Answers false when there is no caret inside `box` to paste at.
 */
export function insertPasted(box: HTMLElement, data: DataTransfer | null): boolean {
  const selection = box.ownerDocument.getSelection();
  if (!selection || selection.rangeCount === 0) return false;
  const range = selection.getRangeAt(0);
  if (!box.contains(range.commonAncestorContainer)) return false;
  const markup = data?.getData('text/html') ?? '';
  const template = box.ownerDocument.createElement('template');
  if (markup !== '') template.innerHTML = sanitizeHtml(markup, { htmlOnly: true }).toString();
  else template.content.append(box.ownerDocument.createTextNode(data?.getData('text/plain') ?? ''));
  const fragment = template.content;
  const last = fragment.lastChild;
  range.deleteContents();
  range.insertNode(fragment);
  if (last) {
    range.setStartAfter(last);
    range.collapse(true);
    selection.removeAllRanges();
    selection.addRange(range);
  }
  return true;
}
