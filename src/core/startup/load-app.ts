import type { StartupContext } from './context';
import { postLoginInit } from './post-login';

/**
 * The device events, the main view, then the login form (no login stored) or the post-login
 * chain.
 */
export function loadApp(ctx: StartupContext): void {
  const { state, session, shell, fields, app } = ctx;
  ctx.registerDeviceEvents();
  fields.hasLoginInfo = session.hasLoginInfo();
  fields.mainview = shell.createMainView();
  if (state.app_offline_forced) app.setForcedOfflineMode(true);
  else if (!state.device_online) app.showOfflineMode();
  if (!fields.hasLoginInfo) {
    ctx.services.clearBadge?.();
    shell.showLoginForm();
    return;
  }
  postLoginInit(ctx);
}
