import { t } from '../../core/lang/index';
import { defineModel, type ModelRecord } from '../../platform/ui/data/model';
import { Store } from '../../platform/ui/data/store';
import { TextField } from '../../platform/ui/form/text-field';
import { html } from '../../platform/ui/html';
import { List } from '../../platform/ui/list/list';
import { changeWizard, type Wizard } from '../../data/lists/record-lists/wizardable';
import { runAccountAction, type AccountShortcutPorts } from './home-accounts';
import { homeEntries, wrappedLines, type AccountAction, type HomeEntry, type HomeModule } from './home-entries';

const HomeEntryModel = defineModel<HomeEntry>({
  name: 'HomeEntry',
  idProperty: 'order',
  fields: [
    { name: 'view', type: 'string' },
    { name: 'action', type: 'string' },
    { name: 'label', type: 'string' },
    { name: 'badge', type: 'auto' },
    { name: 'tool', type: 'boolean' },
    { name: 'sortKey', type: 'int' },
    { name: 'groupTitle', type: 'string' },
    { name: 'order', type: 'int' },
  ],
});

/** What the home actions page works with. */
export interface HomeActionsPorts extends AccountShortcutPorts {
  modules(): readonly HomeModule[];
  /** The modules whose shortcut groups the page offers (`modHomes`). */
  modHomes(): readonly string[];
  isModuleAvailable(module: string): boolean;
  isPhone(): boolean;
  hasGlyph(module: string): boolean;
  showModuleHome(module: string): void;
  showRecents(module: string): void;
  showGlobalSearch(text: string, module: string): void;
  /** Starts the creation wizard of the module (Potentials, HelpDesk). */
  startWizard(module: 'Potentials' | 'HelpDesk'): void;
  /** Shows the swipe hint (at most a few times in all); moves to the module list when asked. */
  swipeHint(options: { move: boolean; text: string }): void;
}

/** What the page is made with beside its ports. */
export interface HomeActionsOptions {
  wizard?: Wizard | null;
  /** The badges last set per module. */
  badges?: ReadonlyMap<string, number | string | null>;
}

// The selection of a tapped row stays this long on this page.
const selectionMs = 250;

/**
 * The first page of the list themes' home (`HomeActions`): the tool modules with their badges,
 * the account shortcuts, the potential and ticket shortcuts the server offers, and the way to
 * the module list. Labels are shown as text.
 */
export class HomeActions extends List<HomeEntry> {
  readonly wizard: Wizard | null;
  searchField: TextField | null = null;
  private readonly ports: HomeActionsPorts;

  constructor(ports: HomeActionsPorts, options: HomeActionsOptions = {}) {
    const phone = ports.isPhone();
    const badges = options.badges;
    // The counts may have come before this page was made: its tools start with them.
    const modules = ports
      .modules()
      .map((module) => ({ ...module, badge: badges?.get(module.view) ?? module.badge ?? null }));
    const entries = homeEntries({
      modules,
      modHomes: ports.modHomes(),
      isModuleAvailable: (module) => ports.isModuleAvailable(module),
      offer: ports.offer(),
    });
    super({
      itemId: 'panelHome',
      cls: 'kst-home-actions',
      grouped: true,
      scrollable: 'vertical',
      itemCls: 'kst-home-row',
      store: new Store<HomeEntry>({
        model: HomeEntryModel,
        sorters: [
          { property: 'sortKey', direction: 'ASC' },
          { property: 'order', direction: 'ASC' },
        ],
        grouper: { groupFn: (record) => record.data.groupTitle, sortProperty: 'sortKey' },
        data: entries,
      }),
      itemTpl: (data) => {
        if (data.label === '') return html`<div class="kst-home-search" data-action="${data.action}"></div>`;
        const mark = (data.xindex - 1) % 3;
        // A shortcut group's rows carry the icon of the group's module (PotentialsHome: Potentials).
        const module = data.tool ? data.view : data.view.replace(/Home$/, '');
        const glyph = ports.hasGlyph(module);
        const initial = glyph ? '' : data.label.charAt(0).toUpperCase();
        const badged = data.badge !== null && data.badge !== '' && Number(data.badge) !== 0;
        const lines = wrappedLines(data.label, phone);
        const label = lines.map((line, index) => (index === 0 ? html`${line}` : html`<br>${line}`));
        return html`<div class="kst-home-mark kst-home-mark${mark}"><span class="${glyph ? `mod-icon mod-icon-${module}` : 'kst-home-initial'}">${initial}</span></div><div class="kst-home-label">${label}</div><span class="x-badge kst-home-badge"${badged ? '' : ' hidden'}>${badged ? String(data.badge) : ''}</span>`;
      },
    });
    this.ports = ports;
    this.wizard = changeWizard(this, null, options.wizard ?? null);
    this.on('itemtap', (_list, _index, _target, record, event) => {
      // A tap inside the search field is typing, not a choice of the row.
      if (this.searchField?.element.contains(event.target as Node | null)) return;
      this.onActionTap(record);
      this.later(selectionMs, () => this.deselectAll());
    });
    this.on('refresh', () => this.onPainted());
    this.later(0, () => this.followScroll());
  }

  private followScroll(): void {
    const scroller = this.getScrollElement();
    if (!scroller) return;
    this.listenEvent(scroller, 'scrollend', () => {
      if (scroller.scrollTop > 0 && scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1)
        this.onScrollEnd();
    });
  }

  /** Places the account search field in its row, once. */
  onPainted(): void {
    if (this.searchField && !this.searchField.isDestroyed()) {
      const row = this.element.querySelector('.kst-home-search');
      if (row && !row.contains(this.searchField.element)) row.append(this.searchField.element);
      return;
    }
    const row = this.element.querySelector('.kst-home-search');
    if (!row) return;
    const field = new TextField({
      itemId: 'searchField',
      name: 'searchField',
      placeHolder: t('filter_by_name'),
      clearIcon: true,
      autoCapitalize: false,
    });
    field.on('action', () => this.doSearch(field.getValue() ?? '', 'Accounts'));
    this.searchField = field;
    row.append(field.element);
  }

  getSearchValue(): string {
    return this.searchField?.getValue() ?? '';
  }

  doSearch(text: string, module: string): void {
    if (text.trim() === '') return;
    this.ports.showGlobalSearch(text.trim(), module);
  }

  onActionTap(record: ModelRecord<HomeEntry>): void {
    const { view, action } = record.data;
    const { ports } = this;
    if (view === 'SwipeHelp') ports.swipeHint({ move: true, text: t('swipe_to_see_modules') });
    else if (view === 'AccountsHome')
      runAccountAction(ports, action as AccountAction, 'Accounts', this.wizard, this.getSearchValue());
    else if (view === 'PotentialsHome' || view === 'HelpDeskHome')
      this.tapRecordsAction(view === 'PotentialsHome' ? 'Potentials' : 'HelpDesk', action);
    else ports.showModuleHome(view);
  }

  private tapRecordsAction(module: 'Potentials' | 'HelpDesk', action: string): void {
    if (action === 'new') this.ports.startWizard(module);
    else if (action === 'list') this.ports.showModuleHome(module);
    else if (action === 'recents') this.ports.showRecents(module);
  }

  /** The scroll stopped at the end: the hint alone, without moving. */
  onScrollEnd(): void {
    this.ports.swipeHint({ move: false, text: t('swipe_to_see_modules2') });
  }

  setModuleBadge(module: string, value: number | string | null): boolean {
    const row = this.getStore()
      .getData()
      .find((entry) => entry.data.tool && entry.data.view === module);
    if (!row) return false;
    row.set('badge', value);
    return true;
  }

  protected override onDestroy(): void {
    this.searchField?.destroy();
    super.onDestroy();
  }
}
