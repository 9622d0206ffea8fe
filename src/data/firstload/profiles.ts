/**
 * The device profiles that size the first-load download: how many ids, records and relation pairs
 * each step asks for and how many per request. A phone gets smaller lists than a tablet.
 */
export interface ProfileLimits {
  /** Ids of a module's "All" filter put into the records preload list. */
  recordsPerAllFilter: number;
  /** Ids of every other filter put into the records preload list. */
  recordsPerFilter: number;
  /** Ids of every folder put into the records preload list. */
  recordsPerFolder: number;
  /** Most ids the server returns per filter or folder. */
  listPageLimit: number;
  /** Modules asked for in one list request. */
  listChunkSize: number;
  /** Record ids asked for in one records request. */
  recordsChunkSize: number;
  /** Newest messages downloaded before the records. */
  messagesChunkSize: number;
  /** Most relation pairs downloaded for one relation id, over all pages. */
  relatedPageLimit: number;
  /** Relation ids asked for in one relations request. */
  relatedChunkSize: number;
  /** Page size of relations other than product lines. */
  relatedPageSize: number;
  /** Page size of product-line relations, which carry extra data. */
  relatedExtraPageSize: number;
  /** Most missing related records downloaded over all modules (first load). */
  missingRecords: number;
  /** Most missing related records downloaded for one module (screens, badges). */
  moduleMissingRecords: number;
}

export const PROFILE_LEVELS = ['lowest', 'low', 'medium', 'high'] as const;
export type ProfileLevel = (typeof PROFILE_LEVELS)[number];
export type ProfileName = `${ProfileLevel}_${'phone' | 'tablet'}`;

const profile = (values: readonly number[]): ProfileLimits => {
  const [a, b, c, d, e, f, g, h, i, j, k, l, m] = values as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  return {
    recordsPerAllFilter: a,
    recordsPerFilter: b,
    recordsPerFolder: c,
    listPageLimit: d,
    listChunkSize: e,
    recordsChunkSize: f,
    messagesChunkSize: g,
    relatedPageLimit: h,
    relatedChunkSize: i,
    relatedPageSize: j,
    relatedExtraPageSize: k,
    missingRecords: l,
    moduleMissingRecords: m,
  };
};

/** The eight profiles, each a fresh copy (the Android tweak changes the one in use in place). */
export function defaultProfiles(): Record<ProfileName, ProfileLimits> {
  return {
    lowest_phone: profile([20, 40, 40, 500, 2, 200, 100, 3000, 10, 2000, 1000, 500, 50]),
    low_phone: profile([40, 60, 60, 1000, 2, 200, 100, 8000, 10, 2500, 1000, 1000, 50]),
    medium_phone: profile([50, 70, 70, 2000, 2, 300, 150, 10000, 15, 5000, 1000, 2000, 50]),
    high_phone: profile([80, 100, 100, 3000, 3, 400, 200, 10000, 30, 5000, 2000, 3000, 80]),
    lowest_tablet: profile([40, 80, 80, 1000, 3, 200, 100, 2000, 15, 2500, 1000, 1000, 50]),
    low_tablet: profile([60, 100, 100, 2000, 3, 300, 200, 8000, 20, 2500, 1000, 2000, 50]),
    medium_tablet: profile([80, 200, 200, 3000, 4, 400, 200, 10000, 30, 5000, 2000, 3000, 80]),
    high_tablet: profile([100, 400, 400, 5000, 5, 500, 300, 10000, 40, 5000, 2000, 4000, 100]),
  };
}

/** What the choice reads of the device. */
export interface ProfileDevice {
  kind: 'phone' | 'tablet' | 'desktop';
  os: string;
  osVersion: string;
}

export function isProfileLevel(value: unknown): value is ProfileLevel {
  return typeof value === 'string' && (PROFILE_LEVELS as readonly string[]).includes(value);
}

/** Whether a dotted version is below another ("4.3.1" below "4.4"), comparing number by number. */
export function versionBelow(version: string, limit: string): boolean {
  const parts = version.split('.').map((part) => Number.parseInt(part, 10));
  const limits = limit.split('.').map((part) => Number.parseInt(part, 10));
  if (!Number.isFinite(parts[0])) return false;
  for (let index = 0; index < limits.length; index++) {
    const part = Number.isFinite(parts[index]) ? (parts[index] as number) : 0;
    const bound = limits[index] as number;
    if (part !== bound) return part < bound;
  }
  return false;
}

/**
 * `OfflineProfiles` and `OfflineProfile`: the table of profiles and the name of the one in use.
 * Every limit is read when a step starts, from the entry the name points at.
 */
export class OfflineProfiles {
  readonly table: Record<ProfileName, ProfileLimits> = defaultProfiles();
  /** The name of the profile in use (`OfflineProfile`). */
  name: ProfileName = 'low_phone';

  /**
   * The default for the device: the low profile of its kind; on Android below 4.4 that entry
   * takes smaller relation chunks and pages, which older web views need.
   */
  chooseDefault(device: ProfileDevice): ProfileName {
    this.name = device.kind === 'phone' ? 'low_phone' : 'low_tablet';
    if (device.os.toLowerCase() === 'android' && versionBelow(device.osVersion, '4.4')) {
      this.table[this.name].relatedChunkSize = 3;
      this.table[this.name].relatedPageSize = 2000;
    }
    return this.name;
  }

  /** The amount-of-data picker's choice: the level of the device's kind. */
  chooseLevel(level: ProfileLevel, isPhone: boolean): ProfileName {
    this.name = `${level}_${isPhone ? 'phone' : 'tablet'}`;
    return this.name;
  }

  limits(): Readonly<ProfileLimits> {
    return this.table[this.name];
  }
}
