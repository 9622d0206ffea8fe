import type { AnyComponent } from '../../platform/ui/component';
import type { HomeActionsOptions, HomeOptions } from './home-options';
import { calcDimensions, moduleEntryOf, readAreas, type ModuleEntry } from './layout';

/** What the home screen is built from: the module records and the areas the start-up loaded. */
export interface HomeData {
  modules: readonly Record<string, unknown>[] | null;
  areas: unknown;
}

/** What the home screens take from the client around them. */
export interface HomePorts {
  data: () => HomeData;
  openModule: (module: string) => void;
  /** The size of the screen and the height of the top bar above the home screen. */
  viewport: () => { width: number; height: number; barHeight: number };
  isPhone: () => boolean;
  setMainTitle: (title: string) => void;
  noModules: () => void;
  hasGlyph?: (module: string) => boolean;
  disableSwipeHelp?: () => void;
  homeActions: (options: HomeActionsOptions) => AnyComponent | null;
  /** The tool modules the home actions page shows, which the module list leaves out. */
  homeTools?: readonly string[];
  settingsPage: () => AnyComponent | null;
}

function homeEntries(data: HomeData): ModuleEntry[] {
  return (data.modules ?? []).map(moduleEntryOf).filter((entry): entry is ModuleEntry => entry !== null);
}

/** The options both forms of the home screen are made with, read from the ports when used. */
export function homeOptionsOf(ports: HomePorts): HomeOptions {
  return {
    modules: () => homeEntries(ports.data()),
    areas: () => readAreas(ports.data().areas),
    openModule: ports.openModule,
    layout: () => {
      const { width, height, barHeight } = ports.viewport();
      return calcDimensions({ width, height: height - barHeight, phone: ports.isPhone() });
    },
    setMainTitle: ports.setMainTitle,
    noModules: ports.noModules,
    ...(ports.hasGlyph ? { hasGlyph: ports.hasGlyph } : {}),
    ...(ports.disableSwipeHelp ? { disableSwipeHelp: ports.disableSwipeHelp } : {}),
    homeActions: ports.homeActions,
    ...(ports.homeTools ? { homeTools: ports.homeTools } : {}),
    settingsPage: ports.settingsPage,
  };
}
