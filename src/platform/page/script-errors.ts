/** An uncaught script error of the page. */
export interface ScriptError {
  message: string;
  /** The address of the script that threw. */
  source: string;
  line: number;
}

/** The part of the window that reports uncaught script errors. */
export type ErrorWindow = Pick<Window, 'addEventListener' | 'removeEventListener'>;

/** Runs `handler` for every uncaught script error of a window; gives the function that stops it. */
export function onWindowScriptError(win: ErrorWindow, handler: (error: ScriptError) => void): () => void {
  const listener = (event: ErrorEvent): void =>
    handler({ message: event.message, source: event.filename, line: event.lineno });
  win.addEventListener('error', listener);
  return () => win.removeEventListener('error', listener);
}

/** Runs `handler` for every uncaught script error of the page; nothing where there is no page. */
export function onScriptError(handler: (error: ScriptError) => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  return onWindowScriptError(window, handler);
}
