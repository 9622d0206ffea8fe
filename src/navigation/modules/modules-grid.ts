import { Carousel } from '../../platform/ui/carousel';
import { Container } from '../../platform/ui/container';
import { GridView } from './grid-view';
import type { BadgeValue, ModulesScreenOptions } from './home-options';
import { modulesToDraw, pageColumns, pageLabel, paginate, type ModuleEntry } from './layout';
import { scrollCarouselHome } from './scroll-home';

/**
 * The home screen of the icon themes (`ModulesGrid`): a horizontal carousel of pages of module
 * icons, each page sized to the screen, with the area of its modules above it.
 */
export class ModulesGrid extends Container {
  /** The last badge value set per module through this form; it outlives a rebuilt home screen. */
  static readonly moduleBadges = new Map<string, BadgeValue>();

  private readonly options: ModulesScreenOptions;
  private readonly carousel: Carousel;
  private pages: GridView[] = [];
  private entries: ModuleEntry[] = [];

  constructor(options: ModulesScreenOptions) {
    super({ itemId: 'modulesList', cls: ['modulesGrid', 'kst-home'], layout: 'fit' });
    this.options = options;
    this.carousel = new Carousel({ cls: 'modulesCarousel', indicator: true });
    this.add(this.carousel);
    const modules = options.modules();
    this.entries = modulesToDraw(modules, options.showModules ?? [], options.excludeMods ?? []);
    this.buildPages();
    this.on('show', () => options.setMainTitle(''));
    if (modules.length === 0) options.noModules();
  }

  getPages(): readonly GridView[] {
    return this.pages;
  }

  getCarousel(): Carousel {
    return this.carousel;
  }

  private buildPages(): void {
    const layout = this.options.layout();
    const names = paginate(this.entries, layout.columns * layout.rows);
    const areas = this.options.areas();
    const iconSize = layout.iconSize === '64px' ? 'small' : 'big';
    this.pages = names.map((page, index) => {
      const modules = page
        .map((name) => this.entries.find((entry) => entry.view === name))
        .filter((entry): entry is ModuleEntry => !!entry);
      const grid = new GridView({
        itemId: `modulesPage${index}`,
        kind: 'gridmodule',
        iconSize,
        columns: pageColumns(modules.length, layout.columns),
        label: pageLabel(modules[0], areas),
        entries: modules.map((module) => ({
          id: module.view,
          view: module.view,
          label: module.label,
          badge: ModulesGrid.moduleBadges.get(module.view) ?? null,
        })),
      });
      grid.on('itemtap', (_view, _index, _target, record) => this.options.openModule(record.data.view));
      this.carousel.add(new Container({ cls: 'modulesPage', layout: 'vbox', items: [grid] }));
      return grid;
    });
    const single = this.pages.length <= 1;
    this.carousel.setLocked(single);
    this.carousel.setIndicator(!single);
  }

  /** Shows `value` as the badge of the module on every page that holds it. */
  setModuleBadge(module: string, value: BadgeValue): void {
    let drawn = false;
    for (const page of this.pages) drawn = page.setBadge(module, value) || drawn;
    if (drawn) ModulesGrid.moduleBadges.set(module, value);
  }

  /** The last value set for the module through this form, or null. */
  getModuleBadge(module: string): BadgeValue {
    return ModulesGrid.moduleBadges.get(module) ?? null;
  }

  /** Brings back the first page. */
  scrollToHome(): void {
    scrollCarouselHome(this.carousel);
  }

  /** Builds the pages again for the screen's new size, on the page that was shown. */
  handleOrientationChange(): void {
    const hidden = this.carousel.isHidden();
    const active = this.carousel.getActiveIndex();
    this.carousel.hide();
    this.carousel.removeAll(true);
    this.buildPages();
    this.carousel.setActiveItem(Math.min(active, Math.max(0, this.pages.length - 1)));
    if (!hidden) this.carousel.show();
  }
}
