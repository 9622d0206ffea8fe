import type { StartupContext } from './context';
import { postLoginInit } from './post-login';
import { calculateViewportSize, startupViewport } from './viewport-size';

/**
 * The viewport size, the device events, the main view, then the login form (no login stored) or
 * the post-login chain.
 */
export function loadApp(ctx: StartupContext): void {
  const { state, session, shell, fields, app } = ctx;
  const size = calculateViewportSize(startupViewport(ctx), false);
  ctx.registerDeviceEvents();
  fields.hasLoginInfo = session.hasLoginInfo();
  fields.mainview = shell.createMainView();
  if (state.app_offline_forced) app.setForcedOfflineMode(true);
  else if (!state.device_online) app.showOfflineMode();
  // Later orientation changes are compared with this one; a viewport that cannot be measured reads as portrait.
  state.display_orient = size.direction;
  if (!fields.hasLoginInfo) {
    ctx.services.clearBadge?.();
    shell.showLoginForm();
    return;
  }
  postLoginInit(ctx);
}
