import type { ExtraField } from '../../navigation/entry';
import { MESSAGES_TABLE, RELATIONS_COLUMN } from '../meta/mail-table';
import { COMMENTS_ALIAS, RELATIONS_ALIAS } from './message-row';

/** The columns of the messages' table each row reads beside its name. */
const rowColumns = [
  'from_or_to',
  'mdate',
  'seen',
  'flagged',
  'forwarded',
  'answered',
  'attachments',
  'account',
  'folder',
] as const;

/** The columns a search looks in besides the subject. */
export const MESSAGE_SEARCH_FIELDS = [
  'mdate',
  'subject',
  'description',
  'mfrom_f',
  'mto_f',
  'mcc_f',
  'mreplyto_f',
] as const;

/**
 * The values of a row: its columns, the relations the device and the server know (the column of
 * the server's count under an alias of its own) and, with the talks table, its talks.
 */
export function messageExtraFields(hasTalks: boolean): ExtraField[] {
  const relations =
    `IFNULL(${MESSAGES_TABLE}.${RELATIONS_COLUMN}, 0)` +
    " + (SELECT COUNT(*) FROM related_ids WHERE related_ids.relmodule = 'Messages' AND related_ids.relcrmid = crmentity.crmid)" +
    " + (SELECT COUNT(*) FROM related_ids WHERE related_ids.module = 'Messages' AND related_ids.crmid = crmentity.crmid)";
  const fields: ExtraField[] = [...rowColumns, { expression: relations, alias: RELATIONS_ALIAS }];
  if (hasTalks)
    fields.push({
      expression: 'SELECT COUNT(*) FROM mod_modcomments WHERE mod_modcomments.related_to = crmentity.crmid',
      alias: COMMENTS_ALIAS,
    });
  return fields;
}
