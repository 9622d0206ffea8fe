/** The position monitor as the geolocation page drives it: each call ends in exactly one of its callbacks. */
export interface PositionSwitch {
  /** How long the monitor waits for a fix, in milliseconds. */
  timeout(): number;
  start(done: () => void, failed: (message: string) => void): void;
  stop(done: () => void, failed: (message: string) => void): void;
}
