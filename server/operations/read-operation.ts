import type { Effect, UserHandler } from './types';
import type { FormFields } from '../form';

/** A read for the signed-in user that opens the session of its group and may be part of a MultiCall. */
export function read(handle: UserHandler['handle']): UserHandler {
  return { access: 'user', opensSession: true, inMultiCall: true, effect: 'read', handle };
}

/** Like a read, for an operation that also has write forms, which `effect` tells from the fields. */
export function readOrWrite(effect: (fields: FormFields) => Effect, handle: UserHandler['handle']): UserHandler {
  return { ...read(handle), effect };
}
