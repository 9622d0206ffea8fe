/** The part of the page that link taps are caught on. */
export interface TapTarget {
  addEventListener(type: 'click', listener: (event: Event) => void): void;
  removeEventListener(type: 'click', listener: (event: Event) => void): void;
}

/**
 * One handler for the whole page: a tap on an "alink" link made by `url2link` goes through
 * `open` (the client's `openUrl`) instead of the web view's own navigation; mail links keep the
 * web view's handling. Returns the function that removes the handler.
 */
export function bindLinkTaps(target: TapTarget, open: (address: string) => void): () => void {
  const listener = (event: Event): void => {
    const origin = event.target as { closest?: (selector: string) => Element | null } | null;
    const link = origin?.closest?.('a.alink');
    const address = link?.getAttribute('href');
    if (!link || !address || /^mailto:/i.test(address)) return;
    event.preventDefault();
    open(address);
  };
  target.addEventListener('click', listener);
  return () => target.removeEventListener('click', listener);
}
