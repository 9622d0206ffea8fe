import type { ModuleFilter, ModuleFolder } from '../../data/models/module-record';
import { Carousel } from '../../platform/ui/carousel';
import { Container } from '../../platform/ui/container';
import { Emitter } from '../../platform/ui/events';
import { GridView, type GridItemKind } from '../modules/grid-view';
import type { GridLayout } from '../modules/layout';
import { searchInAllRecords, type ModuleView, type ModuleViewEvents, type ModuleViewHost } from './module-views';

export interface CvGridOptions {
  host: ModuleViewHost;
  /** The icon grid that fits the grid's own box, asked when the pages are built. */
  layout: (element: HTMLElement) => GridLayout;
}

/** The pages of a grid: how many entries each shows, from the first. */
export function gridPages<T>(entries: readonly T[], pageSize: number): T[][] {
  const size = Math.max(1, pageSize);
  const pages: T[][] = [];
  for (let start = 0; start < entries.length; start += size) pages.push(entries.slice(start, start + size));
  return pages;
}

/**
 * A carousel of icon pages of a module's filters or folders. The pages are built once, when the
 * grid is first shown (its size is known only then), and again on an orientation change.
 */
abstract class CvGrid<T extends ModuleFilter | ModuleFolder> extends Carousel implements ModuleView {
  searchString = '';
  hasGrids = false;
  protected module = '';
  protected entries: T[] = [];
  protected readonly host: ModuleViewHost;
  private readonly layoutOf: CvGridOptions['layout'];
  private readonly tapEvents = new Emitter<ModuleViewEvents>();

  constructor(
    options: CvGridOptions,
    itemId: string,
    private readonly kind: GridItemKind,
  ) {
    super({ itemId, cls: ['kst-cvgrid', `kst-cvgrid-${kind}`], indicator: true });
    this.host = options.host;
    this.layoutOf = options.layout;
    this.setLocked(true);
    this.setIndicator(false);
  }

  protected abstract read(module: string): T[];
  protected abstract tap(entry: T): void;
  protected abstract cell(entry: T): { id: string; label: string; cvid: number | null; folderid: number | null };

  protected emit<K extends keyof ModuleViewEvents>(name: K, ...args: ModuleViewEvents[K]): void {
    this.tapEvents.emit(name, ...args);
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
    this.entries = this.read(module);
    if (this.hasGrids) this.rebuild();
  }

  getModule(): string {
    return this.module;
  }

  getEntries(): readonly T[] {
    return this.entries;
  }

  getPages(): GridView[] {
    return this.getInnerItems().flatMap((page) =>
      page instanceof Container
        ? page.getInnerItems().filter((item): item is GridView => item instanceof GridView)
        : [],
    );
  }

  ensureBuilt(): void {
    if (this.hasGrids) return;
    this.buildPages();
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

  protected searchAll(text: string, online: boolean): void {
    searchInAllRecords(this.host, this.module, text, online);
    this.searchString = text;
  }

  /**
   * Builds the pages again for the new size, on the page that was shown. The grid stays shown:
   * the rebuild runs in one go, and a hidden tab content would make its tab panel move away.
   */
  handleOrientationChange(): void {
    const active = this.getActiveIndex();
    this.rebuild();
    this.setActiveItem(Math.min(active, Math.max(0, this.getInnerItems().length - 1)), { animate: false });
  }

  private rebuild(): void {
    this.removeAll(true);
    this.buildPages();
  }

  private buildPages(): void {
    this.hasGrids = true;
    const layout = this.layoutOf(this.element);
    const pages = gridPages(this.entries, layout.columns * layout.rows);
    const iconSize = layout.iconSize === '64px' ? 'small' : 'big';
    const selectedFilter = this.kind === 'gridfilter' ? this.host.recentFilterId(this.module) : null;
    pages.forEach((page, index) => {
      const grid = new GridView({
        itemId: `${this.itemId ?? 'cvgrid'}Page${index}`,
        kind: this.kind,
        iconSize,
        columns: layout.columns,
        module: this.module,
        selectedFilter,
        entries: page.map((entry) => ({ ...this.cell(entry), view: this.module, badge: null })),
      });
      grid.on('itemtap', (_view, position) => {
        const entry = page[position];
        if (entry) this.tap(entry);
      });
      this.add(new Container({ cls: 'kst-cvgrid-page', layout: 'vbox', items: [grid] }));
    });
    const single = pages.length <= 1;
    this.setLocked(single);
    this.setIndicator(!single);
  }
}

/** The filters tab of the icon themes. */
export class FiltersGrid extends CvGrid<ModuleFilter> {
  constructor(options: CvGridOptions) {
    super(options, 'filtersGrid', 'gridfilter');
  }

  protected read(module: string): ModuleFilter[] {
    return this.host.filters(module);
  }

  /** The filter as the module record holds it now: its settings screen may have changed its order. */
  protected tap(filter: ModuleFilter): void {
    this.emit('filtertap', this, this.host.filters(this.module).find((entry) => entry.cvid === filter.cvid) ?? filter);
  }

  protected cell(filter: ModuleFilter) {
    return { id: `filter_${filter.cvid}`, label: filter.viewname, cvid: filter.cvid, folderid: null };
  }
}

/** The folders tab of every theme. */
export class FoldersGrid extends CvGrid<ModuleFolder> {
  constructor(options: CvGridOptions) {
    super(options, 'foldersGrid', 'gridfolder');
  }

  protected read(module: string): ModuleFolder[] {
    return this.host.folders(module);
  }

  protected tap(folder: ModuleFolder): void {
    this.emit('foldertap', this, folder);
  }

  protected cell(folder: ModuleFolder) {
    return { id: `folder_${folder.folderid}`, label: folder.foldername, cvid: null, folderid: folder.folderid };
  }
}
