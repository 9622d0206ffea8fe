import type { Page } from 'playwright-core';

/** The boot page as a test drives it: stored keys before the load, then what the loader chose. */
export class BootPage {
  readonly requested: string[] = [];

  constructor(
    readonly page: Page,
    private readonly base: string,
  ) {
    page.on('request', (request) => this.requested.push(request.url()));
  }

  /**
   * Sets (or, for null, removes) keys of the page's key-value store before the next load, in an
   * installation of this version (so the start-up runs no update clean-up).
   */
  async store(keys: Record<string, string | null>): Promise<void> {
    await this.page.goto(`${this.base}no-such-page`);
    await this.page.evaluate((entries) => {
      localStorage.clear();
      localStorage.setItem('config', JSON.stringify({ app_version: 48 }));
      for (const [key, value] of Object.entries(entries)) {
        if (value === null) localStorage.removeItem(key);
        else localStorage.setItem(key, value);
      }
    }, keys);
  }

  async open(query = ''): Promise<void> {
    await this.page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { cspViolations: string[] }).cspViolations = seen;
      document.addEventListener('securitypolicyviolation', (event) =>
        seen.push(`${event.violatedDirective} ${event.blockedURI}`),
      );
    });
    await this.page.goto(`${this.base}index.html${query}`);
  }

  async waitForMainView(): Promise<void> {
    await this.page.waitForSelector('[data-item-id="mainView"]', { timeout: 20_000 });
  }

  /** The theme sheets the loader wrote, in order, relative to the page. */
  sheets(): Promise<string[]> {
    return this.page.$$eval('head link[rel="stylesheet"]', (links) =>
      links.map((link) => link.getAttribute('href') ?? ''),
    );
  }

  storedTheme(): Promise<string | null> {
    return this.page.evaluate(() => localStorage.getItem('theme'));
  }

  /** The Ionic mode the page runs in ("ios" or "md"). */
  mode(): Promise<string> {
    return this.page.evaluate(
      () =>
        document.documentElement.getAttribute('mode') ??
        (document.documentElement.classList.contains('md') ? 'md' : 'ios'),
    );
  }

  cspViolations(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as { cspViolations?: string[] }).cspViolations ?? []);
  }

  bodyText(): Promise<string> {
    return this.page.evaluate(() => document.body.textContent ?? '');
  }
}
