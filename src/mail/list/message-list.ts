import { t } from '../../core/lang/index';
import type { FormParams } from '../../core/ws/form-body';
import { ListSearch, type RefreshDone, type RefreshFailed, type SearchListPorts } from '../../navigation/entry';
import { sanitizeHtml } from '../../platform/ui/sanitize';
import type { ListPlugin } from '../../platform/ui/list/list';
import { messageRowTemplate } from './message-row';
import { MESSAGE_SEARCH_FIELDS, messageExtraFields } from './message-query';
import { folderParams, messageScope, type MailPlace } from './message-scope';

export interface MessageListOptions {
  ports: SearchListPorts;
  /** Whether the talks table is there to count a message's talks. */
  hasTalks: boolean;
  plugins?: readonly ListPlugin[];
  hidden?: boolean;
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
      extraFields: messageExtraFields(options.hasTalks),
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

  override goSearchOnline(
    text: string,
    params: FormParams = {},
    callback?: RefreshDone,
    failure?: RefreshFailed,
  ): void {
    super.goSearchOnline(text, { ...this.folderRequestParams(), ...params }, callback, failure);
  }

  override refreshOnline(params: FormParams = {}, callback?: RefreshDone, failure?: RefreshFailed): void {
    super.refreshOnline({ ...this.folderRequestParams(), ...params }, callback, failure);
  }

  private folderRequestParams(): FormParams {
    return this.place ? folderParams(this.place) : {};
  }
}
