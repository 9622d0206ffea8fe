import type { Feature } from '../core/feature';
import { ScreenNames } from '../core/runtime-names';
import { ListSearch, type SearchListOptions } from './lists/list-search';
import { ListSearchOnline, type SearchOnlineOptions } from './lists/list-search-online';
import type { SearchListPorts } from './lists/search-ports';
import { moduleHomeScreens, type ModuleHomeWiring } from './home/module-home-feature';
import { GridView } from './modules/grid-view';
import type { ModulesScreenOptions } from './modules/home-options';
import { homeOptionsOf, type HomePorts } from './modules/home-source';
import { ModuleList } from './modules/module-list';
import { ModulesGrid } from './modules/modules-grid';
import { ModulesList } from './modules/modules-list';

export type { HomeData, HomePorts } from './modules/home-source';
export type { ModuleHomeWiring } from './home/module-home-feature';
export type { HomeModule, RecordsTab } from './home/module-home-ports';
export type { ListSettingsSource, MissingRecordsLoader, SearchListPorts } from './lists/search-ports';
export type {
  SearchListEvents,
  RefreshOutcome,
  RefreshDone,
  RefreshFailed,
  SearchListOptions,
} from './lists/list-search';
export type { ExtraField } from './lists/search-query';
export { ListSearch, ListSearchOnline, ModuleList };

/** The names under which the search lists register, for the screens of other folders that make them by name. */
export const NavigationScreens = {
  ListSearch: 'Kestrum.view.ListSearch',
  ListSearchOnline: 'Kestrum.view.ListSearchOnline',
} as const;

/** What the navigation screens work with. */
export interface NavigationPorts {
  home: HomePorts;
  lists: SearchListPorts;
  moduleHome: ModuleHomeWiring;
}

/** The options the openers give a home screen; the rest comes from the ports. */
type HomeScreenChoice = Pick<ModulesScreenOptions, 'showModules' | 'excludeMods' | 'showActions'>;

/** The module navigation: both forms of the home screen, the module list, the grid view and the search lists. */
export function navigationFeature(ports: NavigationPorts): Feature {
  const home = homeOptionsOf(ports.home);
  return {
    name: 'navigation',
    screens: {
      [ScreenNames.ModulesGrid]: class extends ModulesGrid {
        constructor(options: HomeScreenChoice = {}) {
          super({ ...home, ...options });
        }
      },
      [ScreenNames.ModulesList]: class extends ModulesList {
        constructor(options: HomeScreenChoice = {}) {
          super({ ...home, ...options });
        }
      },
      [ScreenNames.ModuleList]: ModuleList,
      [ScreenNames.GridView]: GridView,
      ...moduleHomeScreens(ports.moduleHome, ports.lists),
      [NavigationScreens.ListSearch]: class extends ListSearch {
        constructor(options: Omit<SearchListOptions, 'ports'> = {}) {
          super({ ...options, ports: ports.lists });
        }
      },
      [NavigationScreens.ListSearchOnline]: class extends ListSearchOnline {
        constructor(options: SearchOnlineOptions) {
          super({ ...options, ports: ports.lists });
        }
      },
    },
  };
}
