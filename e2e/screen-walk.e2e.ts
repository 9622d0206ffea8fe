import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { clientDir, stillMotion, useE2E } from './fixture';
import { ClientPage } from './models/client-page';
import { MailPage } from './models/mail-page';
import { ModuleHomePage } from './models/module-home-page';
import { RecordScreenPage } from './models/record-screen';
import { auditScreen, type ScreenFault } from './models/screen-audit';
import { TouchScreen } from './models/touch';
import { viewports, type ViewportName } from './models/viewports';

const themes = ['ios7', 'android', 'zelm16', 'zelm16_dark', 'zelmddy', 'neutral'] as const;

/** Where the walk leaves its screenshots: outside the tree, one file per screen, theme and size. */
const shotsDir = process.env.SCREEN_WALK_DIR ?? join(tmpdir(), 'screen-walk');

/** A screen of the walk: how to reach it from the home screen, and how to leave it for home again. */
interface Stop {
  name: string;
  /** Brings the screen; false where the theme has no such screen (a bar without the button). */
  open(page: Page): Promise<void | false>;
  /** Whether the stop goes on from the screen the stop before left (which it then leaves for it). */
  onwards?: boolean;
  /** Leaves the screen; the walk then waits for the home screen. */
  leave?(page: Page): Promise<void>;
}

const home = '[data-item-id="modulesList"]';

/** The module labels of the list themes' rows, where they differ from the module's name. */
const rowLabels: Record<string, string> = { Calendar: 'Tasks' };

async function tapHomeEntry(page: Page, module: string): Promise<void> {
  const cell = page.locator(`${home} .x-griditem-cell[data-view="${module}"]`).first();
  if ((await cell.count()) > 0) {
    // The grid's carousel shows one page at a time: its page dot brings the cell's page.
    const pageIndex = await cell.evaluate((element) => {
      const slide = element.closest('.swiper-slide');
      return slide?.parentElement
        ? [...slide.parentElement.children].filter((child) => child.classList.contains('swiper-slide')).indexOf(slide)
        : 0;
    });
    const bullet = page.locator(`${home} .swiper-pagination-bullet`).nth(pageIndex);
    if (await bullet.isVisible()) await bullet.click();
    await page.waitForTimeout(400);
    await cell.click();
  } else {
    await page
      .locator(`${home} .x-list-item`, { hasText: rowLabels[module] ?? module })
      .first()
      .click();
  }
}

/** The touch screen of each page of the walk, attached once. */
const touches = new WeakMap<Page, TouchScreen>();

/** Whether the home screen is a list theme's carousel of pages (actions, modules, settings). */
async function listTheme(page: Page): Promise<boolean> {
  return (await page.locator(`${home} [data-item-id="panelHome"]`).count()) > 0;
}

/** Swipes the list theme's home carousel until the page is on screen. */
async function swipeTo(page: Page, itemId: string): Promise<void> {
  const onScreen = () =>
    page.locator(`${home} [data-item-id="${itemId}"]`).evaluate((element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.left >= 0 && box.right <= window.innerWidth;
    });
  const touch = touches.get(page);
  if (!touch) throw new Error('The walk attaches a touch screen to its page first');
  const { width = 390, height = 780 } = page.viewportSize() ?? {};
  for (let swipe = 0; swipe < 3 && !(await onScreen()); swipe++) {
    await touch.drag({ x: width - 60, y: height / 2 }, { x: 40, y: height / 2 }, 10);
    await page.waitForTimeout(400);
  }
}

/** The close buttons of the popups. */
const closers = ['popupClose', 'btnClose', 'btnNotificationsEnd', 'btnTodosEnd', 'btnTrackingEnd']
  .map((id) => `[data-item-id="${id}"]`)
  .join(', ');

/** Closes the popup on top with its own close button. */
async function closeTopPopup(page: Page): Promise<void> {
  const popup = page.locator('.x-floating:not(.x-hidden)').filter({ has: page.locator(closers) });
  await popup.last().locator(closers).first().click();
  await popup.first().waitFor({ state: 'detached', timeout: 10_000 });
}

/** A stop for a button of the main view's bar that opens a popup. */
function barPopup(name: string, button: string): Stop {
  return {
    name,
    open: async (page) => {
      if (!(await page.locator(`#${button}`).isVisible())) return false;
      await page.locator(`#${button}`).click();
      // A popup, a module's home, or the message of a button whose screen this build lacks.
      await page
        .locator(
          `.x-floating:not(.x-hidden) :is(${closers}), ion-alert .alert-message, [data-item-id="moduleHome"]:not(.x-hidden)`,
        )
        .first()
        .waitFor({ timeout: 20_000 });
      await page.waitForTimeout(500);
    },
    leave: async (page) => {
      const message = page.locator('ion-alert');
      if ((await message.count()) > 0) {
        await message.locator('button').first().click();
        await message.waitFor({ state: 'detached', timeout: 10_000 });
      } else if ((await page.locator(`.x-floating:not(.x-hidden) :is(${closers})`).count()) > 0)
        await closeTopPopup(page);
    },
  };
}

async function goHome(page: Page): Promise<void> {
  const button = page.locator('#btnHome');
  if (await button.isVisible()) await button.click();
  // Leaving a form that was changed asks first.
  const question = page.locator('ion-alert [data-item-id="yes"]');
  if (await question.isVisible({ timeout: 300 }).catch(() => false)) await question.click();
  await page.locator(home).waitFor({ state: 'visible', timeout: 20_000 });
}

async function closePopup(page: Page, popup: string, button: string): Promise<void> {
  await page.locator(`[data-item-id="${popup}"] [data-item-id="${button}"]`).click();
  await page.locator(`[data-item-id="${popup}"]`).waitFor({ state: 'detached', timeout: 10_000 });
}

async function openCalendar(page: Page): Promise<void> {
  await tapHomeEntry(page, 'Events');
  await page.locator('[data-item-id="ZelmCalendar"]').waitFor({ state: 'visible', timeout: 20_000 });
}

/** A module's first list of records, through its first filter. */
async function openModuleList(page: Page, module: string): Promise<ModuleHomePage> {
  await tapHomeEntry(page, module);
  const moduleHome = ModuleHomePage.shown(page);
  await page.locator('[data-item-id="moduleHome"]').waitFor({ state: 'visible', timeout: 20_000 });
  await moduleHome.tapTab('modHomeFiltersBtn');
  await moduleHome.waitForContent('filtersGrid');
  await moduleHome.tapFilterAt(0);
  await moduleHome.waitForContent('listSearch');
  await moduleHome.settledList('listSearch');
  return moduleHome;
}

async function openModuleRecord(page: Page, module: string): Promise<void> {
  const moduleHome = await openModuleList(page, module);
  await moduleHome.tapRow('listSearch', 0);
  await new RecordScreenPage(page).waitBuilt();
}

const mailView = '[data-item-id="viewMessages"]';
const talks = '[data-item-id="talksWindow"]';

// Stops marked `onwards` go on from the screen the stop before left, so the walk reaches a deep screen
// once rather than from home each time.
const stops: Stop[] = [
  { name: 'home', open: async () => undefined },
  {
    name: 'module-list',
    open: async (page) => {
      // The icon themes show every module on the home grid itself.
      if (!(await listTheme(page))) return false;
      await swipeTo(page, 'moduleList');
    },
  },
  {
    name: 'settings',
    open: async (page) => {
      if (await listTheme(page)) await swipeTo(page, 'settingsPage');
      else await tapHomeEntry(page, 'Settings');
      await page.locator('[data-item-id="settingsPage"]').waitFor({ state: 'visible', timeout: 20_000 });
    },
  },
  {
    name: 'contacts-filters',
    open: async (page) => {
      await tapHomeEntry(page, 'Contacts');
      await page.locator('[data-item-id="moduleHome"]').waitFor({ state: 'visible', timeout: 20_000 });
      const moduleHome = ModuleHomePage.shown(page);
      await moduleHome.tapTab('modHomeFiltersBtn');
      await moduleHome.waitForContent('filtersGrid');
    },
  },
  {
    name: 'contacts-list',
    onwards: true,
    open: async (page) => {
      const moduleHome = ModuleHomePage.shown(page);
      await moduleHome.tapFilterAt(0);
      await moduleHome.waitForContent('listSearch');
      await moduleHome.settledList('listSearch');
    },
  },
  {
    name: 'filter-settings',
    onwards: true,
    open: async (page) => {
      await page
        .locator('[data-item-id="moduleHome"] [data-item-id="listSearch"] [data-item-id="filterBtnSettings"]')
        .click();
      await page.locator('[data-item-id="filterConfig"]').waitFor({ state: 'visible', timeout: 20_000 });
    },
    leave: async (page) => {
      await page.locator('[data-item-id="filterConfig"] [data-item-id="filterConfigClose"]').click();
      await page.locator('[data-item-id="filterConfig"]').waitFor({ state: 'detached', timeout: 20_000 });
    },
  },
  {
    name: 'contact-record',
    onwards: true,
    open: async (page) => {
      await ModuleHomePage.shown(page).tapRow('listSearch', 0);
      await new RecordScreenPage(page).waitBuilt();
    },
  },
  {
    name: 'contact-blocks',
    onwards: true,
    open: async (page) => {
      const record = new RecordScreenPage(page);
      if (!(await record.buttonShown('recordBtnShowRight'))) return false;
      await record.tapButton('recordBtnShowRight');
      await page.waitForTimeout(800);
    },
  },
  { name: 'quote-record', open: (page) => openModuleRecord(page, 'Quotes') },
  { name: 'lead-record', open: (page) => openModuleRecord(page, 'Leads') },
  {
    name: 'lead-convert',
    onwards: true,
    open: async (page) => {
      const record = new RecordScreenPage(page);
      if (!(await record.buttonShown('recordBtnConvertLead'))) return false;
      await record.tapButton('recordBtnConvertLead');
      await page.locator('[data-item-id="clead_title"]').waitFor({ state: 'visible', timeout: 20_000 });
    },
  },
  {
    name: 'documents-folders',
    open: async (page) => {
      await tapHomeEntry(page, 'Documents');
      const moduleHome = ModuleHomePage.shown(page);
      await page.locator('[data-item-id="moduleHome"]').waitFor({ state: 'visible', timeout: 20_000 });
      if (!(await moduleHome.shownTabs()).includes('modHomeFolderBtn')) return false;
      await moduleHome.tapTab('modHomeFolderBtn');
      await moduleHome.waitForContent('foldersGrid');
    },
  },
  {
    name: 'charts-list',
    open: async (page) => {
      await openModuleList(page, 'Charts');
    },
  },
  {
    name: 'mailboxes',
    open: async (page) => {
      await tapHomeEntry(page, 'Messages');
      await page.locator(`${mailView} [data-item-id="listAccounts"] .x-list-item`).first().waitFor({ timeout: 20_000 });
    },
  },
  {
    name: 'mail-folders',
    onwards: true,
    open: async (page) => {
      await page.locator(`${mailView} [data-item-id="listAccounts"] .x-list-item`).first().click();
      await page.locator(`${mailView} [data-item-id="listFolders"] .x-list-item`).first().waitFor({ timeout: 20_000 });
    },
  },
  {
    name: 'mail-list',
    onwards: true,
    open: async (page) => {
      await page.locator(`${mailView} [data-item-id="listFolders"] .x-list-item`).first().click();
      // The folder shows its messages, or its empty text while none are kept on the device.
      await page.waitForFunction(
        (selector) => (document.querySelector(selector) as HTMLElement | null)?.innerText.trim() !== '',
        `${mailView} [data-item-id="listMessages"]`,
        { timeout: 20_000 },
      );
    },
  },
  {
    name: 'mail-message',
    onwards: true,
    open: async (page) => {
      if ((await page.locator(`${mailView} [data-item-id="listMessages"] .x-list-item`).count()) === 0) return false;
      await new MailPage(page).tapMessageAt(0);
      await page
        .locator(`${mailView} [data-item-id="showMessage"] .kst-mail-reading-subject`)
        .waitFor({ timeout: 20_000 });
    },
  },
  {
    name: 'mail-compose',
    onwards: true,
    open: async (page) => {
      await new MailPage(page).tapButton('btnEdit');
      await page.locator(`${mailView} [data-item-id="editMessage"]`).waitFor({ timeout: 20_000 });
    },
  },
  { name: 'calendar', open: openCalendar },
  {
    name: 'calendar-month',
    onwards: true,
    open: async (page) => {
      await page.locator('[data-item-id="ZelmCalendar"] [data-item-id="month"]').click();
      await page.locator('[data-item-id="ZelmCalendar"] [data-item-id="calendarMonth"]').waitFor({ timeout: 10_000 });
    },
  },
  {
    name: 'todos',
    open: async (page) => {
      await tapHomeEntry(page, 'Calendar');
      await page.locator('[data-item-id="todosWindow"]').waitFor({ state: 'visible', timeout: 20_000 });
    },
    leave: (page) => closePopup(page, 'todosWindow', 'btnTodosEnd'),
  },
  {
    name: 'trackings',
    open: async (page) => {
      await tapHomeEntry(page, 'Tracking');
      await page.locator('[data-item-id="trackingWindow"]').waitFor({ state: 'visible', timeout: 20_000 });
    },
    leave: (page) => closePopup(page, 'trackingWindow', 'btnTrackingEnd'),
  },
  barPopup('recents', 'btnRecents'),
  barPopup('favourites', 'btnFavourites'),
  barPopup('processes', 'btnProcesses'),
  barPopup('notifications', 'btnNotifications'),
  { ...barPopup('talks', 'btnComments'), leave: undefined },
  {
    name: 'talk-thread',
    onwards: true,
    open: async (page) => {
      await page.locator(`${talks} [data-item-id="primaryList"] .x-list-item`).first().click();
      await page.locator(`${talks} [data-item-id="secondaryList"]`).waitFor({ state: 'visible', timeout: 20_000 });
      await page.waitForTimeout(500);
    },
  },
  {
    name: 'talk-answer',
    onwards: true,
    open: async (page) => {
      await page.locator(`${talks} [data-item-id="commentBtnAnswer"]`).click();
      await page.locator(`${talks} [data-item-id="commentFieldCreate"]`).waitFor({ state: 'visible', timeout: 20_000 });
    },
    leave: async (page) => {
      // The thread and its answer form go back to the list of threads, whose close button ends the popup.
      for (let step = 0; step < 3 && !(await page.locator(`${talks} [data-item-id="btnClose"]`).isVisible()); step++)
        await page.locator(`${talks} [data-item-id="btnBack"]`).click();
      await closeTopPopup(page);
    },
  },
];

/** The themes and stops a run walks: all of them, or those the environment names (comma-separated). */
function chosen<T extends string>(all: readonly T[], variable: string): readonly T[] {
  const named = process.env[variable]?.split(',').filter(Boolean);
  return named ? all.filter((item) => named.includes(item)) : all;
}

// The built client as a user sees it: every screen of the walk in each theme, on a phone and on a
// tablet, read from what is drawn (buttons without text or glyph, flat titles, texts over texts,
// language keys), with a screenshot of each kept for looking at.
type Found = (ScreenFault | { kind: 'unreachable'; what: string }) & { where: string };

/** Every stop in every theme on one page, with what each screen showed wrong. */
async function walk(page: Page, client: ClientPage, size: ViewportName): Promise<Found[]> {
  const found: Found[] = [];
  for (const theme of chosen(themes, 'SCREEN_WALK_THEMES')) {
    await client.open(`?theme=${theme}`);
    await page.locator(home).waitFor({ state: 'visible', timeout: 30_000 });
    const walked = chosen(
      stops.map((one) => one.name),
      'SCREEN_WALK_STOPS',
    ).flatMap((name) => stops.filter((one) => one.name === name));
    let failed = false;
    for (const [index, step] of walked.entries()) {
      const where = `${theme} ${size} ${step.name}`;
      // A stop that goes on from a screen the walk did not reach is not reached either.
      if (step.onwards && failed) continue;
      failed = false;
      try {
        if ((await step.open(page)) !== false) {
          await page.waitForTimeout(300);
          await page.screenshot({ path: join(shotsDir, `${size}-${theme}-${step.name}.png`) });
          for (const fault of await auditScreen(page)) found.push({ ...fault, where });
        }
        await step.leave?.(page);
        if (!walked[index + 1]?.onwards) await goHome(page);
      } catch (error) {
        // A screen that cannot be reached is a fault of its own; the walk goes on from a fresh start.
        failed = true;
        await page.screenshot({ path: join(shotsDir, `${size}-${theme}-${step.name}-failed.png`) });
        found.push({ kind: 'unreachable', what: String(error).split('\n')[0] ?? '', where });
        await client.open(`?theme=${theme}`);
        await page.locator(home).waitFor({ state: 'visible', timeout: 30_000 });
      }
    }
  }
  return found;
}

describe('every screen in every theme, as drawn', () => {
  // Each size walks in a Chromium of its own (a profile keeps one local database per origin), so
  // the phone and the tablet walk side by side.
  const e2e = useE2E({ crm: { staticDir: clientDir, size: 3 }, pages: false, reset: false, browser: false });

  const sizes: ViewportName[] = ['phone', 'tablet'];
  it.concurrent.each(chosen(sizes, 'SCREEN_WALK_SIZES'))(
    'on a %s: each button shows a text or a glyph, each title a height, no text covers another and no language key shows',
    async (size) => {
      mkdirSync(shotsDir, { recursive: true });
      const browser = await launchBrowser();
      try {
        await browser.context.addInitScript(stillMotion);
        const page = await browser.context.newPage();
        const client = await ClientPage.attach(page, e2e.crm.url, e2e.crm.url, viewports[size]);
        touches.set(page, await TouchScreen.attach(page, viewports[size].width, viewports[size].height));
        const { username, password } = e2e.crm.sampleUser;
        await client.signInWithDownload(username, password);
        const found = await walk(page, client, size);
        writeFileSync(join(shotsDir, `faults-${size}.json`), JSON.stringify(found, null, 1));
        expect(found).toEqual([]);
      } finally {
        await browser.close();
      }
    },
    540_000,
  );
});
