import { ok } from '../answers';
import type { OperationHandler } from './types';

/** Logout: ends every session of the user. */
export const logout: OperationHandler = {
  access: 'user',
  opensSession: false,
  inMultiCall: false,
  async handle({ account, services }) {
    services.sessions.end(account.username);
    return ok();
  },
};

/** GetWebservices: the names of the operations the server offers. */
export const getWebservices: OperationHandler = {
  access: 'user',
  opensSession: true,
  inMultiCall: true,
  async handle({ services }) {
    return ok({ webservices: services.settings().webservices ?? services.handled() });
  },
};

/** GetOverrideFile: this server prescribes no override files. */
export const getOverrideFile: OperationHandler = {
  access: 'user',
  opensSession: true,
  inMultiCall: true,
  async handle() {
    return ok({ overrides: [] });
  },
};
