/** The parameters of a queued `LinkModules`. */
export interface LinkParams {
  module_from: string;
  crmid_from: number;
  module_to: string;
  crmid_to: string;
  relationid: number;
}
import { t } from '../lang/index';
import { D } from '../log';

export interface LinkModulesSettings {
  relations: {
    getRelationId(module: string, relatedModule: string, callback: (relationId: number | null) => void): void;
    addRelation(line: number, relationId: number, module: string, crmid: number, relatedModule: string, relatedId: number, data: unknown): void;
    addRecordRelations(relationId: number, module: string, relatedModule: string, lineIds: null, crmid: number, relatedIds: readonly number[], dataList: readonly unknown[] | null): void;
  };
  /** Queues the relation for the server with its description; `callback(queueid)` once it is stored. */
  queueLink(params: LinkParams, description: string, callback: (queueid: number) => void): void;
}

/**
 * Relates records locally and queues the relation for the server. A record created in the client
 * and not yet saved on the server cannot be related: nothing is stored or queued, and the caller
 * hears it through its failure callback.
 */
export function linkModules(
  settings: LinkModulesSettings,
  moduleFrom: string,
  crmidFrom: number,
  moduleTo: string,
  crmidTo: number | readonly number[],
  data: unknown,
  callback: (queueid?: number) => void,
  failure?: (reason: 'TEMPORARY_RECORD') => void,
): void {
  const targets = typeof crmidTo === 'number' ? [crmidTo] : [...crmidTo];
  if (crmidFrom < 0 || targets.some((id) => id < 0)) {
    D.error('This operation is not supported for temporary records');
    failure?.('TEMPORARY_RECORD');
    return;
  }
  settings.relations.getRelationId(moduleFrom, moduleTo, (relationId) => {
    if (relationId === null) {
      callback();
      return;
    }
    if (typeof crmidTo === 'number') settings.relations.addRelation(0, relationId, moduleFrom, crmidFrom, moduleTo, crmidTo, data);
    else settings.relations.addRecordRelations(relationId, moduleFrom, moduleTo, null, crmidFrom, targets, Array.isArray(data) ? data : null);
    const params: LinkParams = { module_from: moduleFrom, crmid_from: crmidFrom, module_to: moduleTo, crmid_to: targets.join(';'), relationid: relationId };
    settings.queueLink(params, t('touch_desc_LinkModules', { name: moduleFrom, relname: moduleTo }), (queueid) => callback(queueid));
  });
}

type LinkModulesArgs = Parameters<typeof linkModules> extends [LinkModulesSettings, ...infer Rest] ? Rest : never;

/** `linkModules` over the client's own relations and queue, as the application object offers it. */
export function linkModulesOver(settings: LinkModulesSettings): (...args: LinkModulesArgs) => void {
  return (...args) => linkModules(settings, ...args);
}
