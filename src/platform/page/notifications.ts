/** Whether the web view offers notifications at all. */
export function notificationsAvailable(): boolean {
  return typeof Notification === 'function';
}
