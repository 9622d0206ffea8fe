// @vitest-environment jsdom
import { t } from '../../core/lang/index';
import { describe, expect, it } from 'vitest';
import { fakePorts } from '../settings.test-support';
import { debugLogMail, shownDebugLog } from './debug-log-text';
import { changeDebugMode } from './debug-mode';
import { operationRow, type LogOperationData } from './operation-log';

/**
 * Keeps the last value given to each callback. Null means the callback was not called, which
 * toEqual tells apart from false.
 */
function view() {
  const state = { toggle: null as boolean | null, buttons: null as boolean | null };
  return {
    state,
    setToggle: (on: boolean) => void (state.toggle = on),
    showLogButtons: (shown: boolean) => void (state.buttons = shown),
  };
}

/**
 * Gathers what changeDebugMode needs, as the page does from its ports. The debug log is the fake
 * itself, the object on which the tests set answers and text.
 */
function deps(f: ReturnType<typeof fakePorts>) {
  return {
    config: f.ports.config,
    mask: f.ports.mask,
    confirm: f.ports.confirm,
    debugLog: f.debugLog,
    log: f.ports.logs.log,
  };
}

describe('debug mode', () => {
  it('on: opens the log, shows its buttons, stores 1 and logs it under the released mask', () => {
    const f = fakePorts();
    const v = view();
    changeDebugMode(true, deps(f), v);
    expect(f.config.get('debuglog')).toBe(1);
    // The toggle stays null: switching on successfully leaves it alone, since the user's tap has
    // already moved it.
    expect(v.state).toEqual({ toggle: null, buttons: true });
    expect(f.calls.unmasked).toEqual([1]);
    expect(f.calls.lines).toEqual(['debug: Debug mode activated']);
  });

  it('on, when the log cannot be opened: stays off and puts the toggle back', () => {
    const f = fakePorts();
    // Set before the call, so that init takes its failure callback.
    f.debugLog.answers.init = 'no storage';
    const v = view();
    changeDebugMode(true, deps(f), v);
    expect(f.config.get('debuglog')).toBe(0);
    // The tap has moved the toggle on, so here it must be told to go back, and the buttons are
    // hidden as well.
    expect(v.state).toEqual({ toggle: false, buttons: false });
    expect(f.calls.unmasked).toEqual([1]);
    expect(f.calls.lines).toEqual(['error: Unable to activate debug log']);
  });

  it('off asks first; "no" puts the toggle back on and leaves the log as it is', () => {
    const f = fakePorts();
    // Debug mode must be stored as on first; otherwise false would equal the stored value and
    // changeDebugMode would return without asking.
    f.config.assign('debuglog', 1);
    f.debugLog.text = '[x] kept';
    const v = view();
    changeDebugMode(false, deps(f), v);
    expect(f.calls.questions.map((question) => question.text)).toEqual([
      'Disabling the debug mode will erase the current log. Continue?',
    ]);
    // The list of questions was compared just above, so a missing question fails there and is not
    // silently skipped by the optional call.
    f.calls.questions[0]?.answer(false);
    expect(v.state.toggle).toBe(true);
    expect(f.config.get('debuglog')).toBe(1);
    expect(f.debugLog.text).toBe('[x] kept');
    expect(f.debugLog.closed).toBe(0);
  });

  // The last column is the toggle's recorded value. It is null after a successful erase, which
  // does not touch the toggle, and false after a failed one, which calls setToggle(false).
  it.each([
    ['erases and closes the log', undefined, 'debug: Debug mode deactivated', null],
    [
      'closes the log anyway when it cannot be erased',
      'disk full',
      'warning: Problem deactivating debug log. Closing it anyway!',
      false,
    ],
  ])('off with "yes" %s and stores 0', (_case, clearFailure, line, toggle) => {
    const f = fakePorts();
    f.config.assign('debuglog', 1);
    f.debugLog.text = '[x] line';
    // Left unset in the first row, so clear succeeds there.
    if (clearFailure) f.debugLog.answers.clear = clearFailure;
    const v = view();
    changeDebugMode(false, deps(f), v);
    // If no question had been asked, this would do nothing and the stored value would still be 1,
    // which the next check catches.
    f.calls.questions[0]?.answer(true);
    expect(f.config.get('debuglog')).toBe(0);
    // One close in both rows: from the callback of a successful clear, or straight after the
    // warning of a failed one.
    expect(f.debugLog.closed).toBe(1);
    expect(v.state).toEqual({ toggle, buttons: false });
    expect(f.calls.unmasked).toEqual([1]);
    expect(f.calls.lines).toEqual([line]);
  });

  it('does nothing for the stored value, so putting the toggle back never acts', () => {
    const f = fakePorts();
    const v = view();
    // A fresh config reads debug mode as off, so false matches it and the function returns at its
    // first check, before any question or mask.
    changeDebugMode(false, deps(f), v);
    expect(f.calls.questions).toEqual([]);
    expect(f.calls.masks).toEqual([]);
    expect(v.state).toEqual({ toggle: null, buttons: null });
  });
});

describe('the debug log shown and sent', () => {
  // The first line carries two secrets in a request body, the second carries markup in an error
  // text, so one sample exercises both redaction and escaping.
  const log =
    '[2026-01-10 10:00:00] [DEBUG] REQUEST body username=admin&password=s3cret&touch_session_id=9f8e\n[2026-01-10 10:00:01] [ERROR] <img src=x onerror="alert(1)">\n';

  it('is redacted again and escaped line by line', () => {
    const shown = shownDebugLog(log).toString();
    expect(shown).not.toContain('s3cret');
    expect(shown).not.toContain('9f8e');
    // Only the value is masked; the key stays, so the reader still sees which field was sent.
    expect(shown).toContain('password=***');
    expect(shown).not.toContain('<img');
    expect(shown).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;');
    expect(shown).toContain('<span class="debug-log-error">');
  });

  it('goes to nobody preset, under its subject, after the header text; an empty log sends the header alone', () => {
    const message = debugLogMail(shownDebugLog(log));
    expect(message.recipients).toBe('');
    expect(message.subject).toBe('Debug log for mobile KESTRUM app');
    expect(message.body.startsWith('This is the debug log for the mobile app:<br>\n<br>\n')).toBe(true);
    expect(message.body).not.toContain('s3cret');
    // The exact match shows that an empty log adds no blank line or wrapper after the header.
    expect(debugLogMail(shownDebugLog('')).body).toBe('This is the debug log for the mobile app:<br>\n<br>\n');
  });
});

describe('an operations-log row', () => {
  // A fixed clock: rows are stamped 300 seconds before it, so they read "5 minutes ago" on
  // whatever day the test runs.
  const now = new Date(Date.UTC(2026, 0, 10, 12, 0, 0));
  // A completed write unless a case overrides a field, so each case names only what it is about.
  // The division by 1000 gives the Unix seconds the row holds.
  const row = (change: Partial<LogOperationData>): LogOperationData => ({
    logid: 1,
    timestamp: now.getTime() / 1000 - 300,
    type: 'WEBSERVICE',
    status: 'COMPLETED',
    name: 'SaveRecord',
    description: 'Save Acme',
    data: '',
    ...change,
  });
  // Lists the text of the top-level elements only, so an absent status makes the list shorter
  // instead of adding an empty string.
  const text = (markup: string) => {
    const element = document.createElement('div');
    element.innerHTML = markup;
    return [...element.children].map((child) => child.textContent);
  };

  it.each([
    ['a completed write: time and description, no status', row({}), ['5 minutes ago', 'Save Acme']],
    ['a pending write', row({ status: 'PENDING' }), ['5 minutes ago', 'Save Acme', 'Status: Pending...']],
    ['a failed write', row({ status: 'ERROR' }), ['5 minutes ago', 'Save Acme', 'Status: Error']],
    [
      'another entry shows its name',
      row({ type: 'OTHER', name: 'Entering offline mode', description: '' }),
      ['5 minutes ago', 'Entering offline mode'],
    ],
  ])('%s', (_case, data, lines) => {
    expect(text(operationRow(data, now).toString())).toEqual(lines);
  });

  it('shows record names and server texts as text', () => {
    const markup = operationRow(
      row({ description: 'Save <img src=x onerror="alert(1)">', status: 'ERROR' }),
      now,
    ).toString();
    const element = document.createElement('div');
    element.innerHTML = markup;
    expect(element.querySelector('img')).toBeNull();
    // The full text must survive as well: dropping the tag would pass the check above but fail
    // this one.
    expect(element.querySelector('.oplogText')?.textContent).toBe('Save <img src=x onerror="alert(1)">');
  });

  it('shows a queued write of a record named with markup once escaped: the name as it was typed', () => {
    const description = t('touch_desc_SaveRecord', { name: '<b>x</b> & co' });
    const element = document.createElement('div');
    element.innerHTML = operationRow(row({ description }), now).toString();
    // Escaping the name twice would leave entity codes in this text, and not escaping it would
    // create a b element; the two checks rule out both.
    expect(element.querySelector('.oplogText')?.textContent).toBe('Save record (<b>x</b> & co)');
    expect(element.querySelector('.oplogText b')).toBeNull();
  });
});
