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
import { QueueOwners } from '../runtime-names';
import type { WriteChannel } from '../write-channel';

export interface LinkModulesSettings {
  relations: {
    getRelationId(module: string, relatedModule: string, callback: (relationId: number | null) => void): void;
    addRelation(
      line: number,
      relationId: number,
      module: string,
      crmid: number,
      relatedModule: string,
      relatedId: number,
      data: unknown,
    ): void;
    addRecordRelations(
      relationId: number,
      module: string,
      relatedModule: string,
      lineIds: null,
      crmid: number,
      relatedIds: readonly number[],
      dataList: readonly unknown[] | null,
    ): void;
  };
  /** The road of the relation to the server. */
  writes: WriteChannel;
}

/** A record id as screens hand it over: a number, or the text of one. */
export type LinkedId = number | string;

export type LinkModulesFailure = 'INVALID_RECORD' | 'NOT_QUEUED';

/** The id as a whole number; null when it is none. */
function wholeId(id: LinkedId): number | null {
  const number = typeof id === 'number' ? id : id.trim() === '' ? Number.NaN : Number(id);
  return Number.isInteger(number) ? number : null;
}

/**
 * Relates records locally and queues the relation for the server. One id, as a number or as its
 * text, is one target; only a list names several. A record created in the client and not yet
 * saved on the server is related under its temporary id: the queued link waits for its save and
 * goes out with the server's id. An id that is no record id is refused through the failure
 * callback, with nothing stored or queued.
 */
export function linkModules(
  settings: LinkModulesSettings,
  moduleFrom: string,
  crmidFrom: LinkedId,
  moduleTo: string,
  crmidTo: LinkedId | readonly LinkedId[],
  data: unknown,
  callback: (queueid?: number) => void,
  failure?: (reason: LinkModulesFailure) => void,
): void {
  const single = typeof crmidTo === 'number' || typeof crmidTo === 'string';
  const given: readonly LinkedId[] = typeof crmidTo === 'number' || typeof crmidTo === 'string' ? [crmidTo] : crmidTo;
  const from = wholeId(crmidFrom);
  const targets = given.map(wholeId);
  if (from === null || targets.length === 0 || targets.some((id) => id === null)) {
    D.error(
      `Records ${JSON.stringify(crmidFrom)} and ${JSON.stringify(crmidTo)} cannot be related: an id is not a record id`,
    );
    failure?.('INVALID_RECORD');
    return;
  }
  const ids = targets.filter((id): id is number => id !== null);
  settings.relations.getRelationId(moduleFrom, moduleTo, (relationId) => {
    if (relationId === null) {
      callback();
      return;
    }
    const [first] = ids;
    if (single && first !== undefined)
      settings.relations.addRelation(0, relationId, moduleFrom, from, moduleTo, first, data);
    else
      settings.relations.addRecordRelations(
        relationId,
        moduleFrom,
        moduleTo,
        null,
        from,
        ids,
        Array.isArray(data) ? data : null,
      );
    const params: LinkParams = {
      module_from: moduleFrom,
      crmid_from: from,
      module_to: moduleTo,
      crmid_to: ids.join(';'),
      relationid: relationId,
    };
    settings.writes.send(
      'LinkModules',
      { ...params },
      {
        description: t('touch_desc_LinkModules', { name: moduleFrom, relname: moduleTo }),
        callbacks: ['handlePostLinkModules'],
        caller: { cmpClass: QueueOwners.App },
        info: { params: { ...params } },
        // Through the record writes, which hold it behind the saves of records under temporary ids.
        recordFields: [],
      },
      (how) => callback(how.kind === 'queued' ? how.queueid : undefined),
      (code, text) => {
        D.error(`The link of ${moduleFrom} ${from} could not be queued: ${code} ${text}`);
        failure?.('NOT_QUEUED');
      },
    );
  });
}

type LinkModulesArgs = Parameters<typeof linkModules> extends [LinkModulesSettings, ...infer Rest] ? Rest : never;

/** `linkModules` over the client's own relations and queue, as the application object offers it. */
export function linkModulesOver(settings: LinkModulesSettings): (...args: LinkModulesArgs) => void {
  return (...args) => linkModules(settings, ...args);
}
