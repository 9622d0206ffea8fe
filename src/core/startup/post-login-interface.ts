import { D } from '../log';
import type { StartupContext } from './context';

/** The last step of the chain: the module list, the timers when online, geolocation, news, prompts. */
export function postLoginInterface(ctx: StartupContext): void {
  const { state, shell, app, services, store, config } = ctx;
  if (state.app_compiled) services.logDatabaseSize?.();
  services.purgeOperationsLog?.();
  shell.showModulesList();
  services.watchViewport?.();
  if (state.device_online) app.setIntervals({ executeChanges: true });
  initGeolocation(ctx);
  ctx.checkZELMUrl();
  if (store.getText('invalid_password') === '1') app.handleChangedPassword();
  services.showChangelog?.();
  D.debug(`Post-login chain done (geolocation ${config.isOn('enable_geolocation') ? 'on' : 'off'})`);
}

/** Starts position reporting when configured; a failure switches the setting off. */
export function initGeolocation(ctx: StartupContext): void {
  const start = ctx.services.startGeolocation;
  if (!ctx.config.isOn('enable_geolocation') || !start) return;
  start(
    () => undefined,
    (error) => {
      D.warning(`Geolocation could not start: ${error}`);
      ctx.config.set('enable_geolocation', 0);
    },
  );
}
