/*
 * Signs a phone page in to a server seeded with hostile mail text, then walks from the accounts to
 * the inbox and into at most three messages. The expected subjects are generated here with the
 * same size the server gets, so both sides have to change together. Rows and message heads may
 * hold no element made by markup, while a body may hold elements as long as none can run code.
 * Requests to the watched host are gathered during the walk and checked at its end.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { generateSampleData } from '../server/sample-data/generate';
import { clientDir, useE2E } from './fixture';
import { ClientPage } from './models/client-page';
import { MailPage } from './models/mail-page';

const SIZE = 12;
const data = generateSampleData(1, SIZE, 'hostile');

/** Elements that markup in server text would make in a row or in the headers of a message. */
const madeByMarkup =
  'script, img, iframe, frame, svg, math, object, embed, form, input, button, meta, base, link, style, video, audio, source, details, a, noscript, textarea, title';

/** The text as the page shows it: U+0000 cannot be carried by markup. */
const asShown = (text: string) => text.replaceAll('\u0000', '');

/** The subjects of the first user's inbox of the work account, as the sample holds them. */
const inboxSubjects = data.records
  .filter((record) => record.module === 'Messages' && record.owner === 1)
  .map((record) => ({ record, fields: JSON.parse(record.fields) as Record<string, unknown> }))
  .filter(({ fields }) => fields['account'] === 1 && fields['folder'] === 'INBOX')
  .map(({ record }) => asShown(record.entityname));

// The mailbox seeded with hostile text: subjects, correspondents, addresses and bodies stay inert.
describe('hostile mail text in Chromium', () => {
  const e2e = useE2E({ crm: { staticDir: clientDir, size: SIZE, hostileText: true }, pages: false });
  let page: Page;
  let invalid: string[];

  afterEach(async () => {
    await page.evaluate(() => localStorage.clear()).catch(() => undefined);
  });

  it('shows subjects and senders as text, the body sanitised, and runs and loads nothing', async () => {
    page = await e2e.newPage('phone');
    invalid = [];
    // Listening starts before the client is attached, so requests made while it loads and signs in
    // count too.
    page.on('request', (request) => {
      // Takes the host itself and its subdomains: img.example.invalid matches, while
      // notexample.invalid and example.invalid.net do not, since a dot or nothing may stand before
      // the name and a colon, a slash or the end must follow it.
      if (/^[a-z]+:\/\/([^/]*\.)?example\.invalid([:/]|$)/i.test(request.url())) invalid.push(request.url());
    });
    const client = await ClientPage.attach(page, e2e.crm.url);
    const { username, password } = e2e.crm.sampleUser;
    await client.signInWithDownload(username, password);
    const mail = await MailPage.openFromHome(page);
    await mail.tapRow('listAccounts', 'admin@example.com');
    await mail.tapRow('listFolders', 'Inbox');
    await page.waitForSelector('[data-item-id="listMessages"] .kst-mail-subject');
    expect(inboxSubjects.length).toBeGreaterThan(0);
    // Sorting both sides leaves the display order untested, but a missing, extra or repeated
    // subject still fails.
    await expect.poll(async () => [...(await mail.subjects())].sort()).toEqual([...inboxSubjects].sort());
    // The callback runs inside the page and cannot see this module's constants, so the selector is
    // handed over as an argument.
    const inRows = await page.$$eval(
      `[data-item-id="listMessages"] .kst-mail-lines`,
      (rows, selector) => rows.flatMap((row) => [...row.querySelectorAll(selector)].map((element) => element.tagName)),
      madeByMarkup,
    );
    expect(inRows).toEqual([]);
    // Each round goes back to the list, because the next index is tapped there.
    for (let index = 0; index < Math.min(3, inboxSubjects.length); index++) {
      await mail.tapMessageAt(index);
      await mail.waitForPanels(['showMessage']);
      const inHead = await page.$$eval(
        '[data-item-id="showMessage"] .kst-mail-reading-head',
        (heads, selector) =>
          heads.flatMap((head) => [...head.querySelectorAll(selector)].map((element) => element.tagName)),
        madeByMarkup,
      );
      expect(inHead).toEqual([]);
      // Markup is expected in a body, so only elements that run or embed something, handler
      // attributes, inline styles and javascript: values count as failures.
      const unsafe = await page.$$eval('[data-item-id="showMessage"] .kst-mail-reading-body *', (elements) =>
        elements
          .filter(
            (element) =>
              ['SCRIPT', 'IFRAME', 'OBJECT', 'EMBED', 'FORM', 'STYLE'].includes(element.tagName) ||
              [...element.attributes].some(
                (attribute) =>
                  attribute.name.startsWith('on') ||
                  attribute.name === 'style' ||
                  /^\s*javascript:/i.test(attribute.value),
              ),
          )
          .map((element) => element.outerHTML),
      );
      expect(unsafe).toEqual([]);
      await mail.back();
      await mail.waitForPanels(['listMessages']);
    }
    expect(await page.evaluate(() => (window as { __hostile?: unknown }).__hostile)).toBeUndefined();
    expect(invalid).toEqual([]);
  });
});
