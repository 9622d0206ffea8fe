import { login } from './login';
import { multiCall } from './multicall';
import { saveRecord } from './save-record';
import { getAreas } from './compatibility';
import { getBlocks, getCurrencies, getGroups, getUsers, modulesList } from './metadata';
import { getOverrideFile } from './overrides';
import { getRecord, linkModules, setRecent } from './records';
import { getWebservices, logout } from './session';
import type { OperationHandler } from './types';

/** The operations the server answers, by name. */
export const handlers: ReadonlyMap<string, OperationHandler> = new Map<string, OperationHandler>([
  ['Login', login],
  ['Logout', logout],
  ['GetWebservices', getWebservices],
  ['MultiCall', multiCall],
  ['GetOverrideFile', getOverrideFile],
  ['SaveRecord', saveRecord],
  ['GetRecord', getRecord],
  ['SetRecent', setRecent],
  ['LinkModules', linkModules],
  ['GetAreas', getAreas],
  ['ModulesList', modulesList],
  ['GetBlocks', getBlocks],
  ['GetUsers', getUsers],
  ['GetGroups', getGroups],
  ['GetCurrencies', getCurrencies],
]);
