import { failure, type Answer, type JsonObject } from '../answers';
import type { PublicHandler } from './types';

const refused = (): Answer => ({
  kind: 'json',
  body: { success: false, error_code: 'INVALID_USER_CREDENTIALS', error_message: 'Invalid username or password' },
});

/**
 * Login: the user name and password give an access key of this login's own and the server's
 * facts. Failed attempts for a user name or from an address make the next ones wait a little
 * longer before their password is checked.
 */
export const login: PublicHandler = {
  access: 'public',
  async handle({ fields, services, peer }) {
    const username = fields.username ?? '';
    const password = fields.password ?? '';
    if (username === '' || password === '') return { answer: failure('Missing username or password') };
    const delay = services.throttle.delayFor(username, peer);
    if (delay > 0 && !(await services.wait(delay))) return { answer: failure('The server is stopping') };
    const account = await services.credentials.verify(username, password);
    if (!account) {
      services.throttle.failed(username, peer);
      return { answer: refused() };
    }
    services.throttle.succeeded(username, peer);
    const issued = services.keys.issue(account);
    for (const ended of issued.ended) services.sessions.end(ended);
    const settings = services.settings().login;
    const body: JsonObject = {
      success: true,
      key: issued.key,
      version: settings.version,
      zelm_revision: settings.revision,
      user_language: settings.userLanguage,
      list_page_limit: settings.listPageLimit,
      use_offline_cache: settings.useOfflineCache,
      use_geolocation: settings.useGeolocation,
      has_geolocation_mod: settings.hasGeolocationMod,
      gapi_key: settings.gapiKey,
      modHomes: [...settings.modHomes],
    };
    if (settings.appTheme !== undefined) body.app_theme = settings.appTheme;
    return { answer: { kind: 'json', body }, login: issued.login };
  },
};
