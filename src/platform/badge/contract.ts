/**
 * The badge of the app's icon: a count shown on it, or none. In a packaged app the phone's badge
 * plugin serves; in a browser the Badging API of the installed web app, where the browser has it.
 */
export interface AppIconBadge {
  /** Whether this platform can show a badge on the app's icon. */
  readonly supported: boolean;
  /** Shows the count; 0 or less clears the badge. */
  set(count: number): void;
  clear(): void;
}
