/*
 * Performs actions on sample records in the built client, once at phone and once at tablet size,
 * and compares the screen with what the reference server holds. The page signs in and downloads
 * first; a second login over HTTP then lets the helpers question the server from the test process,
 * which works even while the page is offline. Changes that reach the server with a delay are
 * polled for within the replay limits, while checks that nothing was sent compare counts in the
 * server's request log. The direct calls enter that log too, so the order of counting and asking
 * matters.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReferenceServer } from '../server/server';
import { clientDir, useE2E } from './fixture';
import { ClientPage } from './models/client-page';
import { RecordActionsPage } from './models/record-actions';
import { RecordScreenPage } from './models/record-screen';
import { TrackingWindowPage } from './models/tracking-window';
import { viewports, type ViewportName } from './models/viewports';

type Answer = Record<string, unknown>;

// The replay of the request queue runs every few seconds.
const replay = { timeout: 30_000, interval: 500 };

/** The built client after the full first download: the record screen's more panel, favourites, invitation answers and time tracking on sample records. */
describe.each<[ViewportName]>([['phone'], ['tablet']])('record actions on a %s in Chromium', (viewport) => {
  const e2e = useE2E({ crm: { staticDir: clientDir, size: 3 }, pages: false });
  let server: ReferenceServer;
  let page: Page;
  let client: ClientPage;
  let loginString = '';

  // Needs the loginString from beforeEach, whose trailing ampersand lets the encoded fields follow
  // directly. Numbers are turned into text for the form body.
  async function ask(operation: string, fields: Record<string, string | number>): Promise<Answer> {
    const response = await fetch(`${server.wsUrl}ws.php?wsname=${operation}&wsversion=2.2`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body:
        loginString +
        new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)])).toString(),
    });
    return (await response.json()) as Answer;
  }

  // Sorted by number, so the tests that take the first entry get the lowest id among the first 100
  // records.
  async function ids(module: string): Promise<number[]> {
    const answer = await ask('GetList', { module, viewid: 0, folderid: 0, page: 1, limit: 100, onlyids: 1 });
    return ((answer['entries'] as { crmid: number }[] | undefined) ?? [])
      .map((entry) => Number(entry.crmid))
      .sort((a, b) => a - b);
  }

  /** Opens the record through a link to it, as server text carries one. */
  async function openRecord(
    module: string,
    crmid: number,
  ): Promise<{ record: RecordScreenPage; actions: RecordActionsPage }> {
    await client.tapTextLink(`${server.url}index.php?module=${module}&action=DetailView&record=${crmid}`);
    const record = new RecordScreenPage(page);
    await record.waitBuilt();
    return { record, actions: new RecordActionsPage(page, record) };
  }

  // Gives one text per tracking in the server's order, such as "12:running"; anything but a true
  // enable counts as paused. Each call adds a TrackingList request to the log.
  async function trackings(): Promise<string[]> {
    const answer = await ask('TrackingList', { method: 'list' });
    return ((answer['entries'] as Answer[] | undefined) ?? []).map(
      (row) => `${String(row['record'])}:${row['enable'] === true ? 'running' : 'paused'}`,
    );
  }

  // Counts every logged request of the operation, those made by ask included. Tests that share an
  // operation with ask therefore compare with an earlier count.
  const sent = (operation: string) => server.requests().filter((request) => request.operation === operation).length;

  async function goOffline(): Promise<void> {
    // Cuts off the browser context only. The wait is needed because the app has to notice the loss
    // itself, and until its main view carries offlineMode it would still act as if online.
    await page.context().setOffline(true);
    await page.waitForSelector('[data-item-id="mainView"].offlineMode', { state: 'attached', timeout: 30_000 });
  }

  async function goOnline(): Promise<void> {
    // Waits for the app to notice the connection again, as an action that needs the network could
    // otherwise still be refused.
    await page.context().setOffline(false);
    await page.waitForSelector('[data-item-id="mainView"]:not(.offlineMode)', { state: 'attached', timeout: 30_000 });
  }

  beforeEach(async () => {
    server = e2e.crm;
    page = await e2e.newPage(viewport);
    client = await ClientPage.attach(page, server.url, server.url, viewports[viewport]);
    const { username, password } = server.sampleUser;
    await client.signInWithDownload(username, password);
    const response = await fetch(`${server.wsUrl}ws.php?wsname=Login&wsversion=latest`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams({ username, password, url: server.url, app_version: '1' }).toString(),
    });
    const { key } = (await response.json()) as { key: string };
    loginString = `username=${username}&password=${key}&`;
  });

  afterEach(async () => {
    // A test that fails while offline never reaches its own goOnline, so the connection is
    // restored here.
    await page.context().setOffline(false);
    await page.evaluate(() => localStorage.clear()).catch(() => undefined);
  });

  it('the more panel of a ticket: across the screen under the bars on a phone, beside its button on a tablet, with the favourite and the tracking', async () => {
    const [ticket = 0] = await ids('HelpDesk');
    const { actions } = await openRecord('HelpDesk', ticket);
    const panel = await actions.openMore();
    const button = await actions.moreButtonBox();
    if (viewport === 'phone') {
      // The allowance of one pixel absorbs fractional box sizes. On a phone the panel fills the
      // width and starts no higher than the lower edge of its button.
      expect(panel.width).toBeGreaterThanOrEqual(viewports.phone.width - 1);
      expect(panel.y).toBeGreaterThanOrEqual(button.y + button.height - 1);
    } else {
      // On a tablet it takes less than half the width, and its right edge reaches past the left
      // edge of the button.
      expect(panel.width).toBeLessThan(viewports.tablet.width / 2);
      expect(panel.x + panel.width).toBeGreaterThan(button.x);
    }
    expect(await actions.panelText('btnFavourite')).toContain('Set as favourite');
    await actions.waitTrackingState();
    // The state has been waited for, so this is the final look of a ticket nobody tracks: it can
    // be started, but neither paused nor stopped.
    expect([
      await actions.panelItemShown('btnStart'),
      await actions.panelItemShown('btnPause'),
      await actions.panelItemShown('btnStop'),
    ]).toEqual([true, false, false]);
  });

  it('a record set as favourite and removed again reaches the server both times', async () => {
    const [account = 0] = (await ids('Accounts')).filter((id) => id % 13 !== 0);
    const { actions } = await openRecord('Accounts', account);
    await actions.openMore();
    await actions.tapPanel('btnFavourite');
    // The server must have the favourite before it is removed. Otherwise the later check for its
    // absence could pass at once, before either change had arrived.
    await expect
      .poll(
        async () => ((await ask('GetFavorites', {}))['list'] as { crmid: number }[]).map((entry) => entry.crmid),
        replay,
      )
      .toContain(account);
    await actions.openMore();
    expect(await actions.panelText('btnFavourite')).toContain('Remove from favourites');
    await actions.tapPanel('btnFavourite');
    await expect
      .poll(
        async () => ((await ask('GetFavorites', {}))['list'] as { crmid: number }[]).map((entry) => entry.crmid),
        replay,
      )
      .not.toContain(account);
    // One request for each tap; a change replayed twice would raise the count.
    expect(sent('SetFavorites')).toBe(2);
  });

  it('an invitation answered offline reaches the server once the device is online again', async () => {
    // Stays 0 when no event carries an invitation, which the check after the loop reports. With
    // several, the last one found is used.
    let event = 0;
    for (const crmid of await ids('Events'))
      if ((await ask('GetRecord', { module: 'Events', record: crmid }))['am_i_invited'] === 1) event = crmid;
    expect(event).toBeGreaterThan(0);
    const before = Number((await ask('GetRecord', { module: 'Events', record: event }))['invitation_answer']);
    const { actions } = await openRecord('Events', event);
    await goOffline();
    await actions.toggleParticipation();
    // Picks the answer that differs from the present one: 2 becomes 1, and anything else becomes
    // 2, so the poll cannot succeed on the old value. The look of the control shows that 2 is the
    // yes.
    const wanted = before === 2 ? 1 : 2;
    expect(await actions.invitationLook()).toEqual([wanted === 2 ? 'participationYes' : 'participationNo']);
    // The control has already changed although no answer was sent, so the change is waiting on the
    // device.
    expect(sent('AnswerInvitation')).toBe(0);
    await goOnline();
    await expect
      .poll(async () => (await ask('GetRecord', { module: 'Events', record: event }))['invitation_answer'], replay)
      .toBe(wanted);
  });

  it('time tracked on a ticket: started, paused with a comment, resumed and ended online; refused offline', async () => {
    const [ticket = 0] = await ids('HelpDesk');
    const { actions } = await openRecord('HelpDesk', ticket);
    await actions.openMore();
    await actions.waitTrackingState();
    await actions.tapPanel('btnStart');
    expect(await actions.commentButtons()).toEqual(['track', 'trackComment', 'cancel']);
    expect(await actions.comment()).toContain('has been taken care of');
    await actions.choose('track');
    await expect.poll(trackings, replay).toEqual([`${ticket}:running`]);

    await actions.openMore();
    await actions.waitPanelItem('btnPause');
    expect([
      await actions.panelItemShown('btnStart'),
      await actions.panelItemShown('btnPause'),
      await actions.panelItemShown('btnStop'),
    ]).toEqual([false, true, true]);
    await actions.tapPanel('btnPause');
    await actions.choose('trackComment', 'Waiting for the customer <b>reply</b>');
    await expect.poll(trackings, replay).toEqual([`${ticket}:paused`]);
    // The log also holds the list requests made by the trackings helper, so it is narrowed to
    // changes of state. The start without a comment carries an empty description, and the tags in
    // the second text arrive unaltered.
    const comments = server
      .requests()
      .filter((request) => request.operation === 'TrackingList' && request.fields['method'] === 'change_state')
      .map((request) => request.fields['description']);
    expect(comments).toEqual(['', 'Waiting for the customer <b>reply</b>']);
    // The state is read again after the change: the paused tracking can be started again.
    await actions.openMore();
    await actions.waitPanelItem('btnStart');
    await actions.closeMore();

    await goOffline();
    // Counted before the tap and compared before trackings is called, since that helper sends a
    // TrackingList request of its own and would raise the count.
    const offlineSent = sent('TrackingList');
    await actions.openMore();
    await actions.tapPanel('btnStart');
    expect(await actions.messageText()).toBe('This operation requires a network connection');
    expect(sent('TrackingList')).toBe(offlineSent);
    expect(await trackings()).toEqual([`${ticket}:paused`]);
    await goOnline();

    await actions.openMore();
    await actions.waitPanelItem('btnStart');
    await actions.tapPanel('btnStart');
    await actions.choose('track');
    await expect.poll(trackings, replay).toEqual([`${ticket}:running`]);
    await actions.openMore();
    await actions.waitPanelItem('btnStop');
    await actions.tapPanel('btnStop');
    // Cancelling the dialog leaves the tracking running, so the stop has to be chosen a second
    // time to end it.
    await actions.choose('cancel');
    expect(await trackings()).toEqual([`${ticket}:running`]);
    await actions.openMore();
    await actions.waitPanelItem('btnStop');
    await actions.tapPanel('btnStop');
    await actions.choose('track');
    // Ending removes the tracking from the list, whereas pausing kept it there.
    await expect.poll(trackings, replay).toEqual([]);
  });

  it('the trackings from the home screen: running first, an icon changes its row, a greyed one sends nothing', async () => {
    const [account = 0] = await ids('Accounts');
    const [contact = 0] = await ids('Contacts');
    // Sets up one paused tracking on the contact and one running on the account. The paused one is
    // made first, so the order expected in the window is not simply that of creation.
    await ask('TrackingList', { method: 'save_state', record: contact, type: 'play' });
    await ask('TrackingList', {
      method: 'change_state',
      record: contact,
      type: 'pause',
      create_ticket: 'no',
      description: '',
    });
    await ask('TrackingList', { method: 'save_state', record: account, type: 'play' });
    // Promise.all keeps the order of its input, so names[0] belongs to the account and names[1] to
    // the contact, whichever answer comes first.
    const names = await Promise.all(
      [account, contact].map(async (crmid, index) =>
        String(
          (await ask('GetRecord', { module: index === 0 ? 'Accounts' : 'Contacts', record: crmid }))['entityname'],
        ),
      ),
    );
    const trackingsWindow = await TrackingWindowPage.openFromHome(page);
    // Icons in brackets are greyed. A running tracking can be paused or stopped but not ejected; a
    // paused one can be played or ejected but not stopped.
    await expect
      .poll(() => trackingsWindow.rows(), replay)
      .toEqual([`${names[0]}: pause stop (eject)`, `${names[1]}: play (stop) eject`]);
    const before = sent('TrackingList');
    await trackingsWindow.tapIcon('stop', contact);
    // The contact is paused, so its stop icon is greyed and the tap must leave the count as it
    // was.
    expect(sent('TrackingList')).toBe(before);
    await trackingsWindow.tapIcon('pause', account);
    // The comment dialog is the same as on the record screen, so its page model is reused although
    // no record is open.
    await new RecordActionsPage(page, new RecordScreenPage(page)).choose('track');
    // Neither runs now: by record id, the accounts numbered first.
    expect(account).toBeLessThan(contact);
    await expect
      .poll(() => trackingsWindow.rows(), replay)
      .toEqual([`${names[0]}: play (stop) eject`, `${names[1]}: play (stop) eject`]);
    await trackingsWindow.tapIcon('eject', contact);
    // Only the contact's row goes; the paused account keeps its place and icons.
    await expect.poll(() => trackingsWindow.rows(), replay).toEqual([`${names[0]}: play (stop) eject`]);
    await trackingsWindow.close();
  });
});
