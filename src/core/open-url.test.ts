/*
 * Checks where openUrl sends a link: to a client screen, to the system browser, or nowhere. The
 * setup gives it a router and an external opener that append to one steps array, so a single
 * comparison covers both the choice and the order of calls. The last cases test the scheme check
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isAllowedLink, openUrl, type LinkRouter } from './open-url';

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

function setup(serverUrl = 'https://CRM.test/vte/modules/Touch/') {
  const steps: string[] = [];
  const router: LinkRouter = {
    // Every module but "Missing" counts as available, which makes Settings fall to the browser
    // through its own exclusion and not for lack of a module.
    isModuleAvailable: (module) => module !== 'Missing',
    hideConversationsPopup: () => steps.push('hidePopup'),
    clearHistory: () => steps.push('clearHistory'),
    showModuleHome: (module) => steps.push(`home:${module}`),
    showRecord: (module, record) => steps.push(`record:${module}:${record}`),
  };
  const settings = {
    serverUrl: () => serverUrl,
    router,
    openExternal: (address: string) => steps.push(`external:${address}`),
  };
  // Leaving out trapLocalLinks passes undefined, which openUrl treats as true.
  return { steps, open: (link: string, trapLocalLinks?: boolean) => openUrl(link, { trapLocalLinks }, settings) };
}

const base = 'https://crm.test/vte/';

describe('openUrl', () => {
  it.each([
    [
      `${base}index.php?module=Accounts&action=DetailView&record=12&parenttab=x`,
      ['hidePopup', 'clearHistory', 'record:Accounts:12'],
    ],
    [`${base}index.php?module=Contacts&action=EditView&record=3`, ['hidePopup', 'clearHistory', 'record:Contacts:3']],
    [`${base}index.php?module=Leads&action=index`, ['hidePopup', 'clearHistory', 'home:Leads']],
    [`${base}index.php?action=ListView&module=Leads&folderid=2`, ['hidePopup', 'clearHistory', 'home:Leads']],
  ])('opens %s as the client’s screen', (link, steps) => {
    // For the first row, parenttab is an ignored key, so module Accounts, action DetailView and
    // record 12 remain and the record screen opens.
    const fx = setup();
    fx.open(link);
    expect(fx.steps).toEqual(steps);
  });

  it.each([
    ['one more key of another name', `${base}index.php?module=Accounts&action=DetailView&record=12&other=1`],
    ['the Settings module', `${base}index.php?module=Settings&action=index`],
    ['a module the client does not have', `${base}index.php?module=Missing&action=index`],
    ['a record id of 0', `${base}index.php?module=Accounts&action=DetailView&record=0`],
    ['another script of the server', `${base}other.php?module=Accounts&action=index`],
    ['index.php without a query', `${base}index.php?`],
    ['another server', 'https://other.test/vte/index.php?module=Accounts&action=index'],
  ])('opens a link with %s in the system browser', (_name, link) => {
    // Each of these fails at a different test on the way and falls through to the browser. Record
    // 0, for instance, parses correctly but is not above 0.
    const fx = setup();
    fx.open(link);
    expect(fx.steps).toEqual([`external:${link}`]);
  });

  it('compares a link without a scheme as a plain web address, and opens it as given', () => {
    const fx = setup('http://crm.test/modules/Touch/');
    fx.open('crm.test/index.php?module=Leads&action=index');
    fx.open('www.example.com/page');
    expect(fx.steps).toEqual(['hidePopup', 'clearHistory', 'home:Leads', 'external:www.example.com/page']);
  });

  it('opens server links in the browser when asked not to trap them, or when no server is known', () => {
    const link = `${base}index.php?module=Leads&action=index`;
    const trapped = setup();
    trapped.open(link, false);
    // An empty server address skips the routing altogether; without that guard the base would be
    // empty, and any link starts with an empty string.
    const noServer = setup('');
    noServer.open(link);
    expect([...trapped.steps, ...noServer.steps]).toEqual([`external:${link}`, `external:${link}`]);
  });

  it.each([
    'javascript:alert(1)',
    'java\tscript:alert(1)',
    ' JAVASCRIPT:alert(1)',
    'data:text/html,<b>x</b>',
    'file:///etc/passwd',
    'intent://x',
  ])('refuses to open %j', (link) => {
    // None of these matches the server base, so the scheme check decides, and an empty steps array
    // shows that neither the router nor the browser was called.
    const fx = setup();
    fx.open(link);
    expect(fx.steps).toEqual([]);
  });

  it.each([
    'https://a.test/',
    'mailto:a@b.test',
    'tel:+391234',
    'sms:123',
    'skype:someone?call',
    'geo:45.1,9.2',
    'maps:?q=x',
  ])('allows %s', (link) => {
    expect(isAllowedLink(link)).toBe(true);
  });
});
