import { t } from '../../core/lang/index';
import { defineModel } from '../../platform/ui/data/model';
import { Store } from '../../platform/ui/data/store';
import { html } from '../../platform/ui/html';
import { List } from '../../platform/ui/list/list';
import { changeWizard, type Wizard } from '../../data/lists/record-lists/wizardable';
import { accountActions, type AccountAction, type MapsOffer } from './home-entries';

import type { RecordMapping } from './place-mapping';

export type { RecordMapping };

/** What the account shortcuts work with. */
export interface AccountShortcutPorts {
  offer(): MapsOffer;
  isOnline(): boolean;
  alert(title: string, text: string): void;
  /** Opens the map screen of the shortcut, carrying the wizard. */
  openAccountAction(
    action: Exclude<AccountAction, 'accounts_search'>,
    options: { module: string; wizard: Wizard | null; filterText: string; mapping: RecordMapping },
  ): void;
  /** How a found place becomes a new account. */
  recordMapping(): RecordMapping;
}

/**
 * Runs an account shortcut: offline, only the network alert; else the map screen it opens, with
 * the filter text.
 */
export function runAccountAction(
  ports: AccountShortcutPorts,
  action: AccountAction,
  module: string,
  wizard: Wizard | null,
  filterText: string,
): boolean {
  if (!ports.isOnline()) {
    ports.alert(t('error'), t('network_required'));
    return false;
  }
  if (action === 'accounts_search') return false;
  ports.openAccountAction(action, { module, wizard, filterText, mapping: ports.recordMapping() });
  return true;
}

interface HomeListAction {
  action: string;
  label: string;
}

const HomeListActionModel = defineModel<HomeListAction>({
  name: 'HomeListAction',
  idProperty: 'action',
  fields: [
    { name: 'action', type: 'string' },
    { name: 'label', type: 'string' },
  ],
});

const rowHeight = 60;
// The selection of a tapped row stays this long, so the tap is seen.
const selectionMs = 500;

/** The account shortcuts as a short list (`HomeAccounts`), as tall as its rows. */
export class HomeAccounts extends List<HomeListAction> {
  readonly wizard: Wizard | null;

  constructor(
    ports: AccountShortcutPorts,
    options: { entries?: readonly AccountAction[]; module?: string; wizard: Wizard | null; filterText: () => string },
  ) {
    const entries = options.entries ?? ['near_accounts', 'accounts_by_area', 'accounts_type_search'];
    const offered = accountActions(ports.offer()).filter(
      (action): action is Exclude<AccountAction, 'accounts_search'> =>
        action !== 'accounts_search' && entries.includes(action),
    );
    super({
      itemId: 'homeAccounts',
      cls: 'kst-home-accounts',
      store: new Store<HomeListAction>({
        model: HomeListActionModel,
        data: offered.map((action) => ({ action, label: t(action) })),
      }),
      itemTpl: (data) =>
        html`<div class="kst-home-mark kst-home-mark${(data.xindex - 1) % 3}"><span class="mod-icon mod-icon-Accounts"></span></div><div class="kst-home-label">${data.label}</div>`,
      height: offered.length * rowHeight,
    });
    this.wizard = changeWizard(this, null, options.wizard);
    this.on('itemtap', (_list, _index, _target, record) => {
      runAccountAction(
        ports,
        record.data.action as AccountAction,
        options.module ?? 'Accounts',
        this.wizard,
        options.filterText(),
      );
      this.later(selectionMs, () => this.deselectAll());
    });
  }
}
