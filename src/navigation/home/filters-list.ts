import { defineModel } from '../../platform/ui/data/model';
import { Store } from '../../platform/ui/data/store';
import { Emitter } from '../../platform/ui/events';
import { html } from '../../platform/ui/html';
import { List } from '../../platform/ui/list/list';
import { searchInAllRecords, type ModuleView, type ModuleViewEvents, type ModuleViewHost } from './module-views';

interface FilterRow {
  cvid: number;
  viewname: string;
  all: boolean;
  sortfield: string | null;
  sortorder: string | null;
}

const FilterRowModel = defineModel<FilterRow>({
  name: 'ZelmFilter',
  idProperty: 'cvid',
  fields: [
    { name: 'cvid', type: 'int' },
    { name: 'viewname', type: 'string' },
    { name: 'all', type: 'boolean' },
    { name: 'sortfield', type: 'auto' },
    { name: 'sortorder', type: 'auto' },
  ],
});

// A tapped row stays marked this long, so the tap is seen before the contents tab shows.
const deselectMs = 500;

/** The colour of a row's mark: one of three, by its position. */
export function markColour(index: number): number {
  return index % 3;
}

/** The filters tab of the list themes: one row per filter, with its initial in a coloured mark. */
export class FiltersList extends List<FilterRow> implements ModuleView {
  searchString = '';
  private module = '';
  private readonly host: ModuleViewHost;
  private readonly tapEvents = new Emitter<ModuleViewEvents>();

  constructor(options: { host: ModuleViewHost }) {
    super({
      itemId: 'filtersGrid',
      cls: 'kst-filters-list',
      store: new Store<FilterRow>({ model: FilterRowModel }),
      mode: 'SINGLE',
      loadingText: false,
      itemTpl: (data, _record, index) =>
        html`<div class="kst-filter-row"><span class="kst-filter-mark kst-filter-mark-${String(markColour(index))}">${data.viewname.charAt(0).toUpperCase()}</span><span class="kst-filter-name">${data.viewname}</span></div>`,
    });
    this.host = options.host;
    this.on('itemtap', (_list, _index, _target, record) => {
      const filter = this.host.filters(this.module).find((entry) => entry.cvid === record.data.cvid);
      if (filter) this.tapEvents.emit('filtertap', this, filter);
      setTimeout(() => this.deselectAll(), deselectMs);
    });
  }

  onModuleViewEvent<K extends keyof ModuleViewEvents>(
    name: K,
    listener: (...args: ModuleViewEvents[K]) => void,
  ): () => void {
    return this.tapEvents.on(name, listener);
  }

  setModule(module: string): void {
    if (module === this.module) return;
    this.module = module;
    const store = this.getStore();
    store.removeAll(true);
    store.add(...this.host.filters(module));
  }

  ensureBuilt(): void {
    // A list draws itself from its store; there are no pages to build.
  }

  getSearchString(): string {
    return this.searchString;
  }

  setSearchString(text: string): void {
    this.searchString = text;
  }

  goSearch(_previous: string, text: string): void {
    this.searchAll(text, false);
  }

  goSearchOnline(text: string): void {
    this.searchAll(text, true);
  }

  private searchAll(text: string, online: boolean): void {
    searchInAllRecords(this.host, this.module, text, online);
    this.searchString = text;
  }
}
