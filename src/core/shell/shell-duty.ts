import { D } from '../log';
import type { HistoryScreen, NavigationHistory } from './history';
import { MainView, type MainViewOptions } from './main-view';

export interface ShellDutySettings {
  history: NavigationHistory;
  /** How the main view is made (its actions are the application object's openers). */
  mainViewOptions: () => MainViewOptions;
  /** Puts the main view on the page and tells the history and the toolkit about it. */
  mount: (view: MainView) => void;
  /** The application object, the scope of deprecated calls. */
  scope: () => object;
}

type AnyFunction = (...args: never[]) => unknown;

/** The application object's duty for the main view, its top bar and the history's old names. */
export interface ShellDuty {
  /** The main view once it exists. */
  readonly mainview: MainView | null;
  createMainView(): MainView;
  showBackgroundActivity(): void;
  stopBackgroundActivity(): void;
  hideTopBar(): void;
  showTopBar(): void;
  /** Starts moving the top bar with a scroll: the bar's place now is where the move starts. */
  moveTopBarStart(): void;
  /**
   * Moves the top bar up by the distance scrolled since `moveTopBarStart` (down for a negative
   * distance), never further than its own height off the screen nor below its place.
   */
  moveTopBar(distance: number): void;
  /** Calls a function kept under an old name, with a warning that names it. */
  callDeprecated(name: string, fn: AnyFunction | undefined, args?: readonly unknown[], scope?: object): unknown;
  historyGetActive(): HistoryScreen | null;
  historyGetPrevious(): HistoryScreen | null;
  historyFind(itemId: string): HistoryScreen | null;
  historyFindLast(itemId: string): HistoryScreen | null;
  historyFindAll(itemId: string): HistoryScreen[];
  historyClear(): void;
  historyAdd(screen: HistoryScreen): boolean;
  historyBack(callback?: () => void): void;
}

export function createShellDuty(settings: ShellDutySettings): ShellDuty {
  let mainview: MainView | null = null;
  const { history } = settings;
  let barOffset = 0;
  let barStart = 0;

  const callDeprecated = (
    name: string,
    fn: AnyFunction | undefined,
    args: readonly unknown[] = [],
    scope?: object,
  ): unknown => {
    if (typeof fn !== 'function') {
      D.error(`Deprecated function ${name} does not exist`);
      return undefined;
    }
    D.warning(`Calling deprecated function ${name}. Please, review your code and update the function call`);
    return (fn as (...values: unknown[]) => unknown).apply(scope ?? settings.scope(), [...args]);
  };
  const forward =
    <K extends keyof NavigationHistory>(name: K) =>
    (...args: unknown[]) =>
      callDeprecated(name, history[name] as AnyFunction, args, history);

  return {
    get mainview() {
      return mainview;
    },
    createMainView() {
      mainview = new MainView(settings.mainViewOptions());
      settings.mount(mainview);
      return mainview;
    },
    showBackgroundActivity() {
      mainview?.showHomeLoader();
    },
    stopBackgroundActivity() {
      mainview?.hideHomeLoader();
    },
    hideTopBar() {
      if (mainview && !mainview.topBar.isHidden()) mainview.topBar.hide();
    },
    showTopBar() {
      if (mainview?.topBar.isHidden()) mainview.topBar.show();
    },
    moveTopBarStart() {
      barStart = barOffset;
    },
    moveTopBar(distance) {
      const bar = mainview?.topBar.element;
      if (!bar) return;
      const height = bar.getBoundingClientRect().height;
      barOffset = Math.min(0, Math.max(-height, barStart - distance));
      bar.style.transform = barOffset === 0 ? '' : `translateY(${barOffset}px)`;
    },
    callDeprecated,
    historyGetActive: forward('historyGetActive') as ShellDuty['historyGetActive'],
    historyGetPrevious: forward('historyGetPrevious') as ShellDuty['historyGetPrevious'],
    historyFind: forward('historyFind') as ShellDuty['historyFind'],
    historyFindLast: forward('historyFindLast') as ShellDuty['historyFindLast'],
    historyFindAll: forward('historyFindAll') as ShellDuty['historyFindAll'],
    historyClear: forward('historyClear') as ShellDuty['historyClear'],
    historyAdd: forward('historyAdd') as ShellDuty['historyAdd'],
    historyBack: forward('historyBack') as ShellDuty['historyBack'],
  };
}
