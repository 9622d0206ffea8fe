import type { GroupField, WebSqlSettings } from '../../data/proxy/websql-settings';
import type { JoinDescriptor } from '../../data/sql/query-object';

export const usersModule = 'Users';

/** Where a list's rows come from: the shown record's relation. */
export interface RelatedScope {
  parentModule: string;
  crmid: number;
  relationId: number;
  /** The related module; "Users" lists the users invited to an event. */
  module: string;
}

// The relation row's own values come with each record: the line it is on and its extra values.
const relationColumns: readonly GroupField[] = [
  { expression: '"related_ids"."lineid"', alias: 'lineid' },
  { expression: '"related_ids"."relationid"', alias: 'relationid' },
  { expression: '"related_ids"."data"', alias: 'data' },
];

/**
 * The proxy settings of a related list: the records of the related module joined with the
 * relation rows of the shown record (a temporary id too: a record not saved yet lists the
 * relations added to it here), or the users joined with the invitee rows of an event. A record
 * related twice (two lines) is listed twice.
 */
export function relatedQuery(scope: RelatedScope): Partial<WebSqlSettings> {
  const users = scope.module === usersModule;
  const ownerModule = users ? 'Events' : scope.parentModule;
  const joined = users ? '"users"."userid"' : '"crmentity"."crmid"';
  const join: JoinDescriptor = {
    type: 'inner',
    table: 'related_ids',
    condition:
      `"related_ids"."relcrmid" = ${joined} AND "related_ids"."relationid" = ? AND "related_ids"."module" = ?` +
      ' AND "related_ids"."crmid" = ? AND "related_ids"."relmodule" = ?',
    conditionParams: [scope.relationId || 0, ownerModule, scope.crmid, scope.module],
  };
  const common = { rawJoins: [join], groupFields: relationColumns, groupingField: '', filterId: null, folderId: null };
  if (users)
    return {
      ...common,
      table: 'users',
      module: null,
      missingFieldsColumn: null,
      sqlAliases: { complete_name: 'entityname', userid: 'crmid' },
    };
  return { ...common, table: null, module: scope.module, missingFieldsColumn: 'fields', sqlAliases: null };
}
