import type { OperationHandler } from './types';

type UserHandler = Extract<OperationHandler, { access: 'user' }>['handle'];

/** A read for the signed-in user that opens the session of its group and may be part of a MultiCall. */
export function read(handle: UserHandler): OperationHandler {
  return { access: 'user', opensSession: true, inMultiCall: true, handle };
}
