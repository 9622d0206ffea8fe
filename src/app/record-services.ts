/*
 * Connects the record services and the settings for linking modules to the same local data and the
 * same application object. Calls from `records` go to the stored records, the comments, the PDF
 * data or, through `touchRequest`, to the server; `links` uses the relation tables and the queue's
 * writes. The function only builds the two objects and returns them together, so the caller
 * decides where each is used.
 */
import type { Globals } from '../core/globals';
import type { LinkModulesSettings } from '../core/services/link-modules';
import { RecordServices, type RecordServicesSettings } from '../core/services/records';
import type { KestrumApp } from './app-object';
import type { LocalData } from './local-data';

export interface RecordServicesParts {
  state: Globals;
  local: LocalData;
  app: Pick<KestrumApp, 'touchRequest' | 'writes'>;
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
      // The members are wrapped in arrows rather than passed as bare methods, so that
      // `local.records` remains their `this`.
      exists: (module, crmid, callback) => local.records.exists(module, crmid, callback),
      retrieve: (module, crmid, callback) => local.records.retrieve(module, crmid, callback),
      setRecent: (module, crmid) => local.records.setRecent(module, crmid),
      // The callback is optional and is called without arguments; it tells that the insert has
      // reported back, not what it reported. The comments below follow the same rule.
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
      // `line` comes first and the relation id second, and the order must stay as the relation
      // tables expect it; the plural form below starts with the relation id instead and takes its
      // line ids in fourth place.
      addRelation: (line, relationId, module, crmid, related, relatedId, data) =>
        local.related.addRelation(line, relationId, module, crmid, related, relatedId, data),
      addRecordRelations: (relationId, module, related, lineIds, crmid, relatedIds, dataList) =>
        local.related.addRecordRelations(relationId, module, related, lineIds, crmid, relatedIds, dataList),
    },
    writes: app.writes,
  };
  return { records, links };
}
