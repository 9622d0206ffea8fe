// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Container } from '../platform/ui/container';
import { Config } from '../core/config';
import { initialGlobals } from '../core/globals';
import { LoginSession } from '../core/session';
import { memoryStore } from '../core/store';
import { ThemeService } from '../core/theme/zl-theme';
import { memorySecureStore } from '../core/ws/ws.test-support';
import { createShellDuties } from './shell';
import { Kestrum } from '../core/registry';
import { ScreenNames } from '../core/runtime-names';
import { NavigationHistory } from '../core/shell/history';
import { shellPortOf } from '../core/shell/shell-port';

/**
 * A minimal home screen. Its `itemId` is what the port later reports as the top item.
 */
class Home extends Container {
  constructor(readonly options: Record<string, unknown>) {
    super({ itemId: 'modulesList' });
  }
}

// The document and the registry are shared by the tests of this file, so both are emptied, or a
// main view or screen class would carry over into the next test.
afterEach(() => {
  document.body.replaceChildren();
  Kestrum.clear();
});

/**
 * Wires the real duties, history, theme and session over memory stores; only the page's side
 * effects and the alerts are mocks. The main view is not created here, so a test can also look at
 * the time before it exists.
 */
function compose() {
  Kestrum.register(ScreenNames.ModulesGrid, Home);
  const history = new NavigationHistory();
  const failed = vi.fn();
  const store = memoryStore();
  // Starts with the capabilities alone. The duties read it through `app: () => app` when they run,
  // which is why it can be completed after they are created.
  const app: Record<string, unknown> = { capabilities: { recents: true, favourites: true } };
  const alerts = { alert: vi.fn() };
  const duties = createShellDuties({
    state: initialGlobals(),
    config: new Config(store),
    store,
    session: new LoginSession(memorySecureStore(), store),
    alerts,
    history,
    theme: new ThemeService({ store }),
    mask: { maskView: () => 1, unMaskView: () => undefined },
    isPhone: () => true,
    app: () => app,
    confirm: (_text, done) => done(false),
    openExternal: vi.fn(),
    reload: vi.fn(),
    onFailedRows: failed,
  });
  // Copying descriptors keeps an accessor an accessor. A plain assignment would read each getter
  // now, before the main view exists, and store that value for good.
  Object.defineProperties(app, Object.getOwnPropertyDescriptors(duties));
  const showLoginForm = vi.fn();
  return { duties, history, failed, alerts, port: shellPortOf(duties, history, { showLoginForm }), showLoginForm };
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
    // The marks must be fetched after the main view is created. Enabling the alert button through
    // them also runs `onFailedRows`, hence the one call counted below.
    const marks = duties.queueMarks();
    marks?.enableAlertButton();
    expect([duties.mainview?.isAlertButtonEnabled(), failed.mock.calls.length]).toEqual([true, 1]);
  });

  it('passes the main view to the login form, and has no marks before the main view exists', () => {
    const { duties, port, showLoginForm } = compose();
    expect(duties.queueMarks()).toBeNull();
    // With no main view to pass on, the request for the login form is dropped instead of being
    // called with null.
    port.showLoginForm();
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

  it('moves the top bar with a scroll, no further than its height and never below its place', () => {
    const { duties, port } = compose();
    port.createMainView();
    const bar = duties.mainview?.topBar.element as HTMLElement;
    // jsdom does no layout and reports a height of 0, so the bar is given 44 pixels for the limit
    // to work with.
    bar.getBoundingClientRect = () => ({
      width: 320,
      height: 44,
      x: 0,
      y: 0,
      left: 0,
      top: 0,
      right: 320,
      bottom: 44,
      toJSON: () => ({}),
    });
    const moves: string[] = [];
    duties.moveTopBarStart();
    // Distances count from the start of the gesture and are not added up. From 0, a scroll of 10
    // gives -10, and 60 is held at the bar's height, -44.
    for (const distance of [10, 60]) {
      duties.moveTopBar(distance);
      moves.push(bar.style.transform);
    }
    // The second gesture starts from where the bar stands, at -44. Scrolling back 20 gives -24;
    // 100 would give +56, is held at 0, and the transform is then cleared to an empty string.
    duties.moveTopBarStart();
    for (const distance of [-20, -100]) {
      duties.moveTopBar(distance);
      moves.push(bar.style.transform);
    }
    expect(moves).toEqual(['translateY(-10px)', 'translateY(-44px)', 'translateY(-24px)', '']);
  });

  it('forwards the old history names with a warning that names them', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { duties, port } = compose();
    port.createMainView();
    port.showModulesList();
    expect(duties.historyGetActive()).toBe(duties.modulelist);
    expect(warn).toHaveBeenCalledWith(
      '[WARNING] Calling deprecated function historyGetActive. Please, review your code and update the function call',
    );
    // A deprecated name with no target behind it yields undefined and does not throw.
    expect(duties.callDeprecated('gone', undefined)).toBeUndefined();
    warn.mockRestore();
  });

  it.each(['btnRecents', 'btnFavourites', 'btnMessages', 'btnProcesses', 'btnComments', 'btnNotifications'] as const)(
    'the %s button, whose screen this build has not got, says it is not available',
    (id) => {
      // Silences the console, because an action that the application object lacks is logged as a
      // warning before the user is told.
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { duties, port, alerts } = compose();
      port.createMainView();
      duties.mainview?.showButton(id);
      duties.mainview?.getButton(id).element.click();
      expect(alerts.alert).toHaveBeenCalledWith('', 'Not available in this version');
    },
  );
});
