import { t } from '../../core/lang/index';
import type { FormParams } from '../../core/ws/form-body';
import { ListSearch, type ExtraField, type RefreshDone, type RefreshFailed, type SearchListPorts } from '../../navigation/entry';
import { sanitizeHtml } from '../../platform/ui/sanitize';
import type { ListPlugin } from '../../platform/ui/list/list';
import { MESSAGES_TABLE, RELATIONS_COLUMN } from '../meta/mail-table';
import { COMMENTS_ALIAS, RELATIONS_ALIAS, messageRowTemplate } from './message-row';
import { folderParams, messageScope, type MailPlace } from './message-scope';

export interface MessageListOptions {
  ports: SearchListPorts;
  /** Whether the talks table is there to count a message's talks. */
  hasTalks: boolean;
  plugins?: readonly ListPlugin[];
  hidden?: boolean;
}

/** The columns of the messages' table each row reads beside its name. */
const rowColumns = ['from_or_to', 'mdate', 'seen', 'flagged', 'forwarded', 'answered', 'attachments', 'account', 'folder'] as const;

/** The columns a search looks in besides the subject. */
export const MESSAGE_SEARCH_FIELDS = ['mdate', 'subject', 'description', 'mfrom_f', 'mto_f', 'mcc_f', 'mreplyto_f'] as const;

/** The computed values of a row: the relations the device and the server know, and the talks. */
function computedFields(hasTalks: boolean): ExtraField[] {
  const relations =
    `IFNULL(${MESSAGES_TABLE}.${RELATIONS_COLUMN}, 0)` +
    " + (SELECT COUNT(*) FROM related_ids WHERE related_ids.relmodule = 'Messages' AND related_ids.relcrmid = crmentity.crmid)" +
    " + (SELECT COUNT(*) FROM related_ids WHERE related_ids.module = 'Messages' AND related_ids.crmid = crmentity.crmid)";
  const fields: ExtraField[] = [{ expression: relations, alias: RELATIONS_ALIAS }];
  if (hasTalks) fields.push({ expression: 'SELECT COUNT(*) FROM mod_modcomments WHERE mod_modcomments.related_to = crmentity.crmid', alias: COMMENTS_ALIAS });
  return fields;
}

/**
 * The message list of the mail screen: the local messages of the open account and folder, newest
 * first, 50 at a time, searched in their subject, body, date and addresses; every request to the
 * server (a refresh, a search, a further page) names the open account and folder.
 */
export class MessageList extends ListSearch {
  private place: MailPlace | null = null;
  private readonly deviceOnline: () => boolean;

  constructor(options: MessageListOptions) {
    super({
      ports: options.ports,
      itemId: 'listMessages',
      module: 'Messages',
      pageSize: 50,
      extraFields: [...rowColumns, ...computedFields(options.hasTalks)],
      searchFields: MESSAGE_SEARCH_FIELDS,
      useOnlySearchFields: true,
      sortField: 'mdate',
      sortOrder: 'DESC',
      toolbar: true,
      useBackButton: false,
      useSearch: true,
      retrieveFilters: false,
      // Opening a folder decides when the server is asked, not the list's own age.
      cacheValidity: Number.MAX_SAFE_INTEGER,
      itemTpl: (data) => messageRowTemplate(data),
      ...(options.plugins ? { plugins: options.plugins } : {}),
      ...(options.hidden ? { hidden: true } : {}),
    });
    this.deviceOnline = () => options.ports.services.isOnline();
    this.addCls('kst-mail-list');
  }

  getPlace(): MailPlace | null {
    return this.place;
  }

  /** Scopes the list to a folder; the rows are read at the next load. */
  setPlace(place: MailPlace | null): void {
    this.place = place;
    if (!place) return;
    const scope = messageScope(place);
    this.rawSqlWhere = scope.rawSqlWhere;
    this.rawSqlWhereParams = scope.rawSqlWhereParams;
    this.sqlStore.sqlProxy.configure({ sqlFilters: scope.sqlFilters, rawJoins: scope.rawJoins });
  }

  /** The local search; "Search online" offered only while the device could run it. */
  override goSearch(previous: string, text: string, callback?: (success: boolean) => void): void {
    const online = this.deviceOnline();
    if (online) this.setEmptyText(sanitizeHtml(t('no_local_records')));
    super.goSearch(previous, text, callback);
    this.getToolbar()?.showSearchOnline(online && text !== '');
  }

  override goSearchOnline(text: string, params: FormParams = {}, callback?: RefreshDone, failure?: RefreshFailed): void {
    super.goSearchOnline(text, { ...this.folderRequestParams(), ...params }, callback, failure);
  }

  override refreshOnline(params: FormParams = {}, callback?: RefreshDone, failure?: RefreshFailed): void {
    super.refreshOnline({ ...this.folderRequestParams(), ...params }, callback, failure);
  }

  private folderRequestParams(): FormParams {
    return this.place ? folderParams(this.place) : {};
  }
}
