/*
 * Drives the favourite, invitation and tracking operations over HTTP as a signed-in user and reads
 * their effect back through other operations, such as GetRecord or the lists. Record ids are not
 * fixed in the cases but looked up with `ids`, and a change is sent through `call`. The cases
 * count on starting from fresh data: one leaves an account tracked, and the next expects an empty
 * tracking list at its end.
 */
import { describe, expect, it } from 'vitest';
import { signedInServer } from '../signed-in-server';
import { postWs } from '../test-client';

const live = signedInServer({ size: 10 });

type Answer = Record<string, unknown>;

/**
 * Sends one operation and returns its JSON body. A refusal comes back as an answer with `success`
 * false, so cases can compare it; a reply that is not JSON throws with its text. The form is
 * joined straight to the login string, which must therefore bring its own separator.
 */
async function call(operation: string, fields: Record<string, string | number>): Promise<Answer> {
  const form = new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)]));
  const reply = await postWs(live.server, operation, live.loginString + form.toString());
  if (!reply.json) throw new Error(`not JSON: ${reply.text}`);
  return reply.json;
}

/**
 * Ids may arrive as numbers or strings, so they are converted before the numeric sort; the cases
 * then pick the lowest ones in a steady order. An answer without `entries` gives an empty list,
 * and a case that destructures it falls back to id 0.
 */
async function ids(module: string): Promise<number[]> {
  const answer = await call('GetList', { module, viewid: 0, folderid: 0, page: 1, limit: 1000, onlyids: 1 });
  return ((answer['entries'] as { crmid: number | string }[] | undefined) ?? [])
    .map((entry) => Number(entry.crmid))
    .sort((a, b) => a - b);
}

async function favouriteIds(): Promise<number[]> {
  return ((await call('GetFavorites', {}))['list'] as { crmid: number }[]).map((entry) => entry.crmid);
}

async function recordOf(module: string, crmid: number): Promise<Answer> {
  return call('GetRecord', { module, record: crmid });
}

describe('SetFavorites', () => {
  it('sets a record as favourite and removes it again, as the favourites list and the record tell', async () => {
    // The case needs a record that is not a favourite yet. Ids divisible by 13, such as 1001 (13 ×
    // 77), are passed over, and the next line checks the pick.
    const [account = 0] = (await ids('Accounts')).filter((id) => id % 13 !== 0);
    expect(await favouriteIds()).not.toContain(account);
    expect(await call('SetFavorites', { records: account })).toMatchObject({
      success: true,
      result: { crmid: account, favourite: 1 },
    });
    expect(await favouriteIds()).toContain(account);
    expect(await recordOf('Accounts', account)).toMatchObject({ kestrum_favourite: true });
    // The request is the same as before and names no wanted state: the operation toggles, so
    // sending it twice returns to the start.
    expect(await call('SetFavorites', { records: account })).toMatchObject({
      success: true,
      result: { crmid: account, favourite: 0 },
    });
    expect(await favouriteIds()).not.toContain(account);
    expect(await recordOf('Accounts', account)).toMatchObject({ kestrum_favourite: false });
  });

  it('removes a favourite of the sample set', async () => {
    // Needs at least one favourite in the sample data; with none, id 0 would be sent and the
    // expectation below would fail.
    const [first = 0] = await favouriteIds();
    expect(await call('SetFavorites', { records: first })).toMatchObject({ result: { favourite: 0 } });
    expect(await favouriteIds()).not.toContain(first);
  });

  it('a row sent again with its request id after a lost answer does not toggle twice', async () => {
    const [account = 0] = (await ids('Accounts')).filter((id) => id % 13 !== 0);
    const first = await call('SetFavorites', { records: account, touch_request_id: 7001 });
    expect(first).toMatchObject({ success: true, result: { favourite: 1 } });
    // The repeat reports `success` false, yet `data` carries the first result, so the client still
    // learns that the state became 1.
    const replayed = await call('SetFavorites', { records: account, touch_request_id: 7001 });
    expect(replayed).toMatchObject({ success: false, already_processed: true, data: { crmid: account, favourite: 1 } });
    // A second toggle would have taken the account off the list, so its presence shows that the
    // repeat changed nothing.
    expect(await favouriteIds()).toContain(account);
    // A new row of the user toggles again.
    expect(await call('SetFavorites', { records: account, touch_request_id: 7002 })).toMatchObject({
      result: { favourite: 0 },
    });
  });

  // The first column only fills the test title. The second row begins with a digit but must be
  // refused as a whole, not read as record 1; the third is a well-formed id and so gets a
  // different error.
  it.each([
    ['no record id', {}, 'Invalid record id'],
    ['an id that is not one', { records: '1 OR 1=1' }, 'Invalid record id'],
    ['a record that does not exist', { records: 999999 }, 'Record not found'],
  ])('refuses %s', async (_case, fields, error) => {
    expect(await call('SetFavorites', fields)).toEqual({ success: false, error });
  });
});

describe('AnswerInvitation', () => {
  // Reads the events one by one, lowest id first, and stops at the first that invites the
  // signed-in user. It throws when there is none, so that unsuitable sample data is not mistaken
  // for a refusal by the operation.
  async function invitedEvent(): Promise<number> {
    for (const crmid of await ids('Events')) {
      const event = await recordOf('Events', crmid);
      if (event['am_i_invited'] === 1) return crmid;
    }
    throw new Error('The sample user is invited to no event');
  }

  it('stores the answer, which the event then carries, and a later answer replaces it', async () => {
    const event = await invitedEvent();
    expect(await call('AnswerInvitation', { recordid: event, participation: 2 })).toMatchObject({
      success: true,
      result: { recordid: event, participation: 2 },
    });
    expect(await recordOf('Events', event)).toMatchObject({ invitation_answer: 2 });
    // The opposite answer is sent to the same event, so the read below can tell a replaced value
    // from one that was kept.
    expect(await call('AnswerInvitation', { recordid: event, participation: 1 })).toMatchObject({ success: true });
    expect(await recordOf('Events', event)).toMatchObject({ invitation_answer: 1 });
  });

  it('refuses an answer to an event the user is not invited to, a participation out of range and a record of another module', async () => {
    const event = await invitedEvent();
    const notInvited: number[] = [];
    for (const crmid of await ids('Events'))
      if ((await recordOf('Events', crmid))['am_i_invited'] === 0) notInvited.push(crmid);
    const [account = 0] = await ids('Accounts');
    // Without this check an empty list would send id 0 through the `?? 0` below and test another
    // refusal than the one meant.
    expect(notInvited.length).toBeGreaterThan(0);
    expect(await call('AnswerInvitation', { recordid: notInvited[0] ?? 0, participation: 2 })).toEqual({
      success: false,
      error: 'You are not invited to this event',
    });
    // The event is one the user is invited to, so the participation is the only thing wrong with
    // this request.
    expect(await call('AnswerInvitation', { recordid: event, participation: 3 })).toEqual({
      success: false,
      error: 'Invalid participation: 1 or 2 is expected',
    });
    // The account exists, but the operation answers as it would for a missing record.
    expect(await call('AnswerInvitation', { recordid: account, participation: 2 })).toEqual({
      success: false,
      error: 'Record not found',
    });
  });
});

describe('TrackingList', () => {
  const tracker = (record: number, module = 'HelpDesk') =>
    call('TrackingList', { method: 'get_tracker_data', module, record });
  // Shortens each row to record and state, for example "1001:true" for a running tracking and
  // "1001:false" for a paused one, so one comparison covers content, order and length.
  const list = async () =>
    ((await call('TrackingList', { method: 'list' }))['entries'] as Answer[]).map(
      (row) => `${String(row['record'])}:${String(row['enable'])}`,
    );

  it('starts, pauses, resumes and ends a tracking, the list and the controls following each step', async () => {
    const [ticket = 0] = await ids('HelpDesk');
    // Nothing is tracked yet, so start is the one control offered.
    expect(await tracker(ticket)).toMatchObject({
      success: true,
      data: { enable_buttons: true, buttons: { start: true, pause: false, stop: false } },
    });
    expect(
      await call('TrackingList', {
        method: 'change_state',
        record: ticket,
        type: 'play',
        create_ticket: 'no',
        description: 'Started',
      }),
    ).toMatchObject({ success: true });
    expect(await list()).toEqual([`${ticket}:true`]);
    // While the tracking runs, the controls are reversed: start is off, pause and stop are on.
    expect(await tracker(ticket)).toMatchObject({
      data: { enable_buttons: true, buttons: { start: false, pause: true, stop: true } },
    });
    expect(
      await call('TrackingList', {
        method: 'change_state',
        record: ticket,
        type: 'pause',
        create_ticket: 'no',
        description: '',
      }),
    ).toMatchObject({ success: true });
    // A paused tracking stays in the list; only its `enable` changes.
    expect(await list()).toEqual([`${ticket}:false`]);
    // Resuming goes through `save_state`, while the first start used `change_state`; both accept
    // "play".
    expect(await call('TrackingList', { method: 'save_state', record: ticket, type: 'play' })).toMatchObject({
      success: true,
    });
    // Stopping needs a running tracking, which is why the resume comes before it. The description
    // carries markup, and the request must still succeed.
    expect(
      await call('TrackingList', {
        method: 'change_state',
        record: ticket,
        type: 'stop',
        create_ticket: 'yes',
        description: '<b>done</b>',
      }),
    ).toMatchObject({ success: true });
    expect(await list()).toEqual([]);
  });

  it('answers the page of the list asked for with the count of all', async () => {
    const tickets = (await ids('HelpDesk')).slice(0, 3);
    // Each ticket is paused before the next one starts, because a second tracking is refused while
    // one is running. The three paused rows then fill the list.
    for (const ticket of tickets) {
      expect(await call('TrackingList', { method: 'save_state', record: ticket, type: 'play' })).toMatchObject({
        success: true,
      });
      expect(
        await call('TrackingList', {
          method: 'change_state',
          record: ticket,
          type: 'pause',
          create_ticket: 'no',
          description: '',
        }),
      ).toMatchObject({ success: true });
    }
    // Returns the record ids of one page together with the total, so a case can check both at
    // once.
    const page = async (start: number) => {
      const answer = await call('TrackingList', { method: 'list', start, limit: 2 });
      return [(answer['entries'] as Answer[]).map((row) => row['record']), answer['total']];
    };
    // With three rows and a limit of 2, start 0 gives the first two and start 2 gives the last.
    // The total stays 3 on both pages, as it counts the whole list and not the page.
    expect(await page(0)).toEqual([tickets.slice(0, 2), 3]);
    expect(await page(2)).toEqual([tickets.slice(2), 3]);
    // Dropping works here because all three trackings are paused.
    for (const ticket of tickets) await call('TrackingList', { method: 'save_state', record: ticket, type: 'eject' });
  });

  it('names the record tracked now on any other record, and refuses to start a second tracking', async () => {
    const [account = 0, other = 0] = await ids('Accounts');
    const name = String((await recordOf('Accounts', account))['entityname']);
    expect(await call('TrackingList', { method: 'save_state', record: account, type: 'play' })).toMatchObject({
      success: true,
    });
    // The controls are disabled on the other account, and the answer names the record that blocks
    // it. `current_tracked` is a string here, though the ids are numbers elsewhere.
    expect(await tracker(other, 'Accounts')).toMatchObject({
      data: {
        enable_buttons: false,
        current_tracked: String(account),
        current_tracked_module: 'Accounts',
        current_tracked_name: name,
        current_tracked_entity_type: 'Account',
      },
    });
    expect(await call('TrackingList', { method: 'save_state', record: other, type: 'play' })).toMatchObject({
      success: false,
    });
    // The refused start must neither add a row nor pause the tracking that was already running.
    expect(await list()).toEqual([`${account}:true`]);
  });

  it('drops a paused tracking but not a running one', async () => {
    const [contact = 0] = await ids('Contacts');
    await call('TrackingList', { method: 'save_state', record: contact, type: 'play' });
    // The same request is sent again after the pause below and then succeeds, so the running state
    // alone causes this refusal.
    expect(await call('TrackingList', { method: 'save_state', record: contact, type: 'eject' })).toEqual({
      success: false,
      error: 'A running tracking cannot be dropped',
    });
    await call('TrackingList', {
      method: 'change_state',
      record: contact,
      type: 'pause',
      create_ticket: 'no',
      description: '',
    });
    expect(await call('TrackingList', { method: 'save_state', record: contact, type: 'eject' })).toMatchObject({
      success: true,
    });
    expect(await list()).toEqual([]);
  });

  // Each row has one thing wrong. "pause" is a valid type for `change_state` but not for
  // `save_state`, and `create_ticket` takes the words yes or no, not 1.
  it.each([
    [
      'a pause of a tracking that does not run',
      { method: 'change_state', type: 'pause', create_ticket: 'no', description: '' },
      'The tracking of this record is not running',
    ],
    [
      'an end of a tracking that does not run',
      { method: 'change_state', type: 'stop', create_ticket: 'no', description: '' },
      'The tracking of this record is not running',
    ],
    ['an unknown type', { method: 'save_state', type: 'pause' }, 'Invalid type: "play" or "eject" is expected'],
    [
      'a create_ticket that is neither yes nor no',
      { method: 'change_state', type: 'play', create_ticket: '1', description: '' },
      'Invalid create_ticket: "yes" or "no" is expected',
    ],
    ['an unknown method', { method: 'drop_all' }, 'Unknown method: drop_all'],
  ])('refuses %s', async (_case, fields, error) => {
    // No tracking of this ticket has been started, which the first two rows rely on.
    const [ticket = 0] = await ids('HelpDesk');
    expect(await call('TrackingList', { record: ticket, ...fields })).toEqual({ success: false, error });
  });

  it('refuses to track a record of a module it does not track', async () => {
    // The lead is a real record, so the refusal comes from its module and not from a missing id.
    const [lead = 0] = await ids('Leads');
    expect(await call('TrackingList', { method: 'save_state', record: lead, type: 'play' })).toEqual({
      success: false,
      error: 'Records of Leads are not tracked',
    });
  });
});
