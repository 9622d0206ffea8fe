/*
 * Tests the debug log database on a Node SQL driver with a fake clock: what it stores, masks,
 * reads back, purges and wipes. The second group feeds it through the logger, the toolkit sink and
 * the script error handler, to check that lines arrive with the right severity and prefix. Each
 * test opens its own log, and the mutable settings object in the fixture acts as the debuglog
 * switch, read anew through closures.
 */
import { ground, type FakeClock } from '../../test-support/ground';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../../core/log';
import { addSecret, clearSecrets } from '../../core/redact';
import { createNodeSqlDriver } from '../../platform/sql/node';
import type { Rows } from '../sql/dbquery';
import { readableFileDriver } from '../sql/sql.test-support';
import { DebugLogDatabase } from './debug-log-db';
import { scriptErrorHandler } from './script-errors';
import { debugLogToolkitSink } from './toolkit-sink';

/**
 * Shared by all the logs opened here, so that their own console output stays out of the test
 * report.
 */
const quietConsole = { error: vi.fn(), warn: vi.fn(), debug: vi.fn() };

interface Fixture {
  log: DebugLogDatabase;
  clock: FakeClock;
  settings: { enabled: boolean; user: string };
}

/**
 * Passing a driver in lets a test open a second log on the data of the first, as the logout test
 * does.
 */
async function openLog(driver = createNodeSqlDriver()): Promise<Fixture> {
  const { clock } = ground;
  const settings = { enabled: true, user: 'ada' };
  const log = new DebugLogDatabase({
    driver,
    enabled: () => settings.enabled,
    currentUser: () => settings.user,
    now: clock.now,
    console: quietConsole,
  });
  // The failure callback becomes a rejection, so a database that does not open fails the test at
  // once instead of letting it time out.
  await new Promise<void>((resolve, reject) => log.init(false, resolve, (_reason, error) => reject(new Error(error))));
  return { log, clock, settings };
}

/**
 * Resolves when the log calls back, so a following read comes after the write has been dealt with,
 * also when the switch made it write nothing.
 */
const written = (log: DebugLogDatabase, severity: string, data: string | readonly unknown[]) =>
  new Promise<void>((resolve) => log.write(severity, data, resolve));
const rowsOf = (log: DebugLogDatabase) => new Promise<Rows>((resolve) => log.read(resolve));
const textOf = (log: DebugLogDatabase) => new Promise<string>((resolve) => log.readAsText(resolve));

describe('the debug log', () => {
  let f: Fixture;
  beforeEach(async () => (f = await openLog()));
  // Registered secrets live outside the fixture, so without this they would mask text in later
  // tests too.
  afterEach(() => clearSecrets());

  it('stores a line with its time in seconds, severity and user; a list joined with ", "', async () => {
    await written(f.log, 'warn', ['a', 'b']);
    // The clock counts milliseconds and the column seconds, hence the division by 1000.
    expect(await rowsOf(f.log)).toEqual([
      expect.objectContaining({ timestamp: f.clock.now() / 1000, severity: 'warn', user: 'ada', data: 'a, b' }),
    ]);
  });

  it('writes nothing while the debuglog switch is off, even with the database open', async () => {
    f.settings.enabled = false;
    await written(f.log, 'log', '[INFO] hidden');
    // Switched on again before the read, so that the empty result can only come from the skipped
    // write.
    f.settings.enabled = true;
    expect(await rowsOf(f.log)).toEqual([]);
  });

  it('never stores credentials', async () => {
    addSecret('s3cr3t-access-key');
    // Two kinds of masking in one line: the password is found by its parameter name, up to the
    // "&", while the access key has no name beside it and is found only because it was registered.
    await written(f.log, 'debug', '[DEBUG] body username=ada&password=hunter2& key s3cr3t-access-key');
    const [row] = await rowsOf(f.log);
    expect(row?.['data']).toBe('[DEBUG] body username=ada&password=***& key ***');
  });

  it('reads the text oldest first, one line each with the local date and time', async () => {
    await written(f.log, 'log', '[INFO] first');
    f.clock.step(5000);
    await written(f.log, 'log', '[INFO] second');
    const lines = (await textOf(f.log)).split('\n');
    expect(lines[0]).toMatch(/^\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\] \[INFO\] first$/);
    expect(lines[1]).toMatch(/\] \[INFO\] second$/);
    // Every line ends with a newline, the last one included, so two entries split into three parts
    // with an empty third.
    expect(lines[2]).toBe('');
  });

  it('reads the newest 5000 rows, the text starting with the oldest of them', async () => {
    // One recursive statement inserts rows 1 to 5002, which is far quicker than 5002 logged
    // writes. Their timestamps rise with the number, from 1001 to 6002, so the number also tells
    // the age.
    await new Promise<void>((resolve) =>
      f.log.pquery(
        "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 5002) INSERT INTO log (timestamp, severity, user, data) SELECT 1000 + i, 'log', '', 'line ' || i FROM n",
        [],
        () => resolve(),
      ),
    );
    const rows = await rowsOf(f.log);
    expect(rows).toHaveLength(5000);
    expect(rows[0]?.['data']).toBe('line 5002');
    expect((await textOf(f.log)).split('\n')[0]).toMatch(/ line 3$/);
  });

  it('shows markup in a line as text, and colours the part from the level tag', async () => {
    await written(f.log, 'error', '[ERROR] <img src=x onerror=alert(1)>');
    const markup = await new Promise<string>((resolve) => f.log.readAsHtml((html) => resolve(html.toString())));
    // The time stays outside the span, the colour class starts at the level tag, and the angle
    // brackets arrive escaped, so the image tag is never an element.
    expect(markup).toMatch(
      /^\[.*\] <span class="debug-log-error">\[ERROR\] &lt;img src=x onerror=alert\(1\)&gt;<\/span><br>\n$/,
    );
  });

  it('purges the rows older than seven days by default', async () => {
    const week = 7 * 24 * 3600 * 1000;
    await written(f.log, 'log', 'old');
    // One second past the week puts the first row just over the limit, while the second is written
    // at the time of the purge. Passing undefined below selects the default age.
    f.clock.step(week + 1000);
    await written(f.log, 'log', 'new');
    await new Promise<void>((resolve) => f.log.purgeOldLogs(undefined, resolve));
    expect((await rowsOf(f.log)).map((row) => row['data'])).toEqual(['new']);
  });

  it('is emptied at logout, also when it was closed, and stays closed then', async () => {
    const driver = createNodeSqlDriver();
    const opened = await openLog(driver);
    await written(opened.log, 'log', 'user data');
    await new Promise<void>((resolve) => opened.log.close(resolve));
    // The wipe runs on a closed log, so it has to reach the database by itself and must not leave
    // it open. Opening the same driver again then shows whether the rows are gone.
    await new Promise<void>((resolve) => opened.log.wipe(resolve));
    expect(opened.log.ready()).toBe(false);
    const again = await openLog(driver);
    expect(await rowsOf(again.log)).toEqual([]);
  });

  it('leaves none of the wiped lines readable in the database file', async () => {
    const { driver, fileText } = await readableFileDriver();
    const opened = await openLog(driver);
    const lines = Array.from({ length: 64 }, (_, index) => `opened record Quillfeather ${index}`);
    for (const line of lines) await written(opened.log, 'info', line);
    // Proves first that the lines can be found in the file's text; otherwise the check after the
    // wipe would pass even if the file could not be read this way.
    expect(lines.filter((line) => fileText().includes(line))).toEqual(lines);
    await new Promise<void>((resolve) => opened.log.wipe(resolve));
    expect(fileText()).not.toContain('Quillfeather');
  });
});

describe('the lines that reach the debug log', () => {
  let f: Fixture;
  beforeEach(async () => (f = await openLog()));

  it('receives the logger lines as printed, while the switch is on', async () => {
    const logger = new Logger({
      console: { log: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn(), debug: vi.fn() },
      // Logger and log read the same switch, so turning it off stops the line for both.
      debugLogEnabled: () => f.settings.enabled,
      sink: f.log,
    });
    logger.warning('Low storage');
    logger.info('login with password=hunter2');
    f.settings.enabled = false;
    logger.error('not kept');
    f.settings.enabled = true;
    const rows = await rowsOf(f.log);
    // Rows are read newest first, so they are reversed into the order of logging. The error logged
    // while the switch was off is absent, and `warning` is stored under the severity "warn".
    expect(rows.map((row) => [row['severity'], row['data']]).reverse()).toEqual([
      ['warn', '[WARNING] Low storage'],
      ['info', '[INFO] login with password=***'],
    ]);
  });

  it('receives the toolkit lines and still shows them on the console', async () => {
    // Replaced by a silent spy, since the sink prints to the global console; it is restored at the
    // end so later tests get the real one.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    debugLogToolkitSink(f.log)('error', 'Store failed to load');
    expect(consoleError).toHaveBeenCalledWith('[UI ERROR]', 'Store failed to load');
    const [row] = await rowsOf(f.log);
    // The console gets prefix and text as two arguments, the row gets them joined by a space.
    expect([row?.['severity'], row?.['data']]).toEqual(['error', '[UI ERROR] Store failed to load']);
    consoleError.mockRestore();
  });

  it('keeps an uncaught script error as an error line with its level prefix, so the log colours it', async () => {
    const shown = { error: vi.fn() };
    const handle = scriptErrorHandler({ console: shown, log: f.log, enabled: () => f.settings.enabled });
    handle({ message: 'Uncaught TypeError: x is undefined', source: 'http://127.0.0.1/main.js', line: 42 });
    // Source and line number are appended in brackets, and the same string goes to console and
    // database. The "[ERROR]" tag at its start is what the HTML reading colours by.
    const line = '[ERROR] Uncaught TypeError: x is undefined (http://127.0.0.1/main.js:42)';
    expect(shown.error).toHaveBeenCalledWith(line);
    const [row] = await rowsOf(f.log);
    expect([row?.['severity'], row?.['data']]).toEqual(['error', line]);
    const markup = await new Promise<string>((resolve) => f.log.readAsHtml((html) => resolve(String(html))));
    expect(markup).toContain('<span class="debug-log-error">[ERROR] Uncaught TypeError');
  });

  it('writes a script error only to the console while the debuglog switch is off', async () => {
    f.settings.enabled = false;
    const shown = { error: vi.fn() };
    scriptErrorHandler({ console: shown, log: f.log, enabled: () => f.settings.enabled })({
      message: 'boom',
      source: 'a.js',
      line: 1,
    });
    f.settings.enabled = true;
    // One console call and no rows: the switch governs only the stored copy.
    expect([shown.error.mock.calls.length, await rowsOf(f.log)]).toEqual([1, []]);
  });
});
