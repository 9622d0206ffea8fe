// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import type { RecordValues } from '../../data/records/record-values';
import type { MailtoAddress } from './mailto';
import { ShowMessage } from './show-message';
import type { AttachmentEntry, InvitationAnswer, ShowMessagePorts } from './show-message-ports';
import { inertBoxes } from './view.test-support';

/**
 * What the view asked of its ports during one test. The fake ports only note each request here, so
 * a test checks the view by reading these lists and counters.
 */
interface Seen {
  external: string[];
  mailto: MailtoAddress[];
  attachments: { attachment: AttachmentEntry | number; asImage: boolean }[];
  answers: InvitationAnswer[];
  stored: { crmid: number; icals: unknown }[];
  /**
   * Both callbacks are kept rather than run, so a test decides when a download ends and whether it
   * succeeds.
   */
  fetched: { crmid: number; success: (record: RecordValues) => void; failure: () => void }[];
  questions: string[];
  offlineAlerts: number;
  masks: number;
}

/**
 * The fake ports read these variables at the moment of each call, not when they are built. A test
 * can therefore switch online or fetchesBodies halfway and the view already on screen meets the
 * new answer.
 */
let seen: Seen;
let online: boolean;
let fetchesBodies: boolean;
let confirmAnswer: boolean;
let view: ShowMessage;

function ports(): ShowMessagePorts {
  return {
    isOnline: () => online,
    forcedOffline: () => false,
    alertOffline: () => {
      seen.offlineAlerts++;
    },
    serverFetchesBodies: () => fetchesBodies,
    userid: () => '1',
    ownAddresses: () => ['me@example.com'],
    fetchBody: (crmid, success, failure) => void seen.fetched.push({ crmid, success, failure }),
    writes: {
      // Any write other than an invitation answer throws, so a stray request fails the test
      // instead of passing unnoticed.
      send: (operation, params, meta, accepted) => {
        if (operation !== 'MessagesIcs' || meta.callbacks?.[0] !== 'postAnswerIcal') throw new Error('Not an answer');
        seen.answers.push(params as unknown as InvitationAnswer);
        // Accepting at once, as queued, lets a test check the locally stored answer right after
        // the call, without waiting.
        accepted({ kind: 'queued', queueid: 1 });
      },
    },
    storeIcals: (crmid, icals) => void seen.stored.push({ crmid, icals }),
    confirm: (text, done) => {
      seen.questions.push(text);
      // The answer comes within the call itself, so confirmAnswer must be set before the view
      // asks.
      done(confirmAnswer);
    },
    mask: () => {
      // Counts the masks still up: the returned function takes one off. A balance of 0 at the end
      // of a test means that the masks put up were released.
      seen.masks++;
      return () => {
        seen.masks--;
      };
    },
    openExternal: (address) => void seen.external.push(address),
    mailto: (address) => void seen.mailto.push(address),
    openAttachment: (attachment, asImage) => void seen.attachments.push({ attachment, asImage }),
    boxes: inertBoxes(),
  };
}

// The records and switches are reset before the view is built, and the page is emptied before the
// new view is attached, so nothing from an earlier test is found or counted.
beforeEach(() => {
  seen = {
    external: [],
    mailto: [],
    attachments: [],
    answers: [],
    stored: [],
    fetched: [],
    questions: [],
    offlineAlerts: 0,
    masks: 0,
  };
  online = true;
  fetchesBodies = true;
  confirmAnswer = true;
  document.body.innerHTML = '';
  view = new ShowMessage(ports());
  view.show();
  document.body.append(view.element);
});

const bodyOf = () => view.body.element;
/**
 * The click bubbles, so a listener on a container hears it, as the box list of PhoneBoxes does. A
 * null element is passed over without an error, and the expectation that follows then fails.
 */
const tap = (element: Element | null) =>
  element?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));

/**
 * One sample for each kind of content that could act or load by itself. Each script sets
 * window.__ran to a different number, so if one did run, the value would tell which: 2 is the
 * picture's error handler, 5 the click handler.
 */
const hostileBody = [
  '<p>Hello</p><script>window.__ran = 1</script>',
  '<img src="https://tracker.example.net/pixel.gif" onerror="window.__ran = 2">',
  '<a href="javascript:window.__ran=3">js</a><a href="data:text/html,<script>1</script>">data</a>',
  '<a href="https://example.org/a?q=&quot;x&quot;" target="_blank">web</a>',
  '<iframe src="https://example.net"></iframe><form action="https://example.net"><input name="q"></form>',
  '<svg><script>window.__ran = 4</script><a href="javascript:1"><text>svg</text></a></svg>',
  '<div onclick="window.__ran = 5" style="background:url(https://example.net/bg.png)">styled</div>',
  '<a href="mailto:ann%40example.com,bob@example.com?cc=cy@example.com&subject=Hi%20there&body=a+b">mail</a>',
  '<a href="tel:+39 02-123">call</a><a href="ftp://example.net/file">ftp</a><a href="tel:+1%20(555)%2012;ext=9&lt;b&gt;">ext</a>',
].join('');

describe('the body of a message', () => {
  it('keeps no active content, loads nothing from outside, and leaves links without addresses of their own', () => {
    view.showRecord({ crmid: 5, subject: '<b>Subject</b>', description: hostileBody });
    const body = bodyOf();
    expect(body.querySelectorAll('script, iframe, form, input, svg, style, object, embed')).toHaveLength(0);
    // Gathers the attribute names of the whole body, so a handler or address left on a nested
    // element is found too.
    const attributes = [...body.querySelectorAll('*')].flatMap((element) =>
      [...element.attributes].map((attribute) => attribute.name),
    );
    expect(
      attributes.filter(
        (name) => name.startsWith('on') || name === 'style' || name === 'href' || name === 'src' || name === 'target',
      ),
    ).toEqual([]);
    // The address of the picture survives under another attribute, which the browser does not load
    // from; showing the pictures later depends on it.
    expect(body.querySelector('img')?.getAttribute('data-remote-src')).toBe('https://tracker.example.net/pixel.gif');
    // Links with a javascript:, data: or ftp: address get no data-href at all. In a phone address
    // the escapes are decoded and the rest is cut from the semicolon on: "+1%20(555)%2012;ext=9"
    // becomes "+1 (555) 12".
    expect([...body.querySelectorAll('a[data-href]')].map((link) => link.getAttribute('data-href'))).toEqual([
      'https://example.org/a?q="x"',
      'mailto:ann%40example.com,bob@example.com?cc=cy@example.com&subject=Hi%20there&body=a+b',
      'tel:+39 02-123',
      'tel:+1 (555) 12',
    ]);
    expect(view.element.querySelector('[data-item-id="messageSubject"]')?.textContent).toBe('<b>Subject</b>');
    expect((window as { __ran?: unknown }).__ran).toBeUndefined();
  });

  it('loads the held pictures only when asked, and only from web addresses', () => {
    view.showRecord({
      crmid: 5,
      description: '<img src="https://images.example.net/a.png"><img src="file:///etc/passwd">',
    });
    expect(view.remoteImagesBtn.isHidden()).toBe(false);
    expect(bodyOf().querySelectorAll('img[src]')).toHaveLength(0);
    // The click goes to the inner ion-button if there is one, else to the component's own element.
    // The direct call after it asks for the pictures whichever element listens.
    tap(view.remoteImagesBtn.element.querySelector('ion-button') ?? view.remoteImagesBtn.element);
    view.showRemoteImages();
    // The file: picture stays without a src even now, so the list holds the one https address.
    expect([...bodyOf().querySelectorAll('img[src]')].map((image) => image.getAttribute('src'))).toEqual([
      'https://images.example.net/a.png',
    ]);
    expect(view.remoteImagesBtn.isHidden()).toBe(true);
  });

  it('opens a tapped link by its kind: web and phone outside, mail parsed for the composer', () => {
    view.showRecord({ crmid: 5, description: hostileBody });
    // Every link is tapped, also those that lost their address; these must add nothing to either
    // list. The rest arrive in document order.
    for (const link of bodyOf().querySelectorAll('a')) tap(link);
    expect(seen.external).toEqual(['https://example.org/a?q="x"', 'tel:+39 02-123', 'tel:+1 (555) 12']);
    // The address part is split at the comma and %40 becomes "@". In the body "a+b" keeps its plus
    // sign, as mailto: addresses do not use it for a space.
    expect(seen.mailto).toEqual([
      { to: ['ann@example.com', 'bob@example.com'], cc: ['cy@example.com'], bcc: [], subject: 'Hi there', body: 'a+b' },
    ]);
  });

  it('turns pictures of the attachment download into "Show image" links that open the picture by its content id', () => {
    // The content id comes from the query of this address: contentid=3 reaches openAttachment as
    // the number 3, not as text.
    const source = 'index.php?module=Messages&action=MessagesAjax&file=Download&record=77&contentid=3';
    view.showRecord({
      crmid: 77,
      description: `<p>before<img src="${source}">after</p><img src="https://example.net/x.png">`,
    });
    const links = bodyOf().querySelectorAll('a.kst-mail-showimage');
    expect([...links].map((link) => link.textContent)).toEqual(['Show image']);
    // The picture from another site remains an image; the one of the download is replaced, not
    // merely hidden.
    expect(bodyOf().querySelectorAll('img')).toHaveLength(1);
    tap(links[0] ?? null);
    expect(seen.attachments).toEqual([{ attachment: 3, asImage: true }]);
  });
});

/**
 * An element counts as shown only if it exists and neither it nor an ancestor has the x-hidden
 * class, since closest starts at the element itself.
 */
const shown = (itemId: string) => {
  const element = view.element.querySelector(`[data-item-id="${itemId}"]`);
  return element !== null && !element.closest('.x-hidden');
};

describe('the header', () => {
  it.each([
    [
      'names of the names field',
      { mfrom_n: '"Ann Lee"', mto: 'me@example.com', mto_n: 'Me', mcc: 'b@x.net', mcc_n: "'Bob'" },
      'Ann Lee',
      'Me',
      'Bob',
    ],
    [
      'names of the full form',
      { mfrom: 'ann@x.net', mto: 'a@x.net,undisclosed-recipients:;', mto_f: 'Al <a@x.net>, undisclosed-recipients:;' },
      'ann@x.net',
      'Al',
      '',
    ],
    [
      'cards that name records',
      {
        mfrom_n: 'Ann',
        bcard_from: { crmid: 9, name: 'Ann of CRM', email: 'ann@x.net' },
        mto: 'a@x.net',
        bcards_to: [
          { crmid: 4, name: 'Al <i>', email: 'a@x.net' },
          { crmid: 0, name: 'Nobody', email: 'n@x.net' },
        ],
      },
      'Ann of CRM',
      'Al <i>',
      '',
    ],
  ])('shows %s as text', (_case, record, from, to, cc) => {
    view.showRecord({ crmid: 1, ...record });
    // Reads textContent, which also works while PhoneBoxes hides this text behind its boxes.
    const value = (itemId: string) =>
      view.element.querySelector(`[data-item-id="${itemId}"] .kst-mail-field-value`)?.textContent;
    expect([value('mailFrom'), value('mailTo'), value('mailCC')]).toEqual([from, to, cc]);
    expect(shown('mailCC')).toBe(cc !== '');
  });
});

describe('the text size', () => {
  it('steps through the sizes and stops at 500 and at 33', () => {
    view.showRecord({ crmid: 1, description: '<p>x</p>' });
    const levels: number[] = [];
    view.viewEvents.on('zoomchanged', (_view, level) => void levels.push(level));
    // Five steps lead from 100 to 500 (150, 200, 300, 400, 500); the last two change nothing and
    // emit no event, so the list below has no repeats.
    for (let step = 0; step < 7; step++) view.increaseZoom();
    expect(view.zoomLevel).toBe(500);
    expect(bodyOf().className).toContain('textzoom textzoom-500');
    view.resetZoom();
    view.decreaseZoom();
    view.decreaseZoom();
    view.decreaseZoom();
    expect(view.zoomLevel).toBe(33);
    expect(levels).toEqual([150, 200, 300, 400, 500, 100, 66, 33]);
    // Another record starts at the normal size again, even with an empty body.
    view.showRecord({ crmid: 2, description: '' });
    expect(view.zoomLevel).toBe(100);
    expect(bodyOf().className).not.toContain('textzoom');
  });
});

describe('the full body', () => {
  // White space and HTML comments count as no body. The second half of the test shows the same
  // records with fetchesBodies on, where an empty body is final and no download is offered.
  it.each([
    ['no body', undefined, true],
    ['a blank body', '  \n ', true],
    ['only comments', '<!-- a --> <!-- b -->', true],
    ['a body', '<p>x</p>', false],
  ])('offers the download for %s when the server does not fetch bodies', (_case, description, offered) => {
    fetchesBodies = false;
    view.showRecord({ crmid: 1, description });
    expect(view.fetchBodyBtn.isHidden()).toBe(!offered);
    fetchesBodies = true;
    view.showRecord({ crmid: 1, description });
    expect(view.fetchBodyBtn.isHidden()).toBe(true);
  });

  it('shows the fetched body, keeps the button when it is still empty, and asks nothing offline', () => {
    fetchesBodies = false;
    view.showRecord({ crmid: 8, description: '' });
    view.onFetchButton();
    // The answer holds nothing but a comment, so the body still counts as empty and the user can
    // try again.
    seen.fetched[0]?.success({ crmid: 8, description: '<!-- none -->' });
    expect(view.fetchBodyBtn.isHidden()).toBe(false);
    view.onFetchButton();
    seen.fetched[1]?.success({ crmid: 8, description: '<p>Whole <script>x()</script>text</p>' });
    expect(seen.fetched.map((entry) => entry.crmid)).toEqual([8, 8]);
    expect(view.fetchBodyBtn.isHidden()).toBe(true);
    expect(bodyOf().innerHTML).toBe('<p>Whole text</p>');
    expect(view.record?.['description']).toContain('Whole');
    // Two downloads put up two masks, and both must be gone.
    expect(seen.masks).toBe(0);
    online = false;
    view.onFetchButton();
    expect(seen.fetched).toHaveLength(2);
    expect(seen.offlineAlerts).toBe(1);
  });

  it('releases the mask when the download fails', () => {
    view.showRecord({ crmid: 8, description: '' });
    // This works although fetchesBodies is true and the button is hidden: the request does not
    // depend on the button's state.
    view.onFetchButton();
    expect(seen.masks).toBe(1);
    seen.fetched[0]?.failure();
    expect(seen.masks).toBe(0);
  });
});

/**
 * Builds an invitation to user 1, the signed-in user of the fake ports, not yet answered. The
 * first argument changes the outer fields, the second the event's values. As overrides are spread
 * last, a "values" key among them would replace the whole event.
 */
const invitation = (overrides: Record<string, unknown> = {}, values: Record<string, unknown> = {}) => ({
  uuid: 'ics-1',
  activityid: '',
  method: 'REQUEST',
  recipient_userid: '1',
  partecipation: 0,
  values: {
    subject: 'Review',
    date_start: '2026-01-02',
    time_start: '10:00',
    due_date: '2026-01-02',
    time_end: '11:00',
    organizer: { cname: '', email: 'boss@x.net' },
    invitees: [{ cname: 'Ann', email: 'ann@x.net', record: { crmid: 0 } }],
    ...values,
  },
  ...overrides,
});

describe('the invitation block', () => {
  it('shows the invitation in place of the body, with the answers only for the one invited', () => {
    // The invitations arrive here as JSON text and further down as an array; the view accepts
    // both.
    view.showRecord({ crmid: 3, description: '<p>body</p>', icals: JSON.stringify([invitation()]) });
    expect(view.icals.isHidden()).toBe(false);
    expect(view.body.isHidden()).toBe(true);
    expect(view.element.querySelector('[data-item-id="icsWhen"] .kst-mail-ics-value')?.textContent).toBe(
      '2026-01-02 10:00 - 2026-01-02 11:00',
    );
    // The organizer has an empty cname, so the e-mail address stands in.
    expect(view.element.querySelector('[data-item-id="icsOrganizer"] .kst-mail-ics-value')?.textContent).toBe(
      'boss@x.net',
    );
    expect(shown('icsBtnContainer')).toBe(true);
    expect(shown('icsInvitees')).toBe(true);
    view.showRecord({ crmid: 4, icals: [invitation({ recipient_userid: '2' }, { invitees: [] })] });
    expect(shown('icsBtnContainer')).toBe(false);
    expect(shown('icsInvitees')).toBe(false);
    view.showRecord({ crmid: 5, description: '<p>b</p>', icals: '' });
    expect(view.icals.isHidden()).toBe(true);
    expect(view.body.isHidden()).toBe(false);
  });

  // Columns: answer, changes to the invitation, reply to the question, parameters sent,
  // partecipation stored (2 for yes, 1 for no), questions asked. The question comes only when a
  // "no" meets a linked event, and its reply decides del_event.
  it.each([
    ['yes', { activityid: '' }, true, { action: 'reply_yes', del_event: 0 }, 2, 0],
    ['no without a linked event', { activityid: '' }, true, { action: 'reply_no', del_event: 0 }, 1, 0],
    ['no, deleting the linked event', { activityid: '55' }, true, { action: 'reply_no', del_event: 1 }, 1, 1],
    ['no, keeping the linked event', { activityid: '55' }, false, { action: 'reply_no', del_event: 0 }, 1, 1],
  ] as const)(
    'answers %s and records the answer locally',
    (answer, overrides, confirmed, sent, partecipation, asked) => {
      confirmAnswer = confirmed;
      view.showRecord({ crmid: 3, icals: JSON.stringify([invitation(overrides)]) });
      if (answer === 'yes') view.inviteeAnswerYes();
      else view.inviteeAnswerNo();
      expect(seen.answers).toEqual([{ ...sent, crmid: 3, icalid: 'ics-1' }]);
      expect(seen.questions).toHaveLength(asked);
      expect(seen.stored).toHaveLength(1);
      expect(JSON.parse(String(seen.stored[0]?.icals))[0].partecipation).toBe(partecipation);
      const chosen = partecipation === 2 ? view.icals.yes : view.icals.no;
      expect(chosen.element.classList.contains('kst-mail-ics-chosen')).toBe(true);
    },
  );

  it('sends nothing for the answer already given, nor offline', () => {
    view.showRecord({ crmid: 3, icals: [invitation({ partecipation: 1 })] });
    view.inviteeAnswerNo();
    expect(seen.answers).toEqual([]);
    online = false;
    view.inviteeAnswerYes();
    expect(seen.answers).toEqual([]);
    expect(seen.offlineAlerts).toBe(1);
    online = true;
    view.inviteeAnswerYes();
    // The first "yes" is already recorded in the view, so the second is the answer already given
    // and sends nothing.
    view.inviteeAnswerYes();
    expect(seen.answers.map((entry) => entry.action)).toEqual(['reply_yes']);
  });
});

describe('the attachments', () => {
  it('lists the attachments by name as text and opens the tapped one', () => {
    view.showRecord({
      crmid: 3,
      attachments: JSON.stringify([
        { contentid: 2, name: '<img src=x onerror=alert(1)>.pdf' },
        { contentid: 'x', name: 'bad' },
      ]),
    });
    const boxes = view.attachBoxes.element.querySelectorAll('.kst-mail-attachment');
    expect([...boxes].map((box) => box.textContent)).toEqual(['<img src=x onerror=alert(1)>.pdf']);
    tap(boxes[0] ?? null);
    // The entry whose contentid is not a number is left out of the list, and a missing
    // eml_messagesid is filled in as 0.
    expect(seen.attachments).toEqual([
      { attachment: { contentid: 2, name: '<img src=x onerror=alert(1)>.pdf', eml_messagesid: 0 }, asImage: false },
    ]);
    view.showRecord({ crmid: 4 });
    expect(view.attachBoxes.isHidden()).toBe(true);
  });
});

describe('the people of a message', () => {
  const boxesOf = (itemId: string) => [
    ...view.element.querySelectorAll<HTMLElement>(`[data-item-id="${itemId}"] .kst-phonebox`),
  ];

  it('shows the cards that name records as boxes, and the rest as text', () => {
    view.showRecord({
      crmid: 3,
      mfrom_n: 'Ann',
      bcard_from: { module: 'Contacts', crmid: 9, name: 'Ann of <b>CRM</b>', email: 'ann@x.net' },
      mto: 'a@x.net,b@x.net',
      mto_n: 'Al,Bo',
      bcards_to: [
        { module: 'Users', crmid: 4, name: 'Al', email: 'a@x.net' },
        { module: 'Contacts', crmid: 0, name: 'Bo', email: 'b@x.net' },
      ],
      mcc: 'c@x.net',
      mcc_n: 'Cy',
      bcards_cc: [],
    });
    // The text is trimmed because a box has a space between the name and its mark.
    expect(boxesOf('mailFrom').map((box) => box.textContent?.trim())).toEqual(['Ann of <b>CRM</b>']);
    expect(boxesOf('mailTo').map((box) => box.textContent?.trim())).toEqual(['Al']);
    expect(boxesOf('mailCC')).toEqual([]);
    expect(view.element.querySelector('[data-item-id="mailCC"] .kst-mail-field-value')?.textContent).toBe('Cy');
    // A record without cards must clear the boxes of the one before.
    view.showRecord({ crmid: 4, mfrom: 'z@x.net' });
    expect([boxesOf('mailFrom'), boxesOf('mailTo')]).toEqual([[], []]);
  });

  it('tells of a tap on an invitee without record, and of the send-e-mail entry of an invitee, to write to them', () => {
    const asked: string[] = [];
    view.viewEvents.on('inviteetap', (entry) => void asked.push(entry.email));
    view.showRecord({
      crmid: 3,
      icals: [
        invitation(
          {},
          {
            invitees: [
              { cname: 'Ann', email: 'ann@x.net', record: { crmid: 0 } },
              { cname: 'Bob', email: 'bob@x.net', record: { module: 'Contacts', crmid: 7, entityname: 'Bob Lee' } },
            ],
          },
        ),
      ],
    });
    expect(boxesOf('icsInvitees').map((box) => box.textContent?.trim())).toEqual(['Ann', 'Bob Lee']);
    // Ann's crmid is 0 and she has an address, so PhoneBoxes emits nopopuptap instead of opening a
    // popup.
    boxesOf('icsInvitees')[0]?.click();
    // Bob names a record, so his address comes through the popup's e-mail entry, handed in
    // directly here. It travels as popuptap, and both roads end in the same inviteetap event.
    view.icals.invitees.onEntryTap({
      action: 'email',
      label: 'Send email',
      module: 'Contacts',
      crmid: 7,
      entityName: 'Bob Lee',
      type: '',
      number: '',
      email: 'bob@x.net',
      icon: 'module',
    });
    expect(asked).toEqual(['ann@x.net', 'bob@x.net']);
  });
});
