/**
 * The lines of the platform code below the client: faults of the bridge, protected storage and
 * requests that it cannot hand back to a caller. They go to one target: the console until the
 * composition plugs in the client's logger, which redacts them and copies them to the debug log.
 */
export interface PlatformLogTarget {
  error(text: string, ...values: unknown[]): void;
  warning(text: string, ...values: unknown[]): void;
}

/** Writes the platform's lines to the web view's console. */
export const consolePlatformLog: PlatformLogTarget = {
  error: (text, ...values) => console.error(`[ERROR] ${text}`, ...values),
  warning: (text, ...values) => console.warn(`[WARNING] ${text}`, ...values),
};

let target: PlatformLogTarget = consolePlatformLog;

/** Replaces the target of the platform's lines; none restores the console. */
export function setPlatformLog(next: PlatformLogTarget | null): void {
  target = next ?? consolePlatformLog;
}

function write(level: keyof PlatformLogTarget, text: string, values: unknown[]): void {
  try {
    target[level](text, ...values);
  } catch {
    // A failing logger must not break the storage or request code that reported; the console still hears of it.
    consolePlatformLog[level](text, ...values);
  }
}

/** What the platform code logs through. */
export const platformLog: PlatformLogTarget = {
  error: (text, ...values) => write('error', text, values),
  warning: (text, ...values) => write('warning', text, values),
};
