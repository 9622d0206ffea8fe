import type { Globals } from '../core/globals';
import { D } from '../core/log';
import { QueueOwners } from '../core/runtime-names';
import type { LinkModulesSettings, LinkParams } from '../core/services/link-modules';
import { RecordServices, type RecordServicesSettings } from '../core/services/records';
import { queueCallback } from '../data/queue/callback-names';
import type { KestrumApp } from './app-object';
import type { LocalData } from './local-data';

export interface RecordServicesParts {
  state: Globals;
  local: LocalData;
  app: Pick<KestrumApp, 'touchRequest' | 'recordWrites'>;
  /** A new record's fields, from the local blocks store. */
  moduleFields: RecordServicesSettings['moduleFields'];
}

/** The record services of the application object over the local data, and what `linkModules` relates and queues. */
export function composeRecordServices(parts: RecordServicesParts): {
  records: RecordServices;
  links: LinkModulesSettings;
} {
  const { state, local, app } = parts;
  const records = new RecordServices({
    state,
    records: {
      exists: (module, crmid, callback) => local.records.exists(module, crmid, callback),
      retrieve: (module, crmid, callback) => local.records.retrieve(module, crmid, callback),
      setRecent: (module, crmid) => local.records.setRecent(module, crmid),
      insert: (module, crmid, values, callback) => local.records.insert(module, crmid, values, () => callback?.()),
    },
    comments: {
      insertComments: (ticketid, comments, callback) =>
        local.ticketComments.insertComments(ticketid, comments, () => callback?.()),
    },
    pdf: local.pdf,
    moduleFields: parts.moduleFields,
    touchRequest: (operation, params, requestOptions, success, failure) =>
      void app.touchRequest(operation, params, requestOptions, success, failure),
  });
  const links: LinkModulesSettings = {
    relations: {
      getRelationId: (module, related, callback) => local.related.getRelationId(module, related, callback),
      addRelation: (line, relationId, module, crmid, related, relatedId, data) =>
        local.related.addRelation(line, relationId, module, crmid, related, relatedId, data),
      addRecordRelations: (relationId, module, related, lineIds, crmid, relatedIds, dataList) =>
        local.related.addRecordRelations(relationId, module, related, lineIds, crmid, relatedIds, dataList),
    },
    queueLink: (params: LinkParams, description, callback, failed) =>
      app.recordWrites.queueDependant(
        {
          operation: 'LinkModules',
          params: { ...params },
          recordFields: [],
          description,
          callbacks: [queueCallback('handlePostLinkModules')],
          caller: { cmpClass: QueueOwners.App },
          info: { params: { ...params } },
        },
        callback,
        (code, detail) => {
          D.error(`The link of ${params.module_from} ${params.crmid_from} could not be queued: ${code} ${detail}`);
          failed();
        },
      ),
  };
  return { records, links };
}
