import type { AnyComponent } from '../../platform/ui/component';
import { Carousel } from '../../platform/ui/carousel';
import { Container } from '../../platform/ui/container';
import type { BadgeValue, ModulesScreenOptions } from './home-options';
import { modulesToDraw } from './layout';
import { ModuleList } from './module-list';
import { scrollCarouselHome } from './scroll-home';

/** The entries the list form never puts in its module list. */
const notListed = ['Search', 'PageBreak', 'Settings'];

// The swipe hint of the home actions page marks the carousel this long while it moves it.
const noSwipeMs = 300;

/** A page of the list form that can show a badge (the home actions page shows its tools). */
interface BadgeHolder {
  setModuleBadge?(module: string, value: BadgeValue): boolean;
}

/**
 * The home screen of the list themes (`ModulesList`): a carousel of the home actions page (when
 * asked and built), the grouped module list, and the settings screen (when built).
 */
export class ModulesList extends Container {
  static readonly moduleBadges = new Map<string, BadgeValue>();

  readonly carousel: Carousel;
  readonly list: ModuleList;
  private readonly actions: AnyComponent | null;
  /** Set while the swipe hint moves the carousel, so its move is not taken for the user's. */
  noSwipe = false;

  constructor(options: ModulesScreenOptions) {
    super({ itemId: 'modulesList', cls: ['modulesListView', 'kst-home'], layout: 'fit' });
    const tools = options.homeTools ?? [];
    const modules = options.modules();
    const drawn = modulesToDraw(modules, options.showModules ?? [], options.excludeMods ?? []).filter(
      (module) => !notListed.includes(module.view) && !tools.includes(module.view),
    );
    this.carousel = new Carousel({ cls: 'modulesListCarousel', indicator: false });
    this.actions = options.showActions
      ? (options.homeActions?.({ showTools: tools, badges: ModulesList.moduleBadges }) ?? null)
      : null;
    if (this.actions) this.carousel.add(this.actions);
    this.list = new ModuleList({
      modules: drawn,
      areas: options.areas(),
      openModule: options.openModule,
      hasGlyph: options.hasGlyph ?? (() => false),
      badges: ModulesList.moduleBadges,
    });
    this.carousel.add(this.list);
    const settings = options.settingsPage?.() ?? null;
    if (settings) this.carousel.add(settings);
    this.carousel.setLocked(this.carousel.getInnerItems().length <= 1);
    this.carousel.on('activeitemchange', (_carousel, item) => {
      if (item === this.list && !this.noSwipe) options.disableSwipeHelp?.();
    });
    this.add(this.carousel);
    this.on('show', () => options.setMainTitle(''));
    if (modules.length === 0) options.noModules();
  }

  /** Moves the carousel as the swipe hint does, without counting it as the user's swipe. */
  hintTo(index: number): void {
    this.noSwipe = true;
    this.carousel.setActiveItem(index);
    setTimeout(() => {
      this.noSwipe = false;
    }, noSwipeMs);
  }

  setModuleBadge(module: string, value: BadgeValue): void {
    const inList = this.list.setBadge(module, value);
    const onActions = (this.actions as (AnyComponent & BadgeHolder) | null)?.setModuleBadge?.(module, value) ?? false;
    if (inList || onActions) ModulesList.moduleBadges.set(module, value);
  }

  getModuleBadge(module: string): BadgeValue {
    return ModulesList.moduleBadges.get(module) ?? null;
  }

  scrollToHome(): void {
    scrollCarouselHome(this.carousel);
  }
}
