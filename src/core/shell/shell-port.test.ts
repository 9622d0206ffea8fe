// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Container } from '../../platform/ui/container';
import { Config } from '../config';
import { initialGlobals } from '../globals';
import { LoginSession } from '../session';
import { memoryStore } from '../store';
import { ThemeService } from '../theme/zl-theme';
import { memorySecureStore } from '../ws/ws.test-support';
import { createShellDuties } from './compose';
import { NavigationHistory } from './history';
import { shellPortOf } from './shell-port';

/**
 * Stands in for the home screen. Its `itemId` of `modulesList` is what `port.topItemId()` must
 * give back once the history holds this screen.
 */
class Home extends Container {
  constructor(readonly options: Record<string, unknown>) {
    super({ itemId: 'modulesList' });
  }
}

// `createMainView` attaches its element to the document, so the body is emptied to keep one test's
// view out of the next.
afterEach(() => document.body.replaceChildren());

/**
 * Builds a fresh shell for each test: a real history and real duties over in-memory stores, with
 * spies where the page would act.
 */
function compose() {
  const history = new NavigationHistory();
  const failed = vi.fn();
  const store = memoryStore();
  const app: Record<string, unknown> = {};
  const duties = createShellDuties({
    state: initialGlobals(),
    config: new Config(store),
    store,
    session: new LoginSession(memorySecureStore(), store),
    alerts: { alert: vi.fn() },
    history,
    theme: new ThemeService({ store }),
    mask: { maskView: () => 1, unMaskView: () => undefined },
    // Just this one class name resolves. A request for another name gets `undefined`.
    resolve: (name) => (name === 'Kestrum.view.ModulesGrid' ? Home : undefined),
    isPhone: () => true,
    // Read through a function because `app` is still empty here and is filled only after the
    // duties exist.
    app: () => app,
    home: () => ({ modules: [{ view: 'Accounts', label: 'Accounts' }], areas: null }),
    confirm: (_text, done) => done(false),
    openExternal: vi.fn(),
    reload: vi.fn(),
    onFailedRows: failed,
  });
  // Copying descriptors instead of values keeps accessors live. A plain assignment would read
  // `mainview` once, before any view exists, and leave that null on `app`.
  Object.defineProperties(app, Object.getOwnPropertyDescriptors(duties));
  const showLoginForm = vi.fn();
  return { duties, history, failed, port: shellPortOf(duties, history, { showLoginForm }), showLoginForm };
}

describe('the shell for the start-up', () => {
  it('creates the one main view the openers, the history and the queue marks use', () => {
    const { duties, port, history, failed } = compose();
    const view = port.createMainView();
    expect(view).toBe(duties.mainview);
    expect(duties.mainview?.element.isConnected).toBe(true);
    port.showModulesList();
    expect([port.topItemId(), history.history_queue[0]]).toEqual(['modulesList', duties.modulelist]);
    expect(duties.mainview?.element.contains(duties.modulelist?.element ?? null)).toBe(true);
    const marks = duties.queueMarks();
    marks?.enableAlertButton();
    // Enabling the alert button through the queue marks has to reach the main view itself and
    // report to `onFailedRows` exactly once.
    expect([duties.mainview?.isAlertButtonEnabled(), failed.mock.calls.length]).toEqual([true, 1]);
  });

  it('passes the main view to the login form, and has no marks before the main view exists', () => {
    const { duties, port, showLoginForm } = compose();
    expect(duties.queueMarks()).toBeNull();
    port.showLoginForm();
    // Without a main view the port drops the call and does not keep it for later, so the form has
    // to be asked for again after `createMainView`.
    expect(showLoginForm).not.toHaveBeenCalled();
    port.createMainView();
    port.showLoginForm();
    expect(showLoginForm).toHaveBeenCalledWith(duties.mainview);
  });

  it('hides and shows the top bar, and shows the loader while work runs in the background', () => {
    const { duties, port } = compose();
    port.createMainView();
    duties.hideTopBar();
    expect(duties.mainview?.topBar.isHidden()).toBe(true);
    duties.showTopBar();
    duties.showBackgroundActivity();
    expect([duties.mainview?.topBar.isHidden(), duties.mainview?.isHomeLoaderShown()]).toEqual([false, true]);
    duties.stopBackgroundActivity();
    expect(duties.mainview?.isHomeLoaderShown()).toBe(false);
  });

  it('forwards the old history names with a warning that names them', () => {
    // The logger's warnings end in `console.warn`, so the spy both silences them and captures the
    // full text with its `[WARNING]` prefix.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { duties, port } = compose();
    port.createMainView();
    port.showModulesList();
    expect(duties.historyGetActive()).toBe(duties.modulelist);
    expect(warn).toHaveBeenCalledWith('[WARNING] Calling deprecated function historyGetActive. Please, review your code and update the function call');
    // A missing function is logged and yields `undefined`; it does not throw.
    expect(duties.callDeprecated('gone', undefined)).toBeUndefined();
    warn.mockRestore();
  });
});
