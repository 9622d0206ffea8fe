/*
 * Checks the pure parts of the login without a flow or a network: building the service address,
 * comparing and capping versions, sorting the server's answer and reading the stored facts. Most
 * suites feed a table of inputs to one function, with odd inputs next to plain ones, so a change
 * in how loosely a value is read shows up here.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../store';
import { normaliseServerAddress } from './address';
import { readLoginAnswer } from './login-answer';
import { chooseWSVersion, compareVersions } from './version';
import { readZelmInfo } from './zelm-info';

/**
 * Ordered from oldest to newest, because `chooseWSVersion` takes the last entry as the cap.
 */
const supported = ['1.3', '1.4', '1.5', '1.6', '2.0', '2.1', '2.2'];

describe('server address', () => {
  // A missing scheme becomes https, while a typed http is kept. The `index.php` part is cut in any
  // letter case together with its query, but `reindex` and `my-index-crm` merely contain the word
  // and must stay whole.
  it.each([
    ['crm.example.com/index.php?module=Home&action=index', 'https://crm.example.com/modules/Touch/'],
    ['https://crm.example.com/', 'https://crm.example.com/modules/Touch/'],
    ['https://crm.example.com/crm/INDEX.php', 'https://crm.example.com/crm/modules/Touch/'],
    ['http://crm.example.com', 'http://crm.example.com/modules/Touch/'],
    ['https://reindex.example.com/crm', 'https://reindex.example.com/crm/modules/Touch/'],
    ['https://crm.example.com/my-index-crm/', 'https://crm.example.com/my-index-crm/modules/Touch/'],
    ['https://crm.example.com/ ', 'https://crm.example.com//modules/Touch/'],
  ])('%s gives %s', (typed, wsUrl) => {
    expect(normaliseServerAddress(typed).wsUrl).toBe(wsUrl);
  });

  // The flag follows the resulting scheme, so an address typed without one counts as encrypted.
  it('marks an unencrypted address', () => {
    expect(normaliseServerAddress('http://crm.example.com').insecure).toBe(true);
    expect(normaliseServerAddress('crm.example.com').insecure).toBe(false);
  });
});

describe('versions', () => {
  // "2.10" is capped to "2.2" because 10 is above 2 as a number; compared as text it would pass as
  // the lower one. An empty version stays empty, which `processOKLogin` takes as a reason for the
  // compatibility build.
  it.each([
    ['2.10', '2.2'],
    ['3.0', '2.2'],
    ['1.6', '1.6'],
    ['', ''],
  ])('chooseWSVersion(%s) is %s', (server, chosen) => {
    expect(chooseWSVersion(server, supported)).toBe(chosen);
  });

  it('compares number by number', () => {
    expect(compareVersions('2.10', '2.9')).toBeGreaterThan(0);
    expect(compareVersions('1.6', '2.0')).toBeLessThan(0);
    // A missing part counts as 0, so both are equal.
    expect(compareVersions('2.0', '2')).toBe(0);
  });
});

const answer = (fields: Record<string, unknown>): string => JSON.stringify(fields);

describe('login answer', () => {
  // The rows fix the order of the checks. A refusal without a key is `refused` and not `no-key`,
  // so `success` is judged before the key, and a refusal that carries a key is still refused.
  it.each([
    ['an empty text', '', 'failed'],
    ['a web page', '<html>', 'failed'],
    ['no key', answer({ success: true, version: '2.2' }), 'no-key'],
    ['a refusal without text and without key', answer({ success: false }), 'refused'],
    ['a refusal that carries a key', answer({ success: false, key: 'k', version: '2.2' }), 'refused'],
    [
      'a version newer than the last supported',
      answer({ success: true, key: 'k', version: '2.3' }),
      'unsupported-version',
    ],
    ['a good answer', answer({ success: true, key: 'k', version: '2.2' }), 'ok'],
  ])('%s is %s', (_name, text, kind) => {
    expect(readLoginAnswer(text, supported).kind).toBe(kind);
  });

  // With both texts present "A" from `error_message` wins; "B" is used when it stands alone. The
  // credentials mark comes from `error_code`, not from the text.
  it('takes the refusal text from error_message, else error, and marks wrong credentials', () => {
    expect(
      readLoginAnswer(
        answer({ success: false, error_message: 'A', error: 'B', error_code: 'INVALID_USER_CREDENTIALS' }),
        supported,
      ),
    ).toEqual({
      kind: 'refused',
      text: 'A',
      invalidCredentials: true,
    });
    expect(readLoginAnswer(answer({ success: false, error: 'B' }), supported)).toEqual({
      kind: 'refused',
      text: 'B',
      invalidCredentials: false,
    });
  });

  // Numbers and flags may arrive as text: "900x" gives 900, "25" gives 25 and "1" gives true. The
  // missing `has_geolocation_mod` becomes false.
  it('reads the server facts', () => {
    const outcome = readLoginAnswer(
      answer({
        success: true,
        key: 'k',
        version: '2.1',
        zelm_revision: '900x',
        user_language: 'it_it',
        list_page_limit: '25',
        use_offline_cache: '1',
        use_geolocation: 1,
        gapi_key: 'G',
        app_theme: 'android',
      }),
      supported,
    );
    expect(outcome).toEqual({
      kind: 'ok',
      facts: {
        key: 'k',
        version: '2.1',
        info: { revision: 900, touch_version: '2.1', use_geolocation: true, has_geolocation_mod: false, gapi_key: 'G' },
        userLanguage: 'it_it',
        listPageLimit: 25,
        useOfflineCache: true,
        appTheme: 'android',
      },
    });
  });

  // The text 'true' is off here, although `truthyFlag` accepts it, so this flag is read more
  // strictly. The undefined row is dropped by `JSON.stringify` and stands for a missing field.
  it.each([[0], ['0'], [false], [undefined], ['true']])('use_offline_cache %s is off', (value) => {
    const outcome = readLoginAnswer(
      answer({ success: true, key: 'k', version: '2.2', use_offline_cache: value }),
      supported,
    );
    expect(outcome.kind === 'ok' && outcome.facts.useOfflineCache).toBe(false);
  });
});

describe('zelmInfo', () => {
  // Broken JSON must not stop the start after login. In the last case the null revision is left
  // out, since only a whole number is taken over, while the readable version beside it is kept.
  it('counts a missing or unreadable value as empty', () => {
    expect(readZelmInfo(memoryStore())).toEqual({});
    expect(readZelmInfo(memoryStore({ zelmInfo: '{' }))).toEqual({});
    expect(readZelmInfo(memoryStore({ zelmInfo: '{"revision":null,"touch_version":"2.1"}' }))).toEqual({
      touch_version: '2.1',
    });
  });
});
