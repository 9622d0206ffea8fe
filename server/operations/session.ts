import { ok } from '../answers';
import type { OperationHandler } from './types';

/**
 * Logout: ends the login that signed it: its access key is revoked and its sessions end; the
 * user's other logins (another device) keep theirs. It changes no CRM data, so it is not
 * remembered by its request id.
 */
export const logout: OperationHandler = {
  access: 'user',
  opensSession: false,
  inMultiCall: false,
  effect: 'read',
  async handle({ login, services }) {
    services.keys.revoke(login);
    services.sessions.end(login);
    return ok();
  },
};

/** GetWebservices: the names of the operations the server offers. */
export const getWebservices: OperationHandler = {
  access: 'user',
  opensSession: true,
  inMultiCall: true,
  effect: 'read',
  async handle({ services }) {
    return ok({ webservices: services.settings().webservices ?? services.handled() });
  },
};
