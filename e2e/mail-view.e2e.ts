/*
 * Rewrites one inbox message through the web service for each test, opens it in the client and
 * checks how its body, invitation and attachments behave. openMessage does the shared work in a
 * fixed order: save the message, create the page, let the test hook into it, then sign in and tap
 * down to the message. Results are read from the page, from the requests it sends and from the
 * server's records. The body tests hold that nothing remote is fetched before the user asks.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { postWs, signIn } from '../server/test-client';
import { clientDir, useE2E } from './fixture';
import { ClientPage } from './models/client-page';
import { MailPage } from './models/mail-page';
import { MessageViewPage } from './models/message-view';

type Answer = Record<string, unknown> & { success?: boolean };

const subject = 'The message under test';

// The built client reads one message of the reference server's mailbox, changed for each test
// through the web service before the client signs in.
describe('the message view in Chromium', () => {
  const e2e = useE2E({ crm: { staticDir: clientDir, size: 30 }, pages: false });
  let page: Page;
  let mail: MailPage;
  let messageView: MessageViewPage;
  // For results that reach the server or the page only after a delay; tries twice a second for up
  // to 30 seconds.
  const replay = { timeout: 30_000, interval: 500 };

  afterEach(async () => {
    await page.evaluate(() => localStorage.clear()).catch(() => undefined);
  });

  // Signs in for each call and sends the fields behind the login string. A reply without JSON
  // becomes an empty object, so checks for success fail instead of throwing.
  async function call(operation: string, fields: Record<string, string>): Promise<Answer> {
    const { loginString } = await signIn(e2e.crm);
    return ((await postWs(e2e.crm, operation, loginString + new URLSearchParams(fields).toString())).json ??
      {}) as Answer;
  }

  // Returns ids as numbers in the order the server lists them, at most 100; tests take the first
  // one or two.
  async function inbox(): Promise<number[]> {
    const answer = await call('GetList', {
      module: 'Messages',
      mail_accountid: '1',
      mail_folder: 'INBOX',
      extrafields: '[]',
      limit: '100',
    });
    return (answer['entries'] as { crmid: number }[]).map((entry) => Number(entry.crmid));
  }

  /** Gives the first inbox message the values, signs in and opens it. */
  async function openMessage(
    values: Record<string, unknown>,
    change?: (page: Page) => Promise<void>,
    crmid?: number,
  ): Promise<number> {
    // Looks the inbox up only when the caller names no message.
    crmid ??= (await inbox())[0];
    // Attachments and invitations are emptied unless a test supplies them, so that the message's
    // earlier ones do not show up in the view.
    expect(
      await call('SaveRecord', {
        module: 'Messages',
        record: String(crmid),
        values: JSON.stringify({ subject, attachments: '', icals: '', ...values }),
      }),
    ).toMatchObject({ success: true });
    page = await e2e.newPage('phone');
    // Runs while the page is still blank, so listeners and routes also cover the client's first
    // requests.
    if (change) await change(page);
    const client = await ClientPage.attach(page, e2e.crm.url);
    const { username, password } = e2e.crm.sampleUser;
    await client.signInWithDownload(username, password);
    mail = await MailPage.openFromHome(page);
    await mail.tapRow('listAccounts', 'admin@example.com');
    await mail.tapRow('listFolders', 'Inbox');
    await mail.tapRow('listMessages', subject);
    await mail.waitForPanels(['showMessage']);
    messageView = new MessageViewPage(page);
    return Number(crmid);
  }

  // icals is JSON text inside the record, so it is parsed a second time. A message without an
  // invitation gives an empty object, which lets a poll go on instead of throwing.
  async function invitationOf(crmid: number): Promise<Record<string, unknown>> {
    const answer = await call('GetRecords', { records: JSON.stringify([crmid]) });
    return (
      (JSON.parse(String((answer['records'] as Answer[])[0]?.['icals'] ?? '[]')) as Record<string, unknown>[])[0] ?? {}
    );
  }

  it('keeps hostile HTML inert and loads nothing remote until asked', async () => {
    const remote = `${e2e.crm.url}remote-picture.png`;
    // Each piece that could run sets __ran to a number of its own, so a failure tells which one
    // did: 3 means the js link, 7 the hover handler.
    const hostile = [
      '<p id="first">Hello</p><script>window.__ran = 1</script>',
      `<img src="${remote}" onerror="window.__ran = 2">`,
      '<a id="js" href="javascript:window.__ran=3">js</a> <a id="data" href="data:text/html,&lt;script&gt;opener.__ran=4&lt;/script&gt;">data</a>',
      `<iframe src="${e2e.crm.url}"></iframe><form action="${e2e.crm.url}"><input name="q"><button>go</button></form>`,
      '<svg onload="window.__ran = 5"><script>window.__ran = 6</script></svg>',
      '<div onmouseover="window.__ran = 7" style="background:url(remote-style.png)">styled</div>',
      '<details open ontoggle="window.__ran = 8"><summary>more</summary></details>',
    ].join('');
    const asked: string[] = [];
    await openMessage({ description: hostile }, async (opened) => {
      opened.on('request', (request) => {
        if (/remote-(picture|style)/.test(request.url())) asked.push(request.url());
      });
    });
    await messageView.body().locator('#first').waitFor();
    // The count is taken before the links are clicked, to show later that no click opened a tab.
    const pagesBefore = page.context().pages().length;
    // Stricter than looking for scripts: before remote images are allowed, no element may carry
    // href or src at all. SVG elements keep their lower-case tag name in an HTML page, hence both
    // spellings.
    const unsafe = await messageView
      .body()
      .evaluate((body) =>
        [...body.querySelectorAll('*')]
          .filter(
            (element) =>
              ['SCRIPT', 'IFRAME', 'FORM', 'INPUT', 'BUTTON', 'SVG', 'svg', 'STYLE', 'OBJECT', 'EMBED'].includes(
                element.tagName,
              ) ||
              [...element.attributes].some(
                (attribute) => attribute.name.startsWith('on') || ['style', 'href', 'src'].includes(attribute.name),
              ),
          )
          .map((element) => element.outerHTML),
      );
    expect(unsafe).toEqual([]);
    await messageView.body().locator('#js').click();
    await messageView.body().locator('#data').click();
    await messageView.body().locator('div', { hasText: 'styled' }).hover();
    expect(await page.evaluate(() => (window as { __ran?: unknown }).__ran)).toBeUndefined();
    expect(asked).toEqual([]);
    await messageView.tap('btnRemoteImages');
    expect(page.context().pages()).toHaveLength(pagesBefore);
    // Only the picture may be fetched, and once; the background from the style attribute must not
    // follow it.
    await expect.poll(() => asked).toEqual([remote]);
    expect(await page.evaluate(() => (window as { __ran?: unknown }).__ran)).toBeUndefined();
  });

  it('loads no picture, medium, background, frame or style sheet of a body until "Show remote images"', async () => {
    // All test addresses share one prefix, which the listener cuts off again, so remote-table.png
    // is recorded as "table.png".
    const at = (name: string) => `${e2e.crm.url}remote-${name}`;
    // Every way of loading has its own file name, so a recorded request points at the element or
    // style that caused it.
    const loads = [
      `<p id="first">Every way a body fetches</p><img src="${at('picture.png')}">`,
      `<table background="${at('table.png')}"><tr><td background="${at('cell.png')}">cell</td></tr></table>`,
      `<video poster="${at('poster.png')}" src="${at('video.mp4')}"><source src="${at('source.mp4')}"><track src="${at('track.vtt')}"></video>`,
      `<audio src="${at('audio.mp3')}" autoplay></audio>`,
      `<div style="background:url(${at('style-attribute.png')})">styled</div>`,
      `<style>@import "${at('import.css')}"; p { background: url(${at('style-sheet.png')}) }</style>`,
      `<img srcset="${at('srcset.png')} 1x"><picture><source srcset="${at('picture-source.png')}"><img></picture>`,
      `<iframe src="${at('frame')}"></iframe><object data="${at('object')}"></object><embed src="${at('embed')}">`,
      `<input type="image" src="${at('input.png')}">`,
      `<svg><image href="${at('svg.png')}"></image><image xlink:href="${at('svg-xlink.png')}"></image></svg>`,
    ].join('');
    const asked: string[] = [];
    await openMessage({ description: loads }, async (opened) => {
      opened.on('request', (request) => {
        if (request.url().includes('/remote-')) asked.push(request.url().slice(at('').length));
      });
    });
    await messageView.body().locator('#first').waitFor();
    // Time for anything the body would fetch to go out.
    await page.waitForTimeout(1500);
    expect(asked).toEqual([]);
    await messageView.tap('btnRemoteImages');
    // What the user allowed: the pictures and the media, never frames, style sheets or styles.
    await expect
      .poll(() => [...new Set(asked)].sort(), replay)
      .toEqual(expect.arrayContaining(['cell.png', 'picture.png', 'poster.png', 'table.png']));
    // The names are matched as patterns: "source\.png" catches picture-source.png but lets
    // source.mp4 pass, since media files are allowed by now.
    expect(asked.filter((name) => /frame|object|embed|import|style|srcset|source\.png|input|svg/.test(name))).toEqual(
      [],
    );
  });

  it('steps the text size up to 500 and down to 33, and no further', async () => {
    await openMessage({ description: '<p>Some text</p>' });
    for (let step = 0; step < 6; step++) await messageView.zoom('btnZoomIn');
    expect(await messageView.bodyClasses()).toContain('textzoom-500');
    // Starts from the 500 the first loop reached, so nine steps have to cross the whole range down
    // to 33.
    for (let step = 0; step < 9; step++) await messageView.zoom('btnZoomOut');
    expect(await messageView.bodyClasses()).toContain('textzoom-33');
  });

  it('fetches the full body of a message the server had not fetched', async () => {
    await openMessage({ description: '<!-- not fetched -->' }, async (opened) => {
      // Passes on the server's real answer with only fetchbody switched off. The route is set
      // before the client loads, so the first answer it gets is already changed.
      await opened.route('**/modules/Touch/ws.php?wsname=GetMessagesMeta*', async (route) => {
        const response = await route.fetch();
        const meta = (await response.json()) as Record<string, unknown>;
        await route.fulfill({ response, json: { ...meta, fetchbody: false } });
      });
    });
    await messageView.tap('fetchBodyBtn');
    await expect.poll(() => messageView.body().innerText()).toContain('The whole message');
    // Once the body has arrived, the button must no longer be offered.
    expect(await messageView.isShown('fetchBodyBtn')).toBe(false);
  });

  it('answers an invitation yes, then no with the linked event deleted', async () => {
    // Begins unanswered, with partecipation 0 and a linked event in activityid; yes is expected to
    // turn the first into 2, no into 1. The location holds tags to show that they appear as text.
    const invitation = {
      uuid: 'inv-e2e',
      activityid: '55',
      method: 'REQUEST',
      recipient_userid: '1',
      partecipation: 0,
      values: {
        subject: 'Quarterly review',
        when_formatted: 'Tomorrow 10:00',
        location: 'Room <b>2</b>',
        organizer: { cname: 'Boss', email: 'boss@x.net' },
        invitees: [],
        description: 'Agenda',
      },
    };
    const crmid = await openMessage({ description: '<p>invite</p>', icals: JSON.stringify([invitation]) });
    expect(await messageView.part('icsWhere').innerText()).toContain('Room <b>2</b>');
    await messageView.tap('icsBtnYes');
    // Reads the record back from the server, so the answer must have been stored there, not just
    // shown. Yes keeps the linked event.
    await expect.poll(() => invitationOf(crmid), replay).toMatchObject({ partecipation: 2, activityid: '55' });
    await messageView.tap('icsBtnNo');
    // answer returns the question it confirmed. Confirming is what makes the second request carry
    // del_event 1 and clears activityid.
    expect(await mail.answer('yes')).toBe('Do you also want to delete the linked event?');
    await expect.poll(() => invitationOf(crmid), replay).toMatchObject({ partecipation: 1, activityid: '' });
    const sent = e2e.crm.requests().filter((request) => request.operation === 'MessagesIcs');
    expect(sent.map((request) => [request.fields['action'], request.fields['del_event']])).toEqual([
      ['reply_yes', '0'],
      ['reply_no', '1'],
    ]);
  });

  it('opens a picture through a share token, refuses an expired one, and opens an attached e-mail', async () => {
    // The first message carries the files and the second is the attached e-mail, so the inbox must
    // hold at least two.
    const [holder, other] = await inbox();
    // Saved before the client signs in, under a subject of its own, so the viewer can be told
    // apart from the message that holds it.
    const attached = await call('SaveRecord', {
      module: 'Messages',
      record: String(other),
      values: JSON.stringify({ subject: 'The attached one', description: '<p>Inside the attachment</p>' }),
    });
    expect(attached.success).toBe(true);
    await openMessage(
      {
        description: '<p>with files</p>',
        attachments: JSON.stringify([
          { contentid: 1, name: 'photo.JPG' },
          { contentid: 2, name: 'forwarded.eml', eml_messagesid: other },
        ]),
      },
      undefined,
      holder,
    );
    await messageView.tapAttachment('photo.JPG');
    // A picture that failed to load also counts as complete, so the image must be visible as well.
    await expect
      .poll(() =>
        messageView
          .imageViewer()
          .locator('img')
          .evaluate((image) => (image as HTMLImageElement).complete && !(image as HTMLImageElement).hidden),
      )
      .toBe(true);
    const tokens = e2e.crm.requests().filter((request) => request.operation === 'ShareToken');
    expect(tokens.map((request) => [request.fields['contentid'], request.fields['recordid']])).toHaveLength(1);
    await page.locator('[data-item-id="popupClose"]').click();
    await messageView.imageViewer().waitFor({ state: 'detached' });

    // An expired token: the picture cannot load, so the address goes to the browser, which is refused too.
    const downloads: number[] = [];
    // Listens on the whole context, because the second attempt is made by a page other than the
    // client's.
    page.context().on('response', (response) => {
      if (response.url().includes('share_action=dl_attachment')) downloads.push(response.status());
    });
    // A lifetime of zero seconds lets each new token expire at once.
    e2e.crm.configure({ shareTokenSeconds: 0 });
    await messageView.tapAttachment('photo.JPG');
    // The first 403 answers the viewer's picture, the second the address handed to the browser.
    await expect.poll(() => downloads).toEqual([403, 403]);
    await messageView.imageViewer().waitFor({ state: 'detached' });
    // Closes the tabs opened by the refused download. Inside this loop the name other means a
    // page, not the message id from above.
    for (const other of page.context().pages()) if (other !== page) await other.close();
    e2e.crm.configure({ shareTokenSeconds: null });

    // Both tokens counted at the end come from the two taps on the photo, so this tap must add
    // none.
    await messageView.tapAttachment('forwarded.eml');
    await expect
      .poll(() => messageView.emlViewer().locator('[data-item-id="messageSubject"]').innerText())
      .toBe('The attached one');
    expect(await messageView.emlViewer().locator('[data-item-id="messageBody"]').innerText()).toContain(
      'Inside the attachment',
    );
    // The attached e-mail opens without a token of its own.
    expect(e2e.crm.requests().filter((request) => request.operation === 'ShareToken')).toHaveLength(2);
  });
});
