import type { MainViewPort, ShellPort } from '../startup/ports';
import { unsavedRecordScreens, type OpenersDuty } from '../openers/openers';
import type { NavigationHistory } from './history';
import type { MainView } from './main-view';
import type { ShellDuty } from './shell-duty';

/** What the page adds to the shell for the start-up: the login form and the first-load marker. */
export interface ShellPageParts {
  showLoginForm(view: MainView): void;
  showFirstLoadPending?(view: MainView): void;
}

/**
 * The start-up's view of the shell, over the application object's main view, history and openers:
 * the main view it creates is the one the openers, the queue's marks and the history use.
 */
export function shellPortOf(
  app: ShellDuty & OpenersDuty,
  history: NavigationHistory,
  page: ShellPageParts,
): ShellPort & { mainview(): MainView | null } {
  const withView = (use: (view: MainView) => void) => {
    if (app.mainview) use(app.mainview);
  };
  return {
    mainview: () => app.mainview,
    createMainView: (): MainViewPort => app.createMainView(),
    showLoginForm: () => withView((view) => page.showLoginForm(view)),
    showModulesList: () => void app.showModulesList(),
    topItemId: () => history.historyGetActive()?.itemId ?? '',
    historyBack: () => history.historyBack(),
    hasUnsavedEdits: () => unsavedRecordScreens(history).length > 0,
    ...(page.showFirstLoadPending
      ? { showFirstLoadPending: () => withView((view) => page.showFirstLoadPending?.(view)) }
      : {}),
  };
}
