import type { MainViewActions } from './shell/main-view';
import type { FeatureQueueCallbacks, OwningFeatureName, QueueCallbackOwners } from './queue-callbacks';
import type { FeatureScreenName, ScreenName } from './runtime-names';

/** A class the openers or the theme make by name, from its options. */
export type NamedClass = abstract new (...args: never[]) => object;

/** The openers of the module list's pseudo-modules that feature folders bring. */
export type FeatureOpenerName =
  | 'showSettings'
  | 'showMessages'
  | 'showTodos'
  | 'showCalendar'
  | 'showRecents'
  | 'showFavourites'
  | 'showGlobalSearch'
  | 'showTracking'
  | 'showCharts';

export type FeatureOpener = (options?: Record<string, unknown>) => unknown;

/** The main-view buttons whose screens belong to a feature folder. */
export type FeatureMainViewActions = Omit<MainViewActions, 'goHome' | 'showAlertLog' | 'openWebsite'>;

/**
 * What a working-screen folder contributes to the client, declared by its entry module and listed
 * by the composition: the composition registers the screens and callback owners under their
 * run-time names, adds the openers and button actions to the application object and hands the
 * listeners to the change checker.
 */
export interface Feature {
  /** The folder's name, for the log. */
  name: string;
  /** Screens, popups and widgets made by class name, bound to what they work with. */
  screens?: Partial<Record<ScreenName | FeatureScreenName, NamedClass>>;
  /** Classes or singletons whose methods queued writes name as callbacks, each with all of its owner's. */
  queueCallbacks?: QueueCallbackOwners;
  openers?: Partial<Record<FeatureOpenerName, FeatureOpener>>;
  mainViewActions?: Partial<FeatureMainViewActions>;
  /** Run after every completed change check. */
  changeListeners?: readonly (() => void)[];
}

/**
 * A folder whose screens queue rows that name callback owners: its name says which owners those
 * are, and it registers every one of them.
 */
export interface OwningFeature<N extends OwningFeatureName> extends Feature {
  name: N;
  queueCallbacks: FeatureQueueCallbacks<N>;
}
