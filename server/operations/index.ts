import { login } from './login';
import { multiCall } from './multicall';
import { saveRecord } from './save-record';
import { getOverrideFile, getWebservices, logout } from './session';
import type { OperationHandler } from './types';

/** The operations the server answers, by name. */
export const handlers: ReadonlyMap<string, OperationHandler> = new Map<string, OperationHandler>([
  ['Login', login],
  ['Logout', logout],
  ['GetWebservices', getWebservices],
  ['MultiCall', multiCall],
  ['GetOverrideFile', getOverrideFile],
  ['SaveRecord', saveRecord],
]);
