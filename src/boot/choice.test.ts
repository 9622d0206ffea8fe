/*
 * Checks the decisions made before a client build is loaded: how the query is read, which theme
 * and style sheets follow from it and the stored values, and which build script is chosen. The
 * functions are called directly with plain values, without a page or storage. Theme cases start
 * from one set of neutral inputs and change only what matters, then compare the theme, the value
 * to store and the sheet addresses in order.
 */
import { describe, expect, it } from 'vitest';
import { chooseBuild } from './build-choice';
import { readPageParams } from './params';
import { chooseTheme, type ThemeInputs } from './theme-choice';

const server = 'https://crm.example/modules/Touch/';
const ios7 = ['resources/css/themes/ios7/framework.css', 'resources/css/themes/ios7/main.css'];

/**
 * The neutral start: nothing stored, no server, no login, and 'auto', which is what readPageParams
 * gives when the query names no theme.
 */
function inputs(change: Partial<ThemeInputs> = {}): ThemeInputs {
  return { stored: null, param: 'auto', overrideCss: null, serverUrl: '', hasLogin: false, ...change };
}

const hrefs = (choice: ReturnType<typeof chooseTheme>) => choice.sheets.map((sheet) => sheet.href);

describe('page parameters', () => {
  // Any non-empty debug value switches it on, so "0" does too. A name without an equals sign
  // counts as absent, which is why "?theme" gives 'auto' but "?theme=" gives an empty theme.
  it.each([
    ['', false, 'auto'],
    ['?debug=1', true, 'auto'],
    ['?debug=0', true, 'auto'],
    ['?debug=', false, 'auto'],
    ['?debug', false, 'auto'],
    ['?theme=android&debug=x', true, 'android'],
    ['?theme=', false, ''],
    ['?theme', false, 'auto'],
  ])('%s gives debug %s and theme %s', (search, debug, theme) => {
    const params = readPageParams(search);
    expect([params.debug, params.theme]).toEqual([debug, theme]);
  });

  // The %5F stays encoded, and a value ends at a second equals sign, so x=a=b is kept as 'a'.
  it('keeps every pair as it stands, undecoded', () => {
    expect(readPageParams('?theme=zelm16%5Fdark&x=a=b').all).toMatchObject({ theme: 'zelm16%5Fdark', x: 'a' });
  });
});

describe('theme choice', () => {
  it('takes ios7 and stores it when nothing is stored and no parameter is given', () => {
    const choice = chooseTheme(inputs());
    expect([choice.theme, choice.store, hrefs(choice)]).toEqual(['ios7', 'ios7', ios7]);
  });

  // The framework sheet has to come before main.css, as the exact list comparison demands. Store
  // is null because the theme is already the stored one.
  it.each(['zelm16', 'zelm16_dark', 'ios7', 'android', 'zelmddy', 'neutral'])(
    'loads the two sheets of a stored %s, toolkit first',
    (theme) => {
      const choice = chooseTheme(inputs({ stored: theme }));
      expect(hrefs(choice)).toEqual([
        `resources/css/themes/${theme}/framework.css`,
        `resources/css/themes/${theme}/main.css`,
      ]);
      expect(choice.store).toBeNull();
    },
  );

  // A theme from the address holds for this start only; null tells the boot loader to leave the
  // stored 'android' alone.
  it('uses a valid parameter over the stored theme without storing it', () => {
    const choice = chooseTheme(inputs({ stored: 'android', param: 'zelm16_dark' }));
    expect([choice.theme, choice.store]).toEqual(['zelm16_dark', null]);
  });

  // In each row one thing is missing or unknown, and the fallback is written to storage as well.
  // The empty parameter is not 'auto', so it is treated as an unknown theme and does not lead back
  // to the stored 'android'.
  it.each([
    ['an unknown parameter', inputs({ stored: 'android', param: 'purple' })],
    ['an unknown stored theme', inputs({ stored: 'ios6' })],
    ['an empty parameter over a stored theme', inputs({ stored: 'android', param: readPageParams('?theme=').theme })],
    [
      '"overridden" without a login',
      inputs({ stored: 'overridden', serverUrl: server, overrideCss: '{"override":["a.css"]}' }),
    ],
    [
      '"overridden" without a server address',
      inputs({ stored: 'overridden', hasLogin: true, overrideCss: '{"override":["a.css"]}' }),
    ],
  ])('falls back to ios7, stored, for %s', (_case, given) => {
    const choice = chooseTheme(given);
    expect([choice.theme, choice.store, hrefs(choice)]).toEqual(['ios7', 'ios7', ios7]);
  });

  // Makes a digest entry for each name out of its length, so 'x.css' gets 'sha384-5'. That
  // suffices where only the addresses are compared, since nothing is downloaded here.
  const vouchedFor = (names: string[]) => Object.fromEntries(names.map((name) => [name, `sha384-${name.length}`]));

  // The exact list also proves that no packaged sheet is mixed in: the two override sheets replace
  // the theme's own, and the extra one follows them.
  it('loads exactly the server sheets of "overridden" with a stored login, then the extra ones', () => {
    const names = ['css_overrides/a.css', 'css_overrides/b.css', 'css_extra/c.css'];
    const overrideCss = JSON.stringify({
      override: names.slice(0, 2),
      extra: names.slice(2),
      integrity: vouchedFor(names),
    });
    const choice = chooseTheme(inputs({ stored: 'overridden', serverUrl: server, hasLogin: true, overrideCss }));
    expect(choice.theme).toBe('overridden');
    expect(hrefs(choice)).toEqual([
      'https://crm.example/css_overrides/a.css',
      'https://crm.example/css_overrides/b.css',
      'https://crm.example/css_extra/c.css',
    ]);
  });

  // Extra sheets do not depend on the override list, so x.css still loads, placed after both ios7
  // sheets.
  it('goes back to ios7 with the warning when "overridden" has no server sheets, keeping the extra ones', () => {
    const overrideCss = JSON.stringify({ extra: ['x.css'], integrity: vouchedFor(['x.css']) });
    const choice = chooseTheme(inputs({ stored: 'overridden', serverUrl: server, hasLogin: true, overrideCss }));
    expect(choice.warning).toBe('[WARNING] No override CSS found, going back to default theme');
    expect([choice.theme, choice.store]).toEqual(['ios7', 'ios7']);
    expect(hrefs(choice)).toEqual([...ios7, 'https://crm.example/x.css']);
  });

  // The four values are broken JSON, a plain string, an array, and an object whose lists have the
  // wrong types. None may throw, because that would stop the start; the stored theme loads with
  // its own two sheets.
  it.each([['{not json'], ['"text"'], ['[1,2]'], ['{"override":"a.css","extra":[3]}']])(
    'reads a theme_override_css of %s as empty',
    (overrideCss) => {
      const choice = chooseTheme(inputs({ stored: 'android', serverUrl: server, overrideCss }));
      expect(hrefs(choice)).toEqual([
        'resources/css/themes/android/framework.css',
        'resources/css/themes/android/main.css',
      ]);
    },
  );

  it('adds no server sheet while no server address is known', () => {
    expect(hrefs(chooseTheme(inputs({ stored: 'neutral', overrideCss: '{"extra":["x.css"]}' })))).toHaveLength(2);
  });

  // The login and the server address are present in both rows, so only the missing digest or the
  // plain http address can hold the sheets back. The extra sheet is left out too, as the list must
  // equal the two ios7 sheets.
  it.each([
    ['recorded without a digest', server, JSON.stringify({ override: ['a.css'], extra: ['x.css'] })],
    [
      'of a server on plain http elsewhere',
      'http://crm.example/modules/Touch/',
      JSON.stringify({ override: ['a.css'], extra: ['x.css'], integrity: vouchedFor(['a.css', 'x.css']) }),
    ],
  ])('loads no server sheet %s, and "overridden" goes back to ios7', (_case, serverUrl, overrideCss) => {
    const choice = chooseTheme(inputs({ stored: 'overridden', serverUrl, hasLogin: true, overrideCss }));
    expect([choice.theme, choice.store, hrefs(choice)]).toEqual(['ios7', 'ios7', ios7]);
  });

  // The loopback address is the exception to the http rule above; its port 8080 is kept in the
  // sheet's address.
  it('loads the sheets of a server on this machine over http', () => {
    const overrideCss = JSON.stringify({ extra: ['x.css'], integrity: vouchedFor(['x.css']) });
    expect(
      hrefs(chooseTheme(inputs({ stored: 'ios7', serverUrl: 'http://127.0.0.1:8080/modules/Touch/', overrideCss }))),
    ).toEqual([...ios7, 'http://127.0.0.1:8080/x.css']);
  });

  it('loads a server sheet under the digest its source vouched for', () => {
    const overrideCss = JSON.stringify({ extra: ['x.css'], integrity: { 'x.css': 'sha384-abc' } });
    // Skips the two packaged ios7 sheets to reach the server's one.
    const [, , sheet] = chooseTheme(inputs({ stored: 'ios7', serverUrl: server, overrideCss })).sheets;
    expect(sheet).toEqual({ href: 'https://crm.example/x.css', integrity: 'sha384-abc' });
  });
});

describe('build choice', () => {
  // An empty stored mode means the main build, just like null. For the debug build, '1.38' becomes
  // the folder '038' by replacing "1." with "0", while compatibilityMode keeps the stored '1.38'.
  it.each([
    [false, null, 'main.js', null],
    [true, null, 'debug/main.js', null],
    [false, '', 'main.js', null],
    [false, '1.38', 'compat/1.38/main.js', '1.38'],
    [true, '1.38', 'compat_src/038/main.js', '1.38'],
  ])('debug %s with compatibility mode %j loads %s', (debug, stored, script, mode) => {
    expect(chooseBuild(debug, stored)).toMatchObject({ script, compatibilityMode: mode });
  });

  // The second value begins with a valid version, so it passes only if the pattern is matched
  // against the whole text. The stored value becomes part of a script path, hence the return to
  // main.js with a warning.
  it.each([['../../evil'], ['1.38/../../x'], ['https://x.test/1.38']])(
    'ignores a compatibility mode of %s, which is no version',
    (stored) => {
      const choice = chooseBuild(false, stored);
      expect([choice.script, choice.compatibilityMode]).toEqual(['main.js', null]);
      expect(choice.warning).toMatch(/not a version/);
    },
  );
});
