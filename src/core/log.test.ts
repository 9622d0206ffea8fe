/*
 * Checks the logger and the redaction of secrets by recording what would have been written instead
 * of printing it. Most logger cases build their logger through one helper that supplies a
 * recording console, a recording debug-log sink and a clock moved by hand. Registered secrets and
 * the platform log's target are shared by the whole module, so the cases that set them also put
 * them back, or later cases would see them.
 */
import { describe, expect, it } from 'vitest';
import { platformLog, setPlatformLog } from '../platform/log/index';
import { Logger, type ConsoleChannel } from './log';
import { addSecret, clearSecrets, redactText, redactValue } from './redact';

/**
 * Overrides are spread after the defaults, so a case replaces just the settings it names. The sink
 * is always ready, yet stays empty unless a case turns debugLogEnabled on, since the logger's own
 * default is off.
 */
function capture(settings: Partial<ConstructorParameters<typeof Logger>[0]> = {}) {
  const lines: Array<{ channel: string; values: unknown[] }> = [];
  const make =
    (channel: string) =>
    (...values: unknown[]) =>
      lines.push({ channel, values });
  const console = {
    log: make('log'),
    error: make('error'),
    warn: make('warn'),
    info: make('info'),
    debug: make('debug'),
  };
  const written: Array<{ channel: ConsoleChannel; text: string }> = [];
  let clock = 0;
  const logger = new Logger({
    console,
    // Read at each call, so advance changes the time for a logger that already exists.
    now: () => clock,
    sink: { ready: () => true, write: (channel, text) => written.push({ channel, text }) },
    ...settings,
  });
  return { logger, lines, written, advance: (ms: number) => (clock += ms) };
}

describe('the logger', () => {
  it.each([
    ['fatal', 'error', '[FATAL] '],
    ['error', 'error', '[ERROR] '],
    ['warning', 'warn', '[WARNING] '],
    ['info', 'info', '[INFO] '],
    ['debug', 'debug', '[DEBUG] '],
  ] as const)('writes %s on the %s channel with its prefix', (kind, channel, prefix) => {
    const { logger, lines } = capture();
    logger[kind]('hello', { n: 1 });
    expect(lines).toEqual([{ channel, values: [`${prefix}hello`, { n: 1 }] }]);
  });

  it('writes info and debug on "log" on iOS', () => {
    const { logger, lines } = capture({ ios: true });
    logger.info('a');
    logger.debug('b');
    logger.warning('c');
    expect(lines.map((line) => line.channel)).toEqual(['log', 'log', 'warn']);
  });

  it('falls back to "log" for a channel the console lacks', () => {
    const lines: unknown[][] = [];
    const logger = new Logger({ console: { log: (...values: unknown[]) => lines.push(values) } });
    logger.error('x');
    expect(lines).toEqual([['[ERROR] x']]);
  });

  it('silences levels above `level`', () => {
    const { logger, lines } = capture();
    // The comparison is strict: warning (3) equals the level and is written, info (4) and debug
    // (5) are dropped.
    logger.level = logger.levels.WARNING;
    logger.info('no');
    logger.debug('no');
    logger.warning('yes');
    expect(lines).toHaveLength(1);
  });

  it('copies the first value to the debug log only while it is on', () => {
    let on = false;
    const { logger, written } = capture({ debugLogEnabled: () => on });
    logger.error('first', 'extra');
    on = true;
    logger.error('second', 'extra');
    // The switch is read per line, so flipping it affects an existing logger. The sink gets the
    // first value alone, hence no 'extra'.
    expect(written).toEqual([{ channel: 'error', text: '[ERROR] second' }]);
  });

  it('never throws, whatever the console or the sink do', () => {
    const logger = new Logger({
      console: {
        log: () => {
          throw new Error('console');
        },
      },
      // Both this and ready must be true, or the throwing write would not be reached.
      debugLogEnabled: () => true,
      sink: {
        ready: () => true,
        write: () => {
          throw new Error('sink');
        },
      },
    });
    expect(() => logger.fatal('x')).not.toThrow();
  });

  it('times spans with tic and tac, logging only above the threshold', () => {
    const { logger, lines, advance } = capture();
    // A name without a start gives 0, and 0 is not above the default threshold of 0, so nothing is
    // logged.
    expect(logger.tac('never')).toBe(0);
    expect(lines).toHaveLength(0);
    logger.tic();
    advance(12);
    expect(logger.tac()).toBe(12);
    logger.tic('load');
    advance(5);
    expect(logger.tac('load', 10)).toBe(5);
    advance(30);
    // The quiet tac at 5 ms still restarted the timer: the span is 30, not 35, and being above 10
    // it is logged.
    expect(logger.tac('load', 10)).toBe(30);
    expect(lines.map((line) => line.values[0])).toEqual(['[DEBUG] TAC: 12ms', '[DEBUG] TAC (load): 30ms']);
  });
});

describe('redaction', () => {
  // The cases cover form bodies, JSON, query strings and headers. An escaped quote does not end a
  // JSON value, a comma ends a header's, and a word merely starting with "key" is left alone.
  it.each([
    ['REQUEST body username=admin&password=s3cret&crmid=1', 'REQUEST body username=admin&password=***&crmid=1'],
    ['{"success":true,"key":"abc\\"def","x":1}', '{"success":true,"key":"***","x":1}'],
    ['?accesskey=zz', '?accesskey=***'],
    ['the keyboard=1 is fine', 'the keyboard=1 is fine'],
    ['POST ws.php body touch_session_id=ab12cd&wsname=GetList', 'POST ws.php body touch_session_id=***&wsname=GetList'],
    ['{"session_id":"s1","sessionid":"s2"}', '{"session_id":"***","sessionid":"***"}'],
    [
      'answer headers Touch-Session-Id: 9f8e7d, Content-Type: json',
      'answer headers Touch-Session-Id: ***, Content-Type: json',
    ],
    ['{"Touch-Session-Id":"9f8e7d"}', '{"Touch-Session-Id":"***"}'],
  ])('hides secret fields in %j', (text, expected) => {
    expect(redactText(text)).toBe(expected);
  });

  it('hides registered secrets in any form, in text and in logged objects', () => {
    addSecret('username=a%20b&password=K9x&');
    addSecret('K9x');
    // The longer secret has to go first. Were K9x replaced before it, the full text would no
    // longer match and the user name would remain. The "&" disappears because it belongs to the
    // registered secret.
    expect(redactText('body: username=a%20b&password=K9x&crmid=1')).toBe('body: ***crmid=1');
    expect(redactValue({ note: 'key K9x here', password: 'p', list: ['K9x'] })).toEqual({
      note: 'key *** here',
      password: '***',
      list: ['***'],
    });
    clearSecrets();
    expect(redactText('K9x')).toBe('K9x');
  });

  it('keeps secrets out of every line the logger writes', () => {
    const { logger, lines, written } = capture({ debugLogEnabled: () => true });
    addSecret('Secr3tKey');
    logger.error('RAW RESPONSE: {"key":"Secr3tKey"} Secr3tKey', { password: 'x' }, new Error('failed with Secr3tKey'));
    // Lines are redacted as they are written, so clearing here leaves the captured ones unchanged,
    // and a failing expectation below cannot leave the secret registered.
    clearSecrets();
    const all = JSON.stringify([lines, written]);
    expect(all).not.toContain('Secr3tKey');
    expect(all).not.toContain('"password":"x"');
  });

  it('keeps secrets out of the platform lines once the logger is plugged in as their target', () => {
    const { logger, lines, written } = capture({ debugLogEnabled: () => true });
    setPlatformLog(logger);
    addSecret('Secr3tKey');
    try {
      platformLog.error('The keychain could not be written: zlwsOpts', new Error('refused Secr3tKey'));
    } finally {
      // Runs even if the platform call throws, so neither the secret nor this logger stays
      // attached for later cases.
      clearSecrets();
      setPlatformLog(null);
    }
    // The prefix shows that the platform line passed through this logger.
    expect(lines.map((line) => line.values[0])).toEqual(['[ERROR] The keychain could not be written: zlwsOpts']);
    expect(written).toEqual([{ channel: 'error', text: '[ERROR] The keychain could not be written: zlwsOpts' }]);
    expect(JSON.stringify(lines)).not.toContain('Secr3tKey');
  });
});
