import { t } from '../../core/lang/index';
import type { ModuleRecord } from '../../data/models/module-record';
import type { GroupChoice, OwnerListConfig, UserChoice } from './field-kinds';
import type { FactoryGroup, FactoryUser, SignedInUser } from './field-factory-ports';
import { wholeNumberOf } from './field-values';

/** The users of the users store as choices; an entry without an id cannot be chosen and is left out. */
export function userChoicesOf(users: readonly FactoryUser[]): UserChoice[] {
  return users.flatMap(({ userid, complete_name }) => (userid === null ? [] : [{ userid, complete_name }]));
}

/** The groups of the groups store as choices; an entry without an id is left out. */
export function groupChoicesOf(groups: readonly FactoryGroup[]): GroupChoice[] {
  return groups.flatMap(({ groupid, groupname }) => (groupid === null ? [] : [{ groupid, groupname }]));
}

function sameUser(choice: UserChoice, id: number): boolean {
  return wholeNumberOf(choice.userid) === id;
}

/**
 * Whom a record may be assigned to. In a private module a user who is no administrator sees only
 * themselves, the current owner and their sub-users, in that order, each once; an id the users
 * store does not hold is left out. Everyone else sees every user.
 */
export function assignableUsers(
  users: readonly UserChoice[],
  module: Partial<ModuleRecord> | null,
  signedIn: SignedInUser | null,
  value: unknown,
): readonly UserChoice[] {
  if (module?.access !== 'private' || signedIn?.isAdmin === true) return users;
  const owner = wholeNumberOf(value);
  const ids = [
    ...(signedIn ? [signedIn.userid] : []),
    ...(owner !== null && owner > 0 ? [owner] : []),
    ...(signedIn?.subusers ?? []),
  ];
  return [...new Set(ids)].flatMap((id) => users.filter((user) => sameUser(user, id)).slice(0, 1));
}

/** The two lists of the owner choice: the users, then the groups. */
export function ownerLists(users: readonly UserChoice[], groups: readonly GroupChoice[]): OwnerListConfig[] {
  return [
    {
      kind: 'users',
      entries: users,
      itemText: 'complete_name',
      displayField: 'complete_name',
      valueField: 'userid',
      buttonText: t('users'),
    },
    {
      kind: 'groups',
      entries: groups,
      itemText: 'groupname',
      displayField: 'groupname',
      valueField: 'groupid',
      buttonText: t('groups'),
    },
  ];
}
