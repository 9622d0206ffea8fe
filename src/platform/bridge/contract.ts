export type DeviceEvent = 'ready' | 'backbutton' | 'pause' | 'resume' | 'online' | 'offline';

export type DeviceKind = 'phone' | 'tablet' | 'desktop';

export interface DeviceFacts {
  kind: DeviceKind;
  /** The system's name, such as "Android", "iOS", "Windows", "Linux". */
  os: string;
  /** The system's version, "" when unknown. */
  osVersion: string;
  /** The phone's own device identifier; null when it gives none. */
  deviceId: string | null;
  /** Whether the client runs as a packaged phone app (over the phone's bridge). */
  packaged: boolean;
}

export interface Bridge {
  /** Whether the bridge has reported ready. */
  isReady(): boolean;
  /** Registers a handler; the returned function removes it. */
  on(event: DeviceEvent, handler: () => void): () => void;
  isOnline(): boolean;
  device(): DeviceFacts;
  hideSplash(): void;
  /** Leaves the app: closes it on a phone; in a browser the page stays open. */
  exitApp(): void;
}
