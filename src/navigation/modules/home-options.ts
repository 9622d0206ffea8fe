import type { Area, GridLayout, ModuleEntry } from './layout';

/** What both forms of the home screen are made with beside their options. */
export interface HomeOptions {
  /** The local module list, in its order; read when the screen is made. */
  modules: () => readonly ModuleEntry[];
  /** The areas (`getAreas` of the application object); null when unknown. */
  areas: () => readonly Area[] | null;
  /** Opens a module (`showModuleHome`). */
  openModule: (module: string) => void;
  /** The layout of the whole screen below the top bar. */
  layout: () => GridLayout;
  /** Clears the main view's title whenever the home screen is shown. */
  setMainTitle: (title: string) => void;
  /** The local module list is empty: the login is dropped and the user told; the page reloads. */
  noModules: () => void;
  /** Whether the theme draws a glyph for a module (list rows show its initial otherwise). */
  hasGlyph?: (module: string) => boolean;
  /** The pages the list form shows around the module list, when the build has them. */
  homeActions?: (options: HomeActionsOptions) => import('../../platform/ui/component').AnyComponent | null;
  settingsPage?: () => import('../../platform/ui/component').AnyComponent | null;
  /** The tool modules the home actions page shows (`showTools`). */
  homeTools?: readonly string[];
  /** Turns the swipe hint off for good once the user swiped to the module list. */
  disableSwipeHelp?: () => void;
}

/** The options `showModulesList` gives, with what the screen is made with. */
export interface ModulesScreenOptions extends HomeOptions {
  showModules?: readonly string[];
  excludeMods?: readonly string[];
  showActions?: boolean;
}

/** The badge value of a module, kept per form across rebuilt home screens. */
export type BadgeValue = number | string | null;

/** What the list form makes its home actions page with. */
export interface HomeActionsOptions {
  /** The tool modules the page shows, which the module list leaves out. */
  showTools: readonly string[];
  /** The badges last set per module, which the page shows from the start. */
  badges: ReadonlyMap<string, BadgeValue>;
}
