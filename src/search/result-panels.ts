import { t } from '../core/lang/index';
import { ListRecords } from '../data/lists/record-lists/list-records';
import { ListSqlRecords } from '../data/lists/record-lists/list-sql-records';
import type { Wizard } from '../data/lists/record-lists/wizardable';
import { Button } from '../platform/ui/button';
import { Panel } from '../platform/ui/panel';
import { TitleBar } from '../platform/ui/toolbar';
import type { GlobalSearchPorts } from './search-ports';
import { onlineSearchParams, type SearchWhere } from './search-scope';

/** One search: where it looks, the text, and the wizard its results serve. */
export interface SearchRequest {
  where: SearchWhere;
  id: string;
  text: string;
  wizard: Wizard | null;
}

/**
 * The wizard as a result list serves it: a row the wizard takes closes the result panel first,
 * so the wizard's next screen does not open under it.
 */
function closingWizard(wizard: Wizard | null, close: () => void): Wizard | null {
  const select = wizard?.list_select;
  if (!wizard || !select) return wizard;
  return {
    ...(wizard.events ? { events: wizard.events } : {}),
    list_select: (...args) => {
      close();
      select(...args);
    },
  };
}

/** A result panel over the screen; hidden, it destroys itself with its list. */
class ResultPanel extends Panel {
  constructor(itemId: string, phone: boolean) {
    super({
      itemId,
      cls: 'kst-search-results',
      modal: true,
      hideOnMaskTap: true,
      centered: !phone,
      floating: true,
      layout: 'fit',
      ...(phone ? {} : { width: '90%', height: '90%' }),
    });
    this.on('hide', () => this.destroy());
  }

  open(phone: boolean): this {
    if (phone) this.showUnder(undefined, true, true);
    else this.show();
    return this;
  }
}

/** The panel of the local results, with "Search online" where the server can be asked too. */
export class LocalResults extends ResultPanel {
  readonly list: ListSqlRecords;
  readonly searchOnline: Button;

  constructor(ports: GlobalSearchPorts, request: SearchRequest, online: (request: SearchRequest) => void) {
    const phone = ports.isPhone();
    super('globalSearchOffline', phone);
    const end = new Button({ itemId: 'btnSearchEnd', text: t('end'), ui: 'plain', handler: () => this.hide() });
    this.searchOnline = new Button({
      itemId: 'btnSearchOnline',
      text: t('search_online'),
      hidden: !(ports.isOnline() && ports.appMode() === 'offline'),
      handler: () => online(request),
    });
    this.add(new TitleBar({ docked: 'top', left: [end], right: [this.searchOnline] }));
    this.list = this.add(
      new ListSqlRecords({
        deps: ports.deps,
        services: ports.services,
        itemId: 'listRecords',
        isPopup: true,
        showModuleName: false,
        groupByModule: true,
        module: request.where === 'modules' ? request.id : null,
        wizard: closingWizard(request.wizard, () => this.hide()),
        onHidePopup: () => this.hide(),
      }),
    );
    this.open(phone);
  }
}

/** The panel of the server's results: the operation `GlobalSearch` read as a record list. */
export class OnlineResults extends ResultPanel {
  readonly list: ListRecords;

  constructor(ports: GlobalSearchPorts, request: SearchRequest) {
    const phone = ports.isPhone();
    super('globalSearchOnline', phone);
    const end = new Button({ itemId: 'btnSearchEnd', text: t('end'), ui: 'plain', handler: () => this.hide() });
    this.add(new TitleBar({ docked: 'top', left: [end] }));
    this.list = this.add(
      new ListRecords({
        services: ports.services,
        request: ports.request,
        wsName: 'GlobalSearch',
        ajaxParams: onlineSearchParams(request.where, request.id, request.text),
        itemId: 'listRecords',
        isPopup: true,
        showModuleName: false,
        groupByModule: true,
        wizard: closingWizard(request.wizard, () => this.hide()),
        onHidePopup: () => this.hide(),
      }),
    );
    this.open(phone);
    this.list.loadStore();
  }
}
