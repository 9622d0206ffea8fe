/*
 * Builds the table of screen classes by which the module home and its filter and folder views are
 * made by name, and ties them to the client functions passed in as `wiring`. One ports object per
 * call serves the home, which asks it for contents lists and for its filters and folders tabs.
 * Each contents list in turn gets callbacks that lead back to its host and to the settings panel.
 * Phone state, screen size and theme are read at the moment of use, so a change in the client
 * reaches the next view or panel.
 */
import type { NamedClass } from '../../core/feature';
import { openPopup } from '../../core/openers/popup';
import { ScreenNames, type FeatureScreenName, type ScreenName } from '../../core/runtime-names';
import type { Wizard as ListWizard } from '../../data/lists/record-lists/wizardable';
import type { ModuleFilter } from '../../data/models/module-record';
import type { SearchListPorts } from '../lists/search-ports';
import { calcDimensions } from '../modules/layout';
import { FiltersGrid, FoldersGrid } from './cv-grids';
import { FilterConfig } from './filter-config';
import type { FilterContentsList, FilterListPorts, FilterListSettings } from './filter-header';
import { FiltersList } from './filters-list';
import type { ListSettings } from './list-settings';
import { ListFilterSearch, ListFilterSearchOnline } from './list-filter-search';
import { ModuleHome } from './module-home';
import type { ContentsHost, ContentsSpec, ModuleHomePorts } from './module-home-ports';
import type { ModuleViewHost } from './module-views';

/** The names of the home's screens that only this folder makes. */
export const HomeScreens = {
  FoldersGrid: 'Kestrum.view.FoldersGrid',
} as const satisfies Record<string, FeatureScreenName>;

/** What the module home and its lists take from the client around them. */
export interface ModuleHomeWiring {
  /**
   * The three ports left out here are built below, since they need the search ports, the grid
   * layout and the theme's choice of view.
   */
  home: Omit<ModuleHomePorts, 'contents' | 'filtersView' | 'foldersView'>;
  settings: FilterListSettings & {
    setFilterSettings(module: string, filterId: number, settings: ListSettings): void;
    setFolderSettings(module: string, folderId: number, settings: ListSettings): void;
  };
  nameFields(module: string): string[];
  ownerName(id: string): string;
  blocks(module: string): readonly { fields: unknown }[];
  updateModuleFilter(module: string, filter: ModuleFilter): void;
  /** Whether the running theme shows the filters as a plain list. */
  filtersAsList(): boolean;
  /** The screen below the top bar, for the icon grids and the settings panel. */
  screen(): { width: number; height: number; barHeight: number };
  /** Whether panels fade in. */
  animations(): boolean;
}

/** The module home, its tabs' views and lists, and the settings screen, bound to their ports. */
export function moduleHomeScreens(
  wiring: ModuleHomeWiring,
  lists: SearchListPorts,
): Partial<Record<ScreenName | FeatureScreenName, NamedClass>> {
  const phone = () => wiring.home.isPhone();
  // An element that has no size yet measures 0, so the screen stands in for it: with a height of
  // 640 and a bar of 40, the grid is laid out for 600.
  const gridLayout = (element: HTMLElement) => {
    const box = element.getBoundingClientRect();
    const { width, height, barHeight } = wiring.screen();
    return calcDimensions({ width: box.width || width, height: box.height || height - barHeight, phone: phone() });
  };
  const openSettings = (list: FilterContentsList) => {
    const info = list.type === 'folder' ? list.getFolderInfo() : list.getFilterInfo();
    if (!info) return;
    const { width, height, barHeight } = wiring.screen();
    // The config needs a way to close the panel and the panel needs the config as its content, so
    // the variable comes first and `close` reads it only when called.
    let panel: { hide(): void } | null = null;
    const config = new FilterConfig({
      ports: {
        ...wiring.settings,
        blocks: wiring.blocks,
        updateModuleFilter: wiring.updateModuleFilter,
        isPhone: phone,
      },
      module: list.getModule(),
      type: list.type,
      filterList: list,
      filterInfo: info,
      close: () => panel?.hide(),
    });
    // The size is fixed in pixels when the panel opens, and a bar height of 0 is passed on as 40.
    panel = openPopup({
      content: config,
      phone: true,
      phoneSizeEverywhere: true,
      animations: wiring.animations(),
      size: { width: `${width}px`, height: `${height}px` },
      barHeight: barHeight || 40,
      viewportHeight: height,
      cls: 'kst-filter-config-panel',
    });
  };
  // Made anew for each host, so that a selection is marked in the home the list sits in and not in
  // another one.
  const filterPorts = (host: ContentsHost): FilterListPorts => ({
    settings: wiring.settings,
    nameFields: wiring.nameFields,
    ownerName: wiring.ownerName,
    openSettings,
    markSelected: (kind, module, id) => host.markSelected(kind, module, id),
  });
  const contents = (spec: ContentsSpec, host: ContentsHost) => {
    const common = {
      itemId: spec.itemId,
      type: spec.type,
      module: spec.module,
      wizard: spec.wizard,
      filterPorts: filterPorts(host),
    };
    return spec.online
      ? new ListFilterSearchOnline({ ...common, ports: lists })
      : new ListFilterSearch({ ...common, ports: lists });
  };
  const ports: ModuleHomePorts = {
    ...wiring.home,
    contents,
    // The theme is asked each time a view is made, so a home opened after a theme change gets the
    // other kind.
    filtersView: (host: ModuleViewHost) =>
      wiring.filtersAsList() ? new FiltersList({ host }) : new FiltersGrid({ host, layout: gridLayout }),
    foldersView: (host: ModuleViewHost) => new FoldersGrid({ host, layout: gridLayout }),
  };
  return {
    [ScreenNames.ModuleHome]: class extends ModuleHome {
      constructor(options: { module: string; canCreate?: boolean; wizard?: ListWizard | null; hidden?: boolean }) {
        // `ports` comes after the spread, so the bound ports win over a property of that name in
        // the options.
        super({ ...options, ports });
      }
    },
    [ScreenNames.FiltersGrid]: class extends FiltersGrid {
      constructor(options: { host: ModuleViewHost }) {
        super({ ...options, layout: gridLayout });
      }
    },
    [ScreenNames.FiltersList]: FiltersList,
    [HomeScreens.FoldersGrid]: class extends FoldersGrid {
      constructor(options: { host: ModuleViewHost }) {
        super({ ...options, layout: gridLayout });
      }
    },
  };
}
