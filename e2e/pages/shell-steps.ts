/** What the home-screen test sends to its page, and what the page reports back. */
export type ShellStep =
  | { step: 'state' }
  | { step: 'badge'; module: string; value: number | string | null }
  | { step: 'open'; module: string }
  | { step: 'queue'; description: string }
  | { step: 'replay' };

export interface ShellReport {
  seq: number;
  /** The item ids of the history, bottom first. */
  stack: string[];
  alertShown: boolean;
  queued?: number;
  replay?: string;
}

/** The data the test hands the page before it loads: the sample server's login and modules. */
export interface ShellTestData {
  wsUrl: string;
  username: string;
  accessKey: string;
  modules: Record<string, unknown>[];
  areas: unknown;
}

export const shellDataKey = 'kestrum-shell-test';

export function isShellMessage(value: unknown): value is { seq: number; action: ShellStep } {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { seq?: unknown }).seq === 'number' &&
    typeof (value as { action?: unknown }).action === 'object'
  );
}
