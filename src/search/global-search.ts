/*
 * Shows a text field with buttons for where to search and turns the choice into a search. The area
 * and module buttons go through a picker, and every route, including a search given in the
 * options, ends in `doSearch`. That method gathers text, place and wizard into one request,
 * removes the panel and then, depending on the app mode, fills a local result list or asks the
 * server. The areas are read once in the constructor, while modules and filter settings are
 * fetched from the ports when needed.
 */
import { t } from '../core/lang/index';
import { D } from '../core/log';
import type { Wizard } from '../data/lists/record-lists/wizardable';
import { Button } from '../platform/ui/button';
import { Container } from '../platform/ui/container';
import { TextField } from '../platform/ui/form/text-field';
import { html } from '../platform/ui/html';
import { Panel } from '../platform/ui/panel';
import { TitleBar } from '../platform/ui/toolbar';
import { searchLocally } from './local-search';
import { LocalResults, OnlineResults, type SearchRequest } from './result-panels';
import { SearchPicker } from './search-picker';
import type { GlobalSearchPorts } from './search-ports';
import {
  CLIENTS_AREA,
  isSearchWhere,
  moduleChoices,
  modulesToSearch,
  readAreas,
  searchFieldNames,
  type SearchArea,
  type SearchWhere,
} from './search-scope';

export interface GlobalSearchOptions {
  /** The text to search; with a where and its id the search runs at once. */
  searchText?: string | null;
  searchWhere?: string;
  /** The module name for "modules", the area id for "area". */
  searchWhereId?: string | number;
  /** The wizard the results serve. */
  wizard?: Wizard | null;
}

/**
 * The search panel: a text and the buttons of where to search. Each search opens its result
 * panel and hides this one; hidden for any reason it destroys itself, so that the panels of
 * earlier searches never pile up under the same item id.
 */
export class GlobalSearch extends Panel {
  readonly field: TextField;
  readonly clientsButton: Button;
  readonly areaButton: Button;
  private readonly areas: SearchArea[];
  private readonly wizard: Wizard | null;
  private readonly phone: boolean;

  constructor(
    private readonly ports: GlobalSearchPorts,
    options: GlobalSearchOptions = {},
  ) {
    // Kept in a local constant because `this` cannot be used before super has run, and the panel's
    // options depend on it.
    const phone = ports.isPhone();
    super({
      itemId: 'globalSearch',
      cls: 'kst-global-search',
      modal: true,
      hideOnMaskTap: true,
      centered: !phone,
      floating: true,
      layout: 'vbox',
      ...(phone ? {} : { width: '60%' }),
    });
    this.phone = phone;
    this.wizard = options.wizard ?? null;
    this.areas = readAreas(ports.areas());
    const clients = this.clientsArea();
    const close = new Button({
      itemId: 'closeButton',
      text: t('end'),
      ui: 'plain',
      hidden: !phone,
      handler: () => this.hide(),
    });
    this.add(new TitleBar({ docked: 'top', title: t('what_to_search'), left: [close] }));
    this.field = this.add(
      new TextField({ itemId: 'globalSearchField', name: 'globalSearchField', inputType: 'search', clearIcon: true }),
    );
    this.clientsButton = new Button({
      itemId: 'btnClientsArea',
      text: clients?.label || t('clients_area'),
      hidden: !clients,
      handler: () => this.onClientsArea(),
    });
    this.areaButton = new Button({
      itemId: 'btnArea',
      text: clients ? t('other_areas') : t('area'),
      hidden: this.areas.length === 0,
      handler: () => this.onButtonArea(),
    });
    const everywhere = new Button({
      itemId: 'btnEverywhere',
      text: t('all_the_crm'),
      handler: () => this.doSearch('everywhere', ''),
    });
    const module = new Button({
      itemId: 'btnModule',
      text: t('choose_a_module'),
      handler: () => this.onButtonModule(),
    });
    this.add(
      new Container({
        itemId: 'globalSearchWhere',
        cls: 'kst-search-where',
        items: [
          new Container({ cls: 'kst-search-where-label', html: html`${t('where')}?` }),
          this.clientsButton,
          this.areaButton,
          everywhere,
          module,
        ],
      }),
    );
    // Covers the close button, a tap on the mask and the start of a search alike, as each of them
    // hides the panel.
    this.on('hide', () => this.destroy());
    // Has to stay last: it may search at once, which reads the field and destroys the panel, so
    // everything must be built by then.
    this.checkAutoSearch(options);
  }

  /** Puts the panel on screen; the field takes the focus unless the text was given. */
  open(focus: boolean): this {
    // An automatic search in the constructor has already destroyed the panel, and showing it again
    // would put it over the results.
    if (this.isDestroyed()) return this;
    if (this.phone) this.showUnder(undefined, true, true);
    else this.show();
    if (focus) this.focus();
    return this;
  }

  focus(): void {
    this.field.focus();
  }

  private checkAutoSearch(options: GlobalSearchOptions): void {
    const text = options.searchText;
    if (typeof text !== 'string' || text === '') return;
    const where = options.searchWhere;
    // The number 0 becomes the text "0" and counts as a given id; only undefined or an empty
    // string means none.
    const id = options.searchWhereId === undefined ? '' : String(options.searchWhereId);
    this.field.setValue(text);
    // Only "everywhere" works without an id. With "modules" and an empty id the text stays in the
    // field and nothing is searched.
    if (isSearchWhere(where) && (where === 'everywhere' || id !== '')) this.doSearch(where, id);
    else D.warning('You specified a search term, but not where to search');
  }

  private clientsArea(): SearchArea | undefined {
    return this.areas.find((area) => area.name === CLIENTS_AREA);
  }

  private text(): string {
    return (this.field.getValue() ?? '').trim();
  }

  private hasText(): boolean {
    if (this.text() !== '') return true;
    this.ports.alert('', t('write_something'));
    return false;
  }

  onClientsArea(): void {
    const area = this.clientsArea();
    if (!area) D.error('Clients area not found');
    else if (area.areaid > 0) this.doSearch('area', String(area.areaid));
  }

  onButtonArea(): void {
    if (this.areas.length === 0 || !this.hasText()) return;
    const clients = this.clientsArea();
    // Compares by identity with the area found above. Without a clients area that is undefined, so
    // all areas are offered.
    const offered = this.areas.filter((area) => area !== clients);
    const choices = offered.map((area) => ({
      value: String(area.areaid),
      text: area.label,
      detail: area.modules.map((entry) => entry.label).join(', '),
    }));
    new SearchPicker('globalSearchAreas', choices, this.phone, (id) => this.doSearch('area', id)).open(this.phone);
  }

  onButtonModule(): void {
    if (!this.hasText()) return;
    const choices = moduleChoices(this.ports.modules()).map((entry) => ({
      value: entry.module,
      text: entry.label,
      detail: '',
    }));
    new SearchPicker('globalSearchModules', choices, this.phone, (module) => this.doSearch('modules', module)).open(
      this.phone,
    );
  }

  /** The fields a module is searched on locally; none when the module or its blocks are not stored here. */
  getSearchFields(module: string): string[] {
    const record = this.ports.modules().find((entry) => entry.view === module);
    if (!record || !this.ports.hasBlocks(module)) return [];
    // Gathers the fields of all the module's filters: with filterIds 8 and 9, the settings of both
    // are read and merged. A module without filters is still searched on its entityname.
    return searchFieldNames(record.filterIds.map((id) => this.ports.filterSettings(module, id)));
  }

  doSearch(where: SearchWhere, id: string): void {
    if (!this.hasText()) return;
    // Takes the text before the panel is destroyed, and the online search later gets this same
    // request.
    const request: SearchRequest = { where, id, text: this.text(), wizard: this.wizard };
    const modules = modulesToSearch(where, id, this.ports.modules(), this.areas);
    const ports = this.ports;
    // The callback may use `local` only because it runs after the assignment; calling it from
    // within the constructor would throw.
    const local = new LocalResults(ports, request, (asked) => {
      local.hide();
      new OnlineResults(ports, asked);
    });
    // The hide listener destroys the panel here. `getSearchFields` can still be called afterwards,
    // since it reads nothing but the ports.
    this.hide();
    // An automatic search runs before the panel was ever shown, when hiding it fires nothing.
    if (!this.isDestroyed()) this.destroy();
    if (ports.appMode() === 'offline')
      searchLocally(local.list, modules, request.text, (module) => this.getSearchFields(module));
    else if (ports.isOnline()) {
      // The local result panel is built in either mode, so it has to give way before the online
      // one opens.
      local.hide();
      new OnlineResults(ports, request);
    } else ports.alert(t('error'), t('network_required'));
  }
}
