import type { WebSqlSettings } from '../../data/proxy/websql-settings';
import type { SqlParam } from '../../data/sql/statement-pair';
import { ALL_ACCOUNTS } from '../meta/mail-meta';
import { MESSAGES_TABLE } from '../meta/mail-table';

/** The open place of the mail screen: an account entry and one of its folders. */
export interface MailPlace {
  accountid: string;
  foldername: string;
  /** The folder's type, which decides the shared scope. */
  folderType: string | false;
  /** The current user's id. */
  userid: string;
}

export type MessageScope = Pick<WebSqlSettings, 'sqlFilters' | 'rawJoins' | 'rawSqlWhere' | 'rawSqlWhereParams'>;

/**
 * The rows of a folder's list. The account "all" lists by owner instead of account; the shared
 * folder lists the messages of other users that have talks. A message with several talks is one
 * row: the talks are asked for with EXISTS rather than joined.
 */
export function messageScope(place: MailPlace): MessageScope {
  const filters: Record<string, SqlParam> = {};
  if (place.accountid === ALL_ACCOUNTS) filters[`${MESSAGES_TABLE}.assigned_user_id`] = place.userid;
  const shared = place.folderType === 'shared';
  if (shared) {
    return {
      sqlFilters: filters,
      rawJoins: null,
      rawSqlWhere: `EXISTS (SELECT 1 FROM mod_modcomments WHERE mod_modcomments.related_to = crmentity.crmid) AND ${MESSAGES_TABLE}.assigned_user_id <> ?`,
      rawSqlWhereParams: [place.userid],
    };
  }
  if (place.accountid !== ALL_ACCOUNTS) filters[`${MESSAGES_TABLE}.account`] = place.accountid;
  filters[`${MESSAGES_TABLE}.folder`] = place.foldername;
  return { sqlFilters: filters, rawJoins: null, rawSqlWhere: '', rawSqlWhereParams: null };
}

/** The parameters that keep a server request to the open folder: on every refresh, search and further page. */
export function folderParams(place: Pick<MailPlace, 'accountid' | 'foldername'>): {
  mail_accountid: string;
  mail_folder: string;
} {
  return { mail_accountid: place.accountid, mail_folder: place.foldername };
}
