// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WsAnswer } from '../core/ws/answers';
import { Tracking, type TrackChoice, type TrackingChange } from './tracking';
import { ListTracking, type ListTrackingPorts } from './list-tracking';
import { askTrackingComment } from './tracking-popup';
import { patient } from '../test-support/ground';

// The button test leaves its popup open, and the helpers below search the whole document, so
// without this a later test could find the buttons of an earlier one.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Reads the ids in document order and keeps those of the buttons, since the title bar, the form
 * and the comment area are given item ids too.
 */
const shownButtons = () =>
  [...document.querySelectorAll<HTMLElement>('.kst-tracking-popup [data-item-id]')]
    .map((element) => element.dataset['itemId'])
    .filter((id) => ['track', 'trackComment', 'trackTicket', 'cancel'].includes(id ?? ''));
/**
 * A tap on an absent button does nothing here; it shows only in the expectations after it, which
 * then miss the choice.
 */
const tapItem = (itemId: string) =>
  document.querySelector<HTMLElement>(`.kst-tracking-popup [data-item-id="${itemId}"]`)?.click();

describe('the comment popup', () => {
  it.each([
    ['a ticket', 'HelpDesk', ['track', 'trackComment', 'cancel']],
    ['a project task', 'ProjectTask', ['track', 'trackTicket', 'cancel']],
  ])('on %s offers %j', (_case, module, buttons) => {
    askTrackingComment({ module, message: 'Hello' }, () => undefined);
    expect(shownButtons()).toEqual(buttons);
  });

  it('starts with the message, hands the edited text with the chosen button, and closes', () => {
    const chosen = vi.fn<(choice: TrackChoice | null) => void>();
    // A project task gets the `trackTicket` button that is tapped below; a `HelpDesk` popup has
    // `trackComment` in its place.
    const popup = askTrackingComment({ module: 'ProjectTask', message: 'Dear Customer' }, chosen);
    expect(popup.comment.getText()).toBe('Dear Customer');
    // What the user types, markup characters too, is the text that is sent.
    popup.comment.contentElement.textContent = 'Edited <i>text</i>';
    tapItem('trackTicket');
    // The tap also hides and so destroys the popup, and `destroy` answers null; the list holds one
    // call because the first answer closes the way for later ones.
    expect(chosen.mock.calls).toEqual([[{ kind: 'ticket', text: 'Edited <i>text</i>' }]]);
    expect(popup.isDestroyed()).toBe(true);
  });

  it('shows a message with markup characters as text in the comment area, and hands it back unchanged', () => {
    const chosen = vi.fn<(choice: TrackChoice | null) => void>();
    const message = '<img src=x onerror=alert(1)> & "more"';
    const popup = askTrackingComment({ module: 'HelpDesk', message }, chosen);
    // An image element here would mean that the message was parsed as markup instead of being
    // escaped first.
    expect(popup.comment.contentElement.querySelector('img')).toBeNull();
    tapItem('trackComment');
    // The message is escaped on the way in and read as text on the way out, so it has to come back
    // character by character, with no escape left in it.
    expect(chosen.mock.calls).toEqual([[{ kind: 'comment', text: message }]]);
  });

  it.each([
    ['Cancel', () => tapItem('cancel')],
    ['a tap on the mask', () => document.querySelector<HTMLElement>('.x-modal-mask')?.click()],
  ])('%s closes it as a cancel, heard once', (_case, close) => {
    const chosen = vi.fn<(choice: TrackChoice | null) => void>();
    const popup = askTrackingComment({ module: 'HelpDesk', message: '' }, chosen);
    close();
    // Neither way fires a track event: the popup hides, the hide destroys it, and the `destroy`
    // listener gives the null.
    expect(chosen.mock.calls).toEqual([[null]]);
    expect(popup.isDestroyed()).toBe(true);
  });
});

/**
 * The order matches neither the ids nor running first, so the order test can't pass on the
 * answer's own sequence. Records 30 and 12 can be started or dropped, 20 runs, and 5 can only be
 * dropped.
 */
const rows = [
  { record: 30, module: 'Accounts', entityname: 'Zeta', enable: false, active: false },
  { record: 12, module: 'HelpDesk', entityname: '<img src=x onerror=alert(1)>', enable: false, active: false },
  { record: 20, module: 'Contacts', entityname: 'Running', enable: true, active: true },
  { record: 5, module: 'Accounts', entityname: 'Drop only', enable: false, active: true },
];

/**
 * Puts the list on a real `Tracking`, so a tap on an icon passes the real rules and only the ports
 * are stubs. Both write to the same `heard`, which lets a test compare loads, changes and alerts
 * after one tap.
 */
function list(options: { online?: boolean } = {}) {
  const heard = { loads: 0, sent: [] as TrackingChange[], alerts: [] as string[] };
  const tracking = new Tracking({
    isOnline: () => options.online ?? true,
    alert: (title, text) => void heard.alerts.push(`${title}: ${text}`),
    send: (change, success) => {
      heard.sent.push(change);
      success();
    },
    // Answers "Track" straight away, so an action that takes a comment goes on without a popup.
    askComment: (_request, chosen) => chosen({ kind: 'track', text: '' }),
  });
  const ports: ListTrackingPorts = {
    request: (_params, success) => {
      heard.loads += 1;
      // Whatever page is asked for, all rows come back with a `total` that equals their number, so
      // one request fills the list and `loads` counts whole loads.
      success({ success: true, entries: rows, total: rows.length } as WsAnswer);
    },
    act: (action, record, done) => void tracking.run(action, record, done),
    singleLabel: (module) => `One ${module}`,
    alert: (title, text) => void heard.alerts.push(`${title}: ${text}`),
    maskView: () => 1,
    unMaskView: () => undefined,
  };
  const view = new ListTracking(ports);
  document.body.append(view.element);
  view.show();
  view.loadStore();
  return { view, heard };
}

/**
 * Polls for the rows, as they need not be in the document yet when the load returns; a test that
 * taps an icon has to wait for this first.
 */
const shown = (view: ListTracking, count = rows.length) =>
  vi.waitFor(() => expect(view.element.querySelectorAll('.kst-tracking-row')).toHaveLength(count), patient);

/**
 * An icon's id joins its action and its record, as in `stop-12`. A missing icon throws, so a test
 * that expects nothing to be sent can't pass because its tap reached no element.
 */
const icon = (id: string) => {
  const found = document.getElementById(id);
  if (!found) throw new Error(`No icon ${id}`);
  return found;
};

describe('the trackings list', () => {
  it('shows the running tracking first, then the others by record id, names and labels as text', async () => {
    const { view } = list();
    await shown(view);
    const names = [...view.element.querySelectorAll('.zl-list-entityname')].map((cell) => cell.textContent);
    // Record 20 runs and leads; the others follow as 5, 12 and 30, which puts "Drop only" before
    // the name with markup and "Zeta" last.
    expect(names).toEqual(['Running', 'Drop only', '<img src=x onerror=alert(1)>', 'Zeta']);
    expect(view.element.querySelector('img')).toBeNull();
    expect(view.element.querySelector('.kst-tracking-module')?.textContent).toBe('One Contacts');
    // Record 12 does not run, so its `stop` is greyed; 5 is `active` without `enable`, so its
    // `eject` is a link; 20 runs, so its `pause` is not greyed.
    expect([
      icon('stop-12').classList.contains('disabled'),
      icon('eject-5').classList.contains('md-link'),
      icon('pause-20').classList.contains('disabled'),
    ]).toEqual([true, true, false]);
  });

  it('loads page after page until it holds every tracking of a server that pages its answer', async () => {
    const many = Array.from({ length: 60 }, (_, index) => ({
      record: index + 1,
      module: 'Accounts',
      entityname: `Tracked ${index + 1}`,
      enable: false,
      active: false,
    }));
    const asked: { start: unknown; limit: unknown }[] = [];
    const view = new ListTracking({
      request: (params, success) => {
        asked.push({ start: params['start'], limit: params['limit'] });
        const start = Number(params['start']);
        const limit = Number(params['limit']);
        // The slice ends at the last record by itself, so the last page may be shorter than
        // `limit`, while `total` stays 60 on each page.
        success({ success: true, entries: many.slice(start, start + limit), total: many.length } as WsAnswer);
      },
      act: () => undefined,
      singleLabel: (module) => module,
      alert: () => undefined,
      maskView: () => 1,
      unMaskView: () => undefined,
    });
    document.body.append(view.element);
    view.show();
    view.loadStore();
    await shown(view, 60);
    expect(asked.length).toBeGreaterThan(1);
    // Sixty rows alone could include a page that was loaded twice; repeated ids would make the set
    // smaller than 60.
    expect(
      new Set(
        view
          .getStore()
          .getData()
          .map((row) => row.data.record),
      ).size,
    ).toBe(60);
  });

  it('an icon acts for its row and the list loads again; a greyed icon and the row itself send nothing', async () => {
    const { view, heard } = list();
    await shown(view);
    // Record 12 does not run, so the rules refuse its `stop`, and the refusal must not reload the
    // list either.
    icon('stop-12').click();
    view.element.querySelector<HTMLElement>('.zl-list-entityname')?.click();
    expect(heard.sent).toEqual([]);
    expect(heard.loads).toBe(1);
    icon('play-30').click();
    // Record 30 is an account, whose start takes no comment, so it goes out as `save_state`.
    expect(heard.sent).toEqual([{ method: 'save_state', record: 30, type: 'play' }]);
    await vi.waitFor(() => expect(heard.loads).toBe(2), patient);
  });

  it('offline, a drop shows the network message and the list stays as it was', async () => {
    const { view, heard } = list({ online: false });
    // The rows still arrive, because `online` is read only by `Tracking` and the stubbed `request`
    // answers regardless.
    await shown(view);
    icon('eject-30').click();
    expect(heard.alerts).toEqual(['Error: This operation requires a network connection']);
    expect(heard.sent).toEqual([]);
    expect(heard.loads).toBe(1);
  });
});
