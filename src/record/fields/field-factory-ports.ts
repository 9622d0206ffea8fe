import type { GroupData, UserData } from '../../data/models/metadata-models';
import type { ModuleRecord } from '../../data/models/module-record';
import { wholeNumberOf } from './field-values';

/** A user as the users store holds it, as far as the factory reads it. */
export type FactoryUser = Pick<UserData, 'userid' | 'complete_name'>;

/** A group as the groups store holds it, as far as the factory reads it. */
export type FactoryGroup = Pick<GroupData, 'groupid' | 'groupname'>;

/** The signed-in user, as the owner lists read it. */
export interface SignedInUser {
  userid: number;
  /** Whether the user is an administrator, who may assign records of private modules to anyone. */
  isAdmin: boolean;
  /** The ids of the users this user may assign records to. */
  subusers: readonly number[];
}

/**
 * Everything the factory reads from outside the field definition: the composition hands it in,
 * tests hand in plain values.
 */
export interface FieldFactoryPorts {
  /** The module record of a module name in the local module list; none when it is missing. */
  moduleRecord(view: string): Partial<ModuleRecord> | null | undefined;
  /** The entries of the users store, in store order. */
  users(): readonly FactoryUser[];
  /** The entries of the groups store, in store order. */
  groups(): readonly FactoryGroup[];
  /** The signed-in user; none before the stores are loaded. */
  signedInUser(): SignedInUser | null;
  /** Whether labels go above the inputs (`vertical_layout` of the settings). */
  verticalLayout(): boolean;
  /** The code of the active language table, such as "en_us" or "it_it". */
  language(): string;
  /** Whether the server takes file uploads (the capability `fileupload`). */
  fileUploadCapability(): boolean;
  /** Whether this device can upload files. */
  fileUploadSupported(): boolean;
  /** The current time in milliseconds since the epoch. */
  now(): number;
}

/** The screen that hosts the fields, as far as the factory reads it. */
export interface FieldParentView {
  /** Whether the screen may write its record; exactly false makes every field read-only. */
  readonly perm_write?: boolean;
  /** The id of the screen's record; 0 or none for a record not created yet. */
  getCrmid?(): number | string | null | undefined;
  /** Told of every linked picklist and the fields that depend on it. */
  addLinkedPicklist?(name: string, dependents: string[]): void;
}

/** The list of sub-user ids: kept as a list, or as the JSON text or comma-joined text of one. */
function subuserIds(value: unknown): number[] {
  let list: unknown = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value) as unknown;
    } catch {
      list = value.split(',');
    }
  }
  if (!Array.isArray(list)) return [];
  return list.map(wholeNumberOf).filter((id): id is number => id !== null);
}

/**
 * The signed-in user from the user record the start-up chain picked; none without a record or
 * without a whole-number id. Only `is_admin` exactly true grants the administrator's lists.
 */
export function signedInUserOf(record: Readonly<Record<string, unknown>> | null | undefined): SignedInUser | null {
  if (!record) return null;
  const userid = wholeNumberOf(record['userid']);
  if (userid === null) return null;
  return { userid, isAdmin: record['is_admin'] === true, subusers: subuserIds(record['subusers']) };
}
