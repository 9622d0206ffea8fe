import { platformLog } from '../log/index';
import type { DeviceEvent } from './contract';

type Handler = () => void;

/** The handlers of the device events; one failing handler neither stops the others nor the bridge. */
export class DeviceListeners {
  private readonly handlers = new Map<DeviceEvent, Set<Handler>>();

  constructor(private readonly isReady: () => boolean) {}

  /**
   * Registers a handler. A "ready" handler registered once the bridge is ready runs right after
   * the caller's turn, so code that registers late still starts.
   */
  on(event: DeviceEvent, handler: Handler): () => void {
    const set = this.handlers.get(event) ?? new Set<Handler>();
    this.handlers.set(event, set);
    // Wrapped so that the same function registered twice is two registrations.
    const entry: Handler = () => handler();
    set.add(entry);
    if (event === 'ready' && this.isReady()) {
      queueMicrotask(() => {
        if (set.delete(entry)) this.call(event, entry);
      });
    }
    return () => {
      set.delete(entry);
    };
  }

  emit(event: DeviceEvent): void {
    const set = this.handlers.get(event);
    if (!set) return;
    for (const handler of [...set]) this.call(event, handler);
    // Ready happens once: its handlers are done with.
    if (event === 'ready') set.clear();
  }

  private call(event: DeviceEvent, handler: Handler): void {
    try {
      handler();
    } catch (error: unknown) {
      platformLog.error(`A handler of the device event ${event} failed`, error);
    }
  }
}
