import { D } from '../log';
import { chooseWSVersion, compareVersions } from '../login/version';
import { readZelmInfo } from '../login/zelm-info';
import type { StoredKey } from '../stored-keys';
import type { StartupContext } from './context';
import { postLoginInterface } from './post-login-interface';
import { postLoginLoadStores } from './stores';

/** "1" once a first load has completed since the last login or re-download. */
export const firstLoadKey = 'firstLoad' satisfies StoredKey;

/** Version and capabilities from the stored server facts, maps library, server overrides, then the stores. */
export function postLoginInit(ctx: StartupContext): void {
  const { state, store, capabilities, config, app, services } = ctx;
  const info = readZelmInfo(store);
  if (info.touch_version !== undefined)
    state.zelm_api_version = chooseWSVersion(info.touch_version, state.supp_api_versions);
  if (info.revision === undefined || info.revision === null || info.revision < 817) capabilities.multi_call = false;
  if (
    info.touch_version !== undefined &&
    info.touch_version !== '' &&
    compareVersions(info.touch_version, '2.1') >= 0
  ) {
    capabilities.fileupload = true;
    capabilities.locateaddress = true;
    capabilities.convertlead = true;
  }
  // The loader answers again when an offline start's load is tried once the device is online.
  services.loadMapsLibrary?.(info.gapi_key ?? '', (supported) => {
    if (supported) {
      capabilities.googlemaps = true;
      return;
    }
    D.warning("Google Maps not supported, realtime maps won't be available");
    capabilities.googlemaps = false;
  });
  if (info.use_geolocation) capabilities.geolocation = true;
  else {
    capabilities.geolocation = false;
    config.set('enable_geolocation', 0);
  }
  if (info.has_geolocation_mod) capabilities.geolocation_mod = true;
  const asked = [
    ['GetWizards', 'wizards'],
    ['GetEmailDirectory', 'email_directory'],
    ['GetCurrencies', 'currencies'],
    ['TrackingList', 'tracking'],
  ] as const;
  for (const [operation, capability] of asked)
    app.isWSSupported(operation, (supported) => (capabilities[capability] = supported));
  ctx.loadOverrides('ZELM', { checkOnlineStatus: true }, () => postLoginInitStores(ctx));
}

/** The module store, the first load when none has completed since the login, then the stores. */
export function postLoginInitStores(ctx: StartupContext): void {
  ctx.stores.createModuleStore();
  ctx.loaded.modules = [];
  const stores = (): void => postLoginLoadStores(ctx, () => postLoginInterface(ctx));
  if (ctx.store.getText(firstLoadKey) === '1') stores();
  else postLoginFirstLoad(ctx, stores);
}

/** Marks the page while the first load still has to be supplied, so a test can see the chain reach it. */
export const firstLoadPendingMarker = 'firstLoadPending';

/** Shows the first-load dialog; once it is done, records the completion and the check times. */
export function postLoginFirstLoad(ctx: StartupContext, callback: () => void): void {
  const screen = ctx.firstLoad();
  if (!screen) {
    D.warning('The first-load download is not available in this build; the start stops before it');
    ctx.fields.firstLoad = { destroy: () => undefined };
    ctx.shell.showFirstLoadPending?.();
    return;
  }
  ctx.fields.firstLoad = screen.open(() => {
    ctx.fields.firstLoad?.destroy();
    ctx.fields.firstLoad = null;
    ctx.store.setText(firstLoadKey, '1');
    const now = Math.round(Date.now() / 1000);
    const { services } = ctx;
    services.setLastCheckChangesTime?.('Meta', now);
    ctx.stores.loadModules((modules) => {
      for (const module of modules) {
        const view = module.view;
        if (typeof view === 'string' && !(services.getLastCheckChangesTime?.(view) ?? 0))
          services.setLastCheckChangesTime?.(view, now);
      }
      callback();
    });
  });
}
