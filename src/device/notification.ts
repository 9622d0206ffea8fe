import { D } from '../core/log';

/**
 * The entry point of local notices, which the badge counters call when comments or notifications
 * arrive. This version shows none: false where the web view could show one, nothing otherwise.
 */
export function notify(
  _title: string,
  _text: string,
  _vibrate: boolean,
  ports: { notificationsAvailable(): boolean },
): false | undefined {
  if (ports.notificationsAvailable()) return false;
  D.warning('Notifications not supported');
  return undefined;
}
