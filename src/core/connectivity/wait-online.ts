import type { WaitPanelView } from './ports';

export const waitCheckPeriod = 2000;

/**
 * Runs `callback` once the client is online: at once when it is, otherwise after a modal panel
 * has asked for a connection and a check every 2000 ms has found one. `isOnline` is asked at each
 * check, so a caller that must notice the connection itself (the start-up, before the device
 * events are registered) can read the network state there.
 */
export function waitForOnline(
  settings: { isOnline(): boolean; panel: () => WaitPanelView; exitApp(): void },
  message: string | null,
  options: { closeButton?: boolean },
  callback: () => void,
): void {
  if (settings.isOnline()) {
    callback();
    return;
  }
  const panel = settings.panel();
  panel.show(message, options.closeButton ?? false, () => settings.exitApp());
  const timer = setInterval(() => {
    if (!settings.isOnline()) return;
    clearInterval(timer);
    panel.destroy();
    callback();
  }, waitCheckPeriod);
}
