import type { AppIconBadge } from '../platform/badge/contract';
import { t } from './lang/index';
import { D } from './log';

/** The app-icon badge plugin of a packaged app. */
export interface BadgePlugin {
  hasPermission(callback: (granted: boolean) => void): void;
  /** Asks the user; some plugins offer only `register` for this. */
  requestPermission?(callback: (granted: boolean) => void): void;
  register?(callback: (granted: boolean) => void): void;
  /** The notification title, where the plugin supports titles. */
  setTitle?(title: string): void;
  set(count: number): void;
  clear(): void;
}

/**
 * The icon badge of the platform in the plugin's shape, so the configuration's switch and the
 * permission steps apply to it as to a phone's plugin; none where the platform shows no badge.
 */
export function iconBadgePlugin(icon: AppIconBadge): BadgePlugin | null {
  if (!icon.supported) return null;
  return {
    hasPermission: (callback) => callback(true),
    set: (count) => icon.set(count),
    clear: () => icon.clear(),
  };
}

export interface BadgeSettings {
  /** `CONFIG` `enable_badges`. */
  enabled: () => boolean;
  plugin: BadgePlugin | null;
  /** Running as a packaged app. */
  packaged: boolean;
  /** The page, whose title carries the count in a browser. */
  page: { title: string };
}

export type BadgeCount = number | null | false | undefined;

function withPermission(plugin: BadgePlugin, then: () => void): void {
  plugin.hasPermission((granted) => {
    if (granted) {
      then();
      return;
    }
    const ask = plugin.requestPermission ?? plugin.register;
    ask?.call(plugin, (given) => {
      if (given) then();
    });
  });
}

/** Shows the count on the app icon, and in a browser in the page title; clears it for 0, null or false. */
export function setBadge(count: BadgeCount, settings: BadgeSettings): void {
  if (!settings.enabled()) return;
  const { plugin } = settings;
  if (plugin) {
    withPermission(plugin, () => {
      plugin.setTitle?.(t(count === 1 ? 'badge_title_1' : 'badge_title_n'));
      if (count) plugin.set(count);
      else plugin.clear();
    });
  } else if (settings.packaged) {
    D.debug(`Native Badge plugin missing. Wanted to set badge to ${String(count)}`);
  }
  // A browser's icon badge shows only for an installed web app, so the tab's title always tells.
  if (!settings.packaged) showInTitle(count, settings.page);
}

function showInTitle(count: BadgeCount, page: { title: string }): void {
  const whole = Math.trunc(Number(count) || 0);
  const bare = page.title.replace(/ \(\d+\)$/, '');
  page.title = whole > 0 ? `${bare} (${whole})` : bare;
}
