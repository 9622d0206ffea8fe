/** Where an engine reports failed, slow and (when asked) every statement. */
export interface EngineLogger {
  error(...values: unknown[]): void;
  warning(...values: unknown[]): void;
  debug(...values: unknown[]): void;
}
