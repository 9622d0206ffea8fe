import type { KeyValueStore } from '../platform/kv/index';
import { D } from './log';
import { lazyStore } from './store';
import type { StoredKey } from './stored-keys';

/** The user settings, each with the kind of value its default has. */
export interface Settings {
  decimal_separator: string;
  decimal_digits: number;
  thousand_separator: string;
  currency_symbol: string;
  mask_timeout: number;
  mask_check_timeout: number;
  /** Text "0" is what the settings screen stores for "never"; readers take it as an integer. */
  notification_timeout: number | string;
  nesting_limit: number;
  enable_animations: number;
  zelm_language: string;
  language: string;
  app_version: number;
  list_page_limit: number;
  autoscroll_blocks: number;
  vertical_layout: number;
  recents_per_module: number;
  enable_geolocation: number;
  enable_badges: number;
  debuglog: number;
  /** How a place found on the map becomes a new account: JSON of account field to the place's values. */
  account_place_mapping: string;
}

export type SettingName = keyof Settings;

/** The defaults; two of them depend on the system. */
export function defaultConfig(android: boolean): Settings {
  return {
    decimal_separator: '.',
    decimal_digits: 2,
    thousand_separator: '',
    currency_symbol: '&euro;',
    mask_timeout: 60000,
    mask_check_timeout: 5000,
    notification_timeout: 60000,
    nesting_limit: 8,
    enable_animations: 1,
    zelm_language: '',
    language: 'fromZELM',
    app_version: 0,
    list_page_limit: 40,
    autoscroll_blocks: android ? 0 : 1,
    vertical_layout: 1,
    recents_per_module: 5,
    enable_geolocation: 0,
    enable_badges: android ? 0 : 1,
    debuglog: 0,
    account_place_mapping: JSON.stringify({
      accountname: { kind: 'field', from: ['name'] },
      phone: { kind: 'field', from: ['phone'] },
      website: { kind: 'field', from: ['website'] },
      bill_street: { kind: 'field', from: ['address'] },
      bill_city: { kind: 'any', from: ['locality', 'areaLvl3'] },
      bill_state: { kind: 'field', from: ['areaLvl2'] },
    }),
  };
}

const storageKey = 'config' satisfies StoredKey;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A stored value for a setting, when it has a kind the setting can hold: numbers for numeric
 * settings (numeric text and booleans read as their number, as older builds stored them), text for
 * text settings. Anything else is refused and the default stays.
 */
function acceptStored(
  name: SettingName,
  stored: unknown,
  fallback: Settings[SettingName],
): Settings[SettingName] | undefined {
  if (typeof fallback === 'string') return typeof stored === 'string' ? stored : undefined;
  if (typeof stored === 'number' && Number.isFinite(stored)) return stored;
  if (typeof stored === 'boolean') return stored ? 1 : 0;
  if (typeof stored === 'string' && stored.trim() !== '' && Number.isFinite(Number(stored))) {
    return name === 'notification_timeout' ? stored : Number(stored);
  }
  return undefined;
}

/**
 * The persistent user configuration, stored as one JSON object under `config`. Settings are read
 * when they are used, so a change takes effect at the next use. Keys that are not settings of this
 * build survive loading and saving whatever they hold (maps and lists too), so an older or newer
 * build's keys are not lost.
 */
export class Config {
  private values: Settings;
  // A map, so that a stored key named like a member of plain objects stays a key.
  private extra = new Map<string, unknown>();

  constructor(
    private readonly store: KeyValueStore,
    private defaults: Settings = defaultConfig(false),
  ) {
    this.values = { ...defaults };
  }

  /** Replaces the defaults (the system's, known once the device facts are). */
  useDefaults(defaults: Settings): void {
    this.defaults = { ...defaults };
  }

  get<K extends SettingName>(name: K): Settings[K] {
    return this.values[name];
  }

  /** A setting as a whole number (text such as "0" included); NaN when it holds none. */
  integer(name: SettingName): number {
    return Number.parseInt(String(this.values[name]), 10);
  }

  /** Whether a numeric switch is on. */
  isOn(name: SettingName): boolean {
    const value = this.values[name];
    return value !== 0 && value !== '' && value !== '0';
  }

  /** Assigns a setting without saving; the next `save` writes it. */
  assign<K extends SettingName>(name: K, value: Settings[K]): void {
    this.values[name] = value;
  }

  /** Assigns a setting and saves the whole object at once. */
  set<K extends SettingName>(name: K, value: Settings[K]): void {
    this.assign(name, value);
    this.save();
  }

  /** A copy of every setting, unknown stored keys included. */
  snapshot(): Record<string, unknown> {
    return { ...Object.fromEntries(this.extra), ...this.values };
  }

  loadDefaults(): void {
    this.values = { ...this.defaults };
  }

  /** Defaults, then the stored object's keys over them; broken text counts as nothing stored. */
  load(): void {
    const stored = this.store.getJSON<unknown>(storageKey, null);
    this.loadDefaults();
    this.extra = new Map();
    if (!isPlainObject(stored)) return;
    for (const [name, value] of Object.entries(stored)) {
      if (Object.hasOwn(this.defaults, name)) {
        const setting = name as SettingName;
        const accepted = acceptStored(setting, value, this.defaults[setting]);
        if (accepted === undefined) D.warning(`Ignoring stored setting ${name}: not a valid value`);
        else (this.values as unknown as Record<string, unknown>)[setting] = accepted;
      } else {
        this.extra.set(name, value);
      }
    }
  }

  save(): void {
    this.store.setJSON(storageKey, this.snapshot());
  }

  /** Removes the keys an older build kept one per setting. */
  clearOldConfig(): void {
    for (const name of Object.keys(this.defaults)) this.store.remove(name);
  }
}

/** The client's configuration; loaded once at page load (`initRuntime`). */
export const CONFIG = new Config(lazyStore());
