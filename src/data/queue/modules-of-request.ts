import { params_unserialize } from '../../core/values';

/** Operations that always concern one module. */
const fixedModules: Readonly<Record<string, string>> = {
  GetComments: 'ModComments',
  WriteComment: 'ModComments',
  GetMessagesCount: 'Messages',
  GetMessagesMeta: 'Messages',
  SendMail: 'Messages',
  MoveMessage: 'Messages',
  MessagesIcs: 'Messages',
};

/** Operations that concern the module named by their `module` parameter. */
const moduleParamOperations: ReadonlySet<string> = new Set([
  'SeeNotifications',
  'UnseeNotifications',
  'ShareToken',
  'SetFlag',
  'DeleteRecord',
  'GetRecord',
  'GetList',
]);

/**
 * The modules an operation concerns (`getModulesForRequest`): forced-offline mode still sends the
 * rows of a few modules. Stored parameters are split at "&" and "=" without decoding.
 */
export function getModulesForRequest(
  operation: string,
  params: string | Readonly<Record<string, unknown>> | null | undefined,
): string[] {
  const fixed = fixedModules[operation];
  if (fixed !== undefined) return [fixed];
  if (!moduleParamOperations.has(operation)) return [];
  const module = typeof params === 'string' ? params_unserialize(params)['module'] : params?.['module'];
  return typeof module === 'string' && module !== '' ? [module] : [];
}

/** The operations whose rows may concern one of the modules; the SQL narrows the rows to these first. */
export function operationsForModules(modules: readonly string[]): string[] {
  const wanted = new Set(modules);
  const fixed = Object.entries(fixedModules)
    .filter(([, module]) => wanted.has(module))
    .map(([operation]) => operation);
  return [...fixed, ...moduleParamOperations];
}

/** Whether a row of the operation with these stored parameters concerns one of the modules. */
export function concernsModules(operation: string, params: string, modules: readonly string[]): boolean {
  return getModulesForRequest(operation, params).some((module) => modules.includes(module));
}
