import { failure, type Answer, type JsonObject } from '../answers';
import type { OperationHandler } from './types';

const refused = (): Answer => ({
  kind: 'json',
  body: { success: false, error_code: 'INVALID_USER_CREDENTIALS', error_message: 'Invalid username or password' },
});

/** Login: the user name and password give the access key and the server's facts. */
export const login: OperationHandler = {
  access: 'public',
  async handle({ fields, services }) {
    const username = fields.username ?? '';
    const password = fields.password ?? '';
    if (username === '' || password === '') return { answer: failure('Missing username or password') };
    const signedIn = await services.credentials.login(username, password);
    if (!signedIn) return { answer: refused() };
    const settings = services.settings().login;
    const body: JsonObject = {
      success: true,
      key: signedIn.accessKey,
      version: settings.version,
      zelm_revision: settings.revision,
      user_language: settings.userLanguage,
      list_page_limit: settings.listPageLimit,
      use_offline_cache: settings.useOfflineCache,
      use_geolocation: settings.useGeolocation,
      has_geolocation_mod: settings.hasGeolocationMod,
      gapi_key: settings.gapiKey,
    };
    if (settings.appTheme !== undefined) body.app_theme = settings.appTheme;
    return { answer: { kind: 'json', body }, account: signedIn.account };
  },
};
