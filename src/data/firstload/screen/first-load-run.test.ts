/*
 * Runs the first load end to end against a reference server and judges it by three things: the
 * rows left in the database, the keys left in the store and the requests the server logged.
 * Helpers reduce the database to counts or to a comparable dump, and the log is filtered by
 * operation. The cases cover a full load, a light one, one cut off and resumed, and one that meets
 * failures or has no network. One server serves the whole file, so its state is reset before each
 * test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../../../../test-support/live-server';
import { D } from '../../../core/log';
import { freshDatabase, liveLoader, type LiveLoader } from '../firstload.test-support';
import { liveRun } from './first-load-run.test-support';
import { patient } from '../../../test-support/ground';

let server: ReferenceServer;
beforeAll(async () => {
  server = await startReferenceServer({ size: 30 });
});
afterAll(() => server.close());
beforeEach(() => {
  // Request counts such as a single GetUsers hold only if nothing from an earlier test remains on
  // the shared server.
  server.reset();
  for (const level of ['warning', 'error', 'info', 'debug'] as const)
    vi.spyOn(D, level).mockImplementation(() => undefined);
  for (const channel of ['warn', 'error', 'debug', 'info'] as const)
    vi.spyOn(console, channel).mockImplementation(() => undefined);
});

/** The tables and their row counts, without the empty ones. */
async function filledTables(live: LiveLoader): Promise<Record<string, number>> {
  const tables = await live.rows(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  const counts: Record<string, number> = {};
  for (const { name } of tables) {
    // A table name cannot be bound as a parameter, so it is put into the statement as a quoted
    // identifier.
    const [row] = await live.rows(`SELECT COUNT(*) AS n FROM "${String(name)}"`);
    // Empty tables get no key, so looking one up gives undefined, the same as for a table that
    // does not exist.
    if (Number(row?.['n']) > 0) counts[String(name)] = Number(row?.['n']);
  }
  return counts;
}

/** Every row of every table, in a fixed order, without the times a run stamps when it stores. */
async function snapshot(live: LiveLoader): Promise<Record<string, unknown[]>> {
  const tables = await live.rows(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  const dump: Record<string, unknown[]> = {};
  for (const { name } of tables) {
    const rows = await live.rows(`SELECT * FROM "${String(name)}"`);
    // JSON.stringify drops a key whose value is undefined, so lastviewed vanishes from the text.
    // Sorting the texts makes two databases equal when they hold the same rows, even if an
    // interrupted run stored them in another order.
    dump[String(name)] = rows.map((row) => JSON.stringify({ ...row, lastviewed: undefined })).sort();
  }
  return dump;
}

/**
 * Reads the log at the moment of the call, so it has to be called again after further requests.
 */
const operations = (name: string) => server.requests().filter((request) => request.operation === name);

describe('a full first load against the reference server', () => {
  it('asks first, then fills the metadata, record, relation and reference tables and works offline afterwards', async () => {
    const live = await liveLoader(server);
    const { run, view, record, finished, doneCount } = liveRun(live);
    run.start();
    // Checked with no await after start(), so the question has to be on the view synchronously.
    expect(view.last('setExplanation')).toEqual([live.services.text('firstload_prerun')]);
    expect(view.last('showChoice')).toEqual([true]);
    run.onTapContinue();
    await finished;
    const tables = await filledTables(live);
    expect(Object.keys(tables)).toEqual(
      expect.arrayContaining([
        'users',
        'avatars',
        'groups',
        'modules',
        'blocks',
        'crmentity',
        'filters_ids',
        'folders_ids',
        'related_ids',
        'ticket_comments',
        'recents',
        'pdftemplates',
        'wizards',
        'email_directory',
        'currencies',
        'mod_accounts',
        'mod_quotes',
        'mod_quotes_tot',
        'mod_helpdesk',
        'mod_events',
        'mod_documents',
        'mod_modcomments',
        'mod_messages',
        'mod_processes',
      ]),
    );
    // With a single name in the list this means that touch_queue holds no rows, as filledTables
    // leaves out empty tables. With a second name it would fail only if both were filled, so
    // further tables need their own check.
    expect(Object.keys(tables)).not.toEqual(expect.arrayContaining(['touch_queue']));
    // The lists name records the user may not read: they are downloaded and never kept; read-only ones are kept with their right.
    const kept = new Map(
      (await live.rows('SELECT crmid, perm_write FROM crmentity')).map((row) => [
        Number(row['crmid']),
        row['perm_write'],
      ]),
    );
    const { unreadable, readOnly } = server.restrictedRecords;
    // Gathers the ids of all GetRecords requests, each of which carries its ids as JSON text in
    // one field; a request without that field adds none.
    const asked = new Set(
      operations('GetRecords').flatMap((request) => JSON.parse(request.fields['records'] ?? '[]') as number[]),
    );
    // Gives the next check its meaning: if no unreadable record had been asked for, finding none
    // stored would prove nothing about the filtering.
    expect(unreadable.filter((crmid) => asked.has(crmid)).length).toBeGreaterThan(0);
    expect(unreadable.filter((crmid) => kept.has(crmid))).toEqual([]);
    const keptReadOnly = readOnly.filter((crmid) => kept.has(crmid));
    expect(keptReadOnly.length).toBeGreaterThan(0);
    // Compares the stored rights one by one with a list of zeros of equal length, so a single
    // record with another value fails.
    expect(keptReadOnly.map((crmid) => kept.get(crmid))).toEqual(keptReadOnly.map(() => 0));
    expect(live.store.dump()).toMatchObject({ app_mode: 'offline' });
    // The four has() results are joined by ||, so one leftover key is enough to fail. A leftover
    // firstLoadMode, for instance, would make the next start run at once instead of asking.
    expect(
      live.store.has('firstLoadMode') ||
        live.store.has('firstLoadLastTic') ||
        live.store.has('preloadRecords') ||
        live.store.has('preloadRelations'),
    ).toBe(false);
    expect(live.state.app_mode).toBe('offline');
    expect(doneCount()).toBe(1);
    expect(view.last('setPercent')).toEqual([100]);
    // The exact list also shows that keepAwake and allowSleep were each called once, in this
    // order.
    expect(record.awake).toEqual(['on', 'off']);
    expect(record.reloads).toBe(0);
  });

  it('stays within the limits of the device profile', async () => {
    const live = await liveLoader(server);
    // The level has to be chosen before the run starts, as the request sizes checked below depend
    // on it.
    live.profiles.chooseLevel('lowest', true);
    const { run, finished } = liveRun(live);
    run.start();
    run.onTapContinue();
    await finished;
    // Form fields arrive as text, hence '500' in quotes, while the module list is JSON that must
    // be parsed before its entries are counted.
    expect(
      operations('GetFilterList').every(
        (request) => request.fields['limit'] === '500' && JSON.parse(request.fields['modules'] ?? '[]').length <= 2,
      ),
    ).toBe(true);
    expect(
      operations('GetRecords').every((request) => JSON.parse(request.fields['records'] ?? '[]').length <= 200),
    ).toBe(true);
    expect(
      operations('GetRelatedList').every((request) => JSON.parse(request.fields['relationids'] ?? '[]').length <= 10),
    ).toBe(true);
    // Each module has its "All" filter (20 ids of 30 preloaded), one more filter (up to 40) and
    // at most its folders; the rest arrive only as related records (at most 500 of them).
    const perModule = await live.rows("SELECT module, COUNT(*) AS n FROM crmentity WHERE module = 'Accounts'");
    // The server was started with size 30, so fewer than 30 Accounts shows that the load did not
    // simply take everything.
    expect(Number(perModule[0]?.['n'])).toBeLessThan(30);
    const [all] = await live.rows('SELECT COUNT(*) AS n FROM filters_ids');
    // The filter rows are counted over all modules, the records for Accounts alone.
    expect(Number(all?.['n'])).toBeGreaterThan(Number(perModule[0]?.['n']));
  });
});

describe('a light first load', () => {
  it('runs at once, downloads the metadata, talks, recents and favourites, and no lists or relations', async () => {
    const live = await liveLoader(server);
    // With this mode already stored, start() goes straight on, which is why no tap follows.
    live.store.setText('firstLoadMode', 'online');
    const { run, view, finished } = liveRun(live);
    run.start();
    expect(view.last('setExplanation')).toEqual([live.services.text('firstload_prerun_online')]);
    await finished;
    const tables = await filledTables(live);
    expect(Object.keys(tables)).toEqual(
      expect.arrayContaining([
        'users',
        'groups',
        'modules',
        'blocks',
        'crmentity',
        'recents',
        'pdftemplates',
        'wizards',
        'email_directory',
        'currencies',
        'mod_modcomments',
      ]),
    );
    expect(tables['related_ids']).toBeUndefined();
    expect(operations('GetRelatedList')).toEqual([]);
    // Comparing the whole list proves two things: there was exactly one filter request, and it
    // named ModComments alone.
    expect(operations('GetFilterList').map((request) => request.fields['modules'])).toEqual(['["ModComments"]']);
    expect(live.store.getText('app_mode')).toBe('online');
  });

  it('asks every currency by the address, which is where a server may read it', async () => {
    const live = await liveLoader(server);
    live.store.setText('firstLoadMode', 'online');
    const { run, finished } = liveRun(live);
    run.start();
    await finished;
    const [asked] = operations('GetCurrencies');
    // The value must travel as the query that ask() puts into the request options; among the
    // params it would show up in the fields, which the next check rules out.
    expect(asked?.query).toEqual({ getall: 'true' });
    expect(asked?.fields).not.toHaveProperty('getall');
  });

  it('is what "Not now" leads to on a server of 2.1, and the compatibility client on a server of 2.0', async () => {
    const live = await liveLoader(server);
    // Seeds ids left over from an earlier choice, so that the later check can show that "Not now"
    // discards them.
    live.store.setText('preloadRecords', '[1,2]');
    const first = liveRun(live);
    first.run.start();
    first.run.onTapNotNow();
    await first.finished;
    expect(live.store.getText('app_mode')).toBe('online');
    expect(live.store.has('preloadRecords')).toBe(false);
    const older = await liveLoader(server);
    older.state.zelm_api_version = '2.0';
    const second = liveRun(older);
    second.run.start();
    second.run.onTapNotNow();
    // No await comes before this check, so the switch has to happen within the tap itself.
    expect(second.record.switches).toBe(1);
    // The one GetUsers belongs to the first run; the run on 2.0 has added none.
    expect(operations('GetUsers')).toHaveLength(1);
  });
});

describe('an interrupted first load', () => {
  it.each([
    ['Modules', 'GetAreas'],
    ['Lists', 'ConvertLead'],
    ['Records', 'GetRecords'],
    ['Relations', 'GetRelatedList'],
  ])(
    'killed while %s downloads, resumes after the last completed entry (%s first) and ends with the same data',
    async (step, firstAsked) => {
      // An undisturbed run supplies the data that the resumed one must match in the end.
      const whole = await liveLoader(server);
      const complete = liveRun(whole);
      complete.run.start();
      complete.run.onTapContinue();
      await complete.finished;
      const expected = await snapshot(whole);

      server.reset();
      const database = await freshDatabase();
      const first = await liveLoader(server, { db: database });
      const killed = liveRun(first);
      let stopped = false;
      // Replaces the callback that liveRun installed, so it must come after that call. Nothing is
      // passed on to the run's view, and as the result is never null, ask() keeps the request
      // layer silent. The flag limits the stop to the first start of the chosen step.
      first.services.progress = () => (status, _percent, name) => {
        if (status === 'started' && name === step && !stopped) {
          stopped = true;
          // The page goes away: nothing of this run is answered any more.
          first.app.stopAjax();
        }
      };
      killed.run.start();
      killed.run.onTapContinue();
      await vi.waitFor(() => expect(killed.view.last('showFailure')).toBeDefined(), patient);
      // The first loader has to come to rest before a second one takes over its store and
      // database.
      await first.drained();

      // Marks where the killed run's requests end; the slice below starts from this length.
      const before = server.requests().length;
      // Only the store and the database carry over, as after a page reload, so the resume point
      // has to come from them.
      const second = await liveLoader(server, { store: first.store, db: database });
      const resumed = liveRun(second);
      resumed.run.start();
      expect(resumed.view.last('setExplanation')).toEqual([second.services.text('firstload_continue')]);
      resumed.run.onTapContinue();
      await resumed.finished;
      expect(resumed.record.stores).toHaveLength(1);
      expect(await snapshot(second)).toEqual(expected);
      // The reload may come after the run reports completion, hence the polling. An uninterrupted
      // full load expects no reload at all.
      await vi.waitFor(() => expect(resumed.record.reloads).toBe(1), patient);
      expect(
        server
          .requests()
          .slice(before)
          .map((request) => request.operation)
          .filter((name) => name !== 'Login')[0],
      ).toBe(firstAsked);
    },
  );
});

describe('a failing step', () => {
  it('offers to retry, to take the light download, or to log out, instead of reloading for ever', async () => {
    const live = await liveLoader(server);
    // The last argument limits the fault to one request, so the retry below gets a proper answer.
    server.setFault('GetFilterList', { kind: 'invalid-json' }, 1);
    const { run, view, record, finished } = liveRun(live);
    run.start();
    run.onTapContinue();
    await vi.waitFor(
      () => expect(view.last('showFailure')).toEqual([live.services.text('invalid_server_response'), true]),
      patient,
    );
    expect(record.reloads).toBe(0);
    // The failing request belongs to the step after Blocks, so the mark stays at the last step
    // that was completed. The retry goes on from there, which is why GetUsers is still counted
    // only once at the end.
    expect(live.store.getText('firstLoadLastTic')).toBe('Blocks');
    run.onRetry();
    await finished;
    expect(live.store.getText('app_mode')).toBe('offline');
    expect(operations('GetUsers')).toHaveLength(1);
  });

  it('turns a server error into its message and logs out when asked', async () => {
    const live = await liveLoader(server);
    const { run, view, record } = liveRun(live);
    // The server's own text 'boom' is not what the user sees: the view gets the same general
    // message as for an answer that is no JSON.
    server.setFault('GetBlocks', { kind: 'error', error: 'boom' }, 1);
    run.start();
    run.onTapContinue();
    await vi.waitFor(
      () => expect(view.last('showFailure')).toEqual([live.services.text('invalid_server_response'), true]),
      patient,
    );
    run.onLogout();
    expect(record.logouts).toBe(1);
  });

  it('waits for the network instead of failing when the device is offline at the start', async () => {
    const live = await liveLoader(server);
    live.state.device_online = false;
    const { run, record, finished } = liveRun(live);
    run.start();
    run.onTapContinue();
    // The host only keeps the callback, so the run stands still until the test calls it.
    expect(record.waits).toHaveLength(1);
    expect(operations('GetUsers')).toEqual([]);
    // The state must say online before the callback runs, since the run goes by that state.
    live.state.device_online = true;
    record.waits[0]?.();
    await finished;
    expect(live.store.getText('app_mode')).toBe('offline');
  });

  it('refuses a second start while a run is under way', async () => {
    const live = await liveLoader(server);
    const { run, finished } = liveRun(live);
    run.start();
    run.onTapContinue();
    // Called directly after the tap, before any answer can have arrived, so the first run is
    // certainly still busy. A second pass would show as another GetUsers.
    run.run();
    await finished;
    expect(operations('GetUsers')).toHaveLength(1);
  });
});
