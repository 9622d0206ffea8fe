/**
 * Keeping the screen on while a long download runs. Both calls are safe to make anywhere: without
 * support they do nothing, and a lock the system took back is asked for again while it is wanted.
 */
export interface ScreenWakeLock {
  /** Whether the device can keep the screen on. */
  isSupported(): boolean;
  /** Switches screen dimming off until `allowSleep`. */
  keepAwake(): void;
  /** Switches screen dimming on again. */
  allowSleep(): void;
}
