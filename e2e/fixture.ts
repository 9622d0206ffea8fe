import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startReferenceServer, type ReferenceServer, type ReferenceServerOptions } from '../server/server';
import { startStaticServer, type StaticServer } from '../server/static';
import { launchBrowser, type BrowserSession } from './browser';
import { viewportSize, type Viewport, type ViewportName } from './models/viewports';

/** The built test pages of e2e/pages/, as the global set-up leaves them. */
export const pagesDir = resolve(import.meta.dirname, '../build/e2e');
/** The client as `npm start` builds it (boot page, main build, themes), as the global set-up leaves it. */
export const clientDir = resolve(import.meta.dirname, '../build/client-e2e');

export interface E2EOptions {
  /** Whether the suite needs the reference CRM server, or the options (or a set-up that gives them) to start it with. */
  crm?: boolean | ReferenceServerOptions | (() => Promise<ReferenceServerOptions>);
  /** Whether the CRM server is reset before every test (default true). */
  reset?: boolean;
  /**
   * Where the test pages are served: on a loopback port of their own, so that every request to
   * the CRM server is cross-origin (default); by the CRM server itself, as `npm start` serves the
   * client; or not at all.
   */
  pages?: 'own-port' | 'crm' | false;
  /** Whether the suite needs Chromium (default true). */
  browser?: boolean;
}

export interface E2E {
  /** The reference CRM server of the suite. */
  readonly crm: ReferenceServer;
  /** The suite's Chromium with its one profile. */
  readonly browser: BrowserSession;
  /** The address the test pages are served at, ending in '/'. */
  readonly pagesUrl: string;
  /** The address of a test page with its query. */
  pageUrl(file: string, query?: Record<string, string>): string;
  /** A new tab of the suite's browser, in the named or given window size (else the browser's own); closed after the test. */
  newPage(viewport?: ViewportName | Viewport): Promise<Page>;
}

/**
 * Stills the page before its own scripts run: CSS transitions and animations end at once, so a
 * test reads where things come to rest, not a frame of their way there. Swiper's own elements keep
 * theirs because the carousel waits for `transitionend` before it takes the next swipe. A sheet
 * adopted by the document, not a style element, so pages under a content security policy take it
 * without a violation.
 */
export function stillMotion(): void {
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(
    ':not([class*="swiper"]), ::before, ::after { transition-duration: 0s !important; transition-delay: 0s !important; animation-duration: 0s !important; animation-delay: 0s !important; }',
  );
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
}

function missing(what: string): never {
  throw new Error(`This suite has no ${what}: ask useE2E for it, and use it inside hooks and tests only`);
}

/**
 * Starts what the suite asks for once before its tests (the test pages' server, the reference CRM
 * server, Chromium with reduced motion and stilled CSS motion), resets the CRM server before each
 * test, closes the tabs a test opened after it, and closes everything after the suite. Call it at
 * the top of a `describe` (or of the file), before the suite's own hooks.
 */
export function useE2E(options: E2EOptions = {}): E2E {
  const pagesWhere = options.pages ?? 'own-port';
  let pages: StaticServer | undefined;
  let crm: ReferenceServer | undefined;
  let browser: BrowserSession | undefined;
  const opened = new Set<Page>();

  async function crmOptions(): Promise<ReferenceServerOptions | undefined> {
    const asked = options.crm;
    if (asked === undefined || asked === false) {
      if (pagesWhere === 'crm') throw new Error('Pages served by the CRM server need the CRM server');
      return undefined;
    }
    const given = asked === true ? {} : typeof asked === 'function' ? await asked() : asked;
    return pagesWhere === 'crm' ? { staticDir: pagesDir, ...given } : given;
  }

  beforeAll(async () => {
    if (pagesWhere === 'own-port') pages = await startStaticServer(pagesDir);
    const serverOptions = await crmOptions();
    if (serverOptions) crm = await startReferenceServer(serverOptions);
    if (options.browser ?? true) {
      browser = await launchBrowser();
      await browser.context.addInitScript(stillMotion);
    }
  });

  beforeEach(() => {
    if (options.reset ?? true) crm?.reset();
  });

  afterEach(async () => {
    const pagesLeft = [...opened];
    opened.clear();
    await Promise.all(pagesLeft.map((page) => page.close()));
  });

  afterAll(async () => {
    // Every part is closed even when one of them fails to, or never started.
    const closing = [browser?.close(), crm?.close(), pages?.close()].filter((closed) => closed !== undefined);
    browser = undefined;
    crm = undefined;
    pages = undefined;
    const failed = (await Promise.allSettled(closing)).find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
  });

  const fixture: E2E = {
    get crm() {
      return crm ?? missing('CRM server');
    },
    get browser() {
      return browser ?? missing('browser');
    },
    get pagesUrl() {
      if (pagesWhere === 'crm') return crm?.url ?? missing('CRM server');
      return pages?.url ?? missing('server of the test pages');
    },
    pageUrl(file, query) {
      const search = query ? `?${new URLSearchParams(query).toString()}` : '';
      return `${fixture.pagesUrl}${file}${search}`;
    },
    async newPage(viewport) {
      const page = await fixture.browser.context.newPage();
      opened.add(page);
      page.once('close', () => opened.delete(page));
      if (viewport) await page.setViewportSize(viewportSize(viewport));
      return page;
    },
  };
  return fixture;
}
