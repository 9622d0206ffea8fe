import type { Feature } from '../core/feature';
import { ScreenNames } from '../core/runtime-names';
import { GridView } from './modules/grid-view';
import type { ModulesScreenOptions } from './modules/home-options';
import { homeOptionsOf, type HomePorts } from './modules/home-source';
import { ModuleList } from './modules/module-list';
import { ModulesGrid } from './modules/modules-grid';
import { ModulesList } from './modules/modules-list';

export type { HomeData, HomePorts } from './modules/home-source';

/** What the navigation screens work with. */
export interface NavigationPorts {
  home: HomePorts;
}

/** The options the openers give a home screen; the rest comes from the ports. */
type HomeScreenChoice = Pick<ModulesScreenOptions, 'showModules' | 'excludeMods' | 'showActions'>;

/** The module navigation: both forms of the home screen, the module list and the grid view. */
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
    },
  };
}
