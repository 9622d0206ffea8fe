import type { LangKey } from '../core/lang/codes';

/** The pages of the settings screen, by the action that opens them. */
export type SettingsAction =
  'info' | 'accounts' | 'animations' | 'notifications' | 'language' | 'geolocation' | 'layout' | 'logs' | 'logout';

/** One row of the list of pages. */
export interface SettingsEntry {
  label: LangKey;
  action: SettingsAction;
  /** The icon glyph's name. */
  icon: string;
  enabled: boolean;
}

/** What decides which pages a device and a server get. */
export interface EntryConditions {
  /** The server offers the mail accounts and the mail capability is on. */
  mailAccounts: boolean;
  geolocation: boolean;
  android: boolean;
}

const allEntries: ReadonlyArray<
  Omit<SettingsEntry, 'enabled'> & { offered: (conditions: EntryConditions) => boolean }
> = [
  { label: 'informations', action: 'info', icon: 'info_outline', offered: () => true },
  { label: 'mail_accounts', action: 'accounts', icon: 'email', offered: (c) => c.mailAccounts },
  { label: 'display_settings', action: 'animations', icon: 'visibility', offered: () => true },
  { label: 'notifications', action: 'notifications', icon: 'notifications', offered: () => true },
  { label: 'language', action: 'language', icon: 'translate', offered: () => true },
  { label: 'geolocation', action: 'geolocation', icon: 'location_on', offered: (c) => c.geolocation },
  { label: 'layout', action: 'layout', icon: 'dashboard', offered: (c) => !c.android },
  { label: 'logs', action: 'logs', icon: 'receipt', offered: () => true },
  { label: 'logout', action: 'logout', icon: 'exit_to_app', offered: () => true },
];

/** The pages offered here, in their order, each enabled. */
export function offeredEntries(conditions: EntryConditions): SettingsEntry[] {
  return allEntries
    .filter((entry) => entry.offered(conditions))
    .map(({ label, action, icon }) => ({ label, action, icon, enabled: true }));
}

/**
 * The page to open when the screen is made: the first entry on a tablet, none on a phone; an asked
 * page replaces that choice, and one that is not offered opens nothing.
 */
export function startEntry(
  entries: readonly SettingsEntry[],
  tablet: boolean,
  gotoPage: string | undefined,
): SettingsEntry | null {
  if (gotoPage) return entries.find((entry) => entry.action === gotoPage) ?? null;
  return tablet ? (entries[0] ?? null) : null;
}
