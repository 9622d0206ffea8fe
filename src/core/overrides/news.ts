import type { HttpClient } from '../../platform/http/contract';
import { D } from '../log';

/** The news check's one-byte scrambling key, shared with the maker's news endpoint. */
export const newsSettings = { scrambleKey: 0x4b };

/** The text's UTF-8 bytes, each combined with the key by exclusive or, in Base64. */
export function scramble(text: string, key: number): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) out += String.fromCharCode(byte ^ (key & 0xff));
  return btoa(out);
}

export function unscramble(encoded: string, key: number): string {
  const bytes = Uint8Array.from(atob(encoded), (char) => char.charCodeAt(0) ^ (key & 0xff));
  return new TextDecoder().decode(bytes);
}

/** Only pages of the web may fill the banner. */
export function isWebPage(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

export interface NewsCheckSettings {
  http: HttpClient;
  state: { device_online: boolean; app_version: number; zelm_check_url: string };
  session: { url(): string };
  scrambleKey: number;
  openBanner(address: string): void;
}

/**
 * Tells the maker's news endpoint this build's version and the server it is connected to; when the
 * answer names a page, shows it in the banner. Never shows an error.
 */
export function checkZELMUrl(settings: NewsCheckSettings): void {
  const { http, state, session } = settings;
  if (state.zelm_check_url === '' || !state.device_online) return;
  const payload = scramble(
    JSON.stringify({ app_version: state.app_version, zelmurl: session.url() }),
    settings.scrambleKey,
  );
  http
    .send({ method: 'POST', url: state.zelm_check_url, body: `q=${encodeURIComponent(payload)}` })
    .done.then((response) => {
      if (response.outcome !== 'ok') return;
      let answer: unknown;
      try {
        answer = JSON.parse(response.text);
      } catch {
        return;
      }
      if (typeof answer !== 'object' || answer === null) return;
      const { action, url } = answer as Record<string, unknown>;
      if (action !== 'url' || typeof url !== 'string' || url === '') return;
      if (!isWebPage(url)) {
        D.warning('News answer names a page that is not on the web; not opened');
        return;
      }
      settings.openBanner(url);
    })
    .catch(() => undefined);
}
