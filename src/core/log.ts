import { redactText, redactValue } from './redact';

/** The severities of the logger, highest priority first. */
export type LogChannel = 'fatal' | 'error' | 'warning' | 'info' | 'debug';

/** The console method a line is written with; also the severity the debug log records. */
export type ConsoleChannel = 'error' | 'warn' | 'info' | 'debug' | 'log';

/** Where lines are copied while the debug log is on (the debug-log database). */
export interface DebugLogSink {
  /** Whether the sink is open and may be written to. */
  ready(): boolean;
  write(channel: ConsoleChannel, text: string): void;
}

/** The parts of the console the logger writes to. */
export type LogConsole = Partial<Record<ConsoleChannel, (...values: unknown[]) => void>> & {
  log: (...values: unknown[]) => void;
};

export interface LoggerSettings {
  console: LogConsole;
  /** On iOS the web view's console hides the info and debug channels. */
  ios: boolean;
  /** Whether `CONFIG` `debuglog` is on; read at every line. */
  debugLogEnabled: () => boolean;
  sink: DebugLogSink | null;
  /** Milliseconds of a monotonic clock. */
  now: () => number;
}

const levels = { FATAL: 1, ERROR: 2, WARNING: 3, INFO: 4, DEBUG: 5 } as const;

const channels: Record<LogChannel, { level: number; prefix: string; console: ConsoleChannel }> = {
  fatal: { level: levels.FATAL, prefix: '[FATAL] ', console: 'error' },
  error: { level: levels.ERROR, prefix: '[ERROR] ', console: 'error' },
  warning: { level: levels.WARNING, prefix: '[WARNING] ', console: 'warn' },
  info: { level: levels.INFO, prefix: '[INFO] ', console: 'info' },
  debug: { level: levels.DEBUG, prefix: '[DEBUG] ', console: 'debug' },
};

const defaultClock = (): number => globalThis.performance?.now() ?? Date.now();

/**
 * The client's logger. Every line is redacted of credentials before it reaches the console or the
 * debug log, and nothing here throws: a failing console or sink loses the line, not the caller.
 */
export class Logger {
  readonly levels = levels;
  /** The highest level written; lower it to silence the chattier levels. */
  level: number = levels.DEBUG;
  /** Time of the last `tic` or `tac` per timer name, in milliseconds. */
  readonly tics = new Map<string, number>();
  private settings: LoggerSettings;

  constructor(settings: Partial<LoggerSettings> = {}) {
    this.settings = {
      console: globalThis.console,
      ios: false,
      debugLogEnabled: () => false,
      sink: null,
      now: defaultClock,
      ...settings,
    };
  }

  /** Changes where and how lines are written (platform facts, the debug-log sink). */
  configure(settings: Partial<LoggerSettings>): void {
    this.settings = { ...this.settings, ...settings };
  }

  fatal = (text: unknown, ...values: unknown[]): void => this.message('fatal', text, values);
  error = (text: unknown, ...values: unknown[]): void => this.message('error', text, values);
  warning = (text: unknown, ...values: unknown[]): void => this.message('warning', text, values);
  info = (text: unknown, ...values: unknown[]): void => this.message('info', text, values);
  debug = (text: unknown, ...values: unknown[]): void => this.message('debug', text, values);

  /** Writes the values on a console channel (or "log" when the console lacks it), then to the debug log. */
  log(channel: ConsoleChannel, values: unknown[]): void {
    const safe = values.map((value) => redactValue(value));
    try {
      const write = this.settings.console[channel] ?? this.settings.console.log;
      write.apply(this.settings.console, safe);
    } catch {
      // A console that fails must not break the caller.
    }
    const sink = this.settings.sink;
    if (!sink) return;
    try {
      if (this.settings.debugLogEnabled() && sink.ready()) sink.write(channel, String(safe[0]));
    } catch {
      // The debug log is a copy; losing a line there is better than failing the caller.
    }
  }

  /** Remembers the current time under `name`. */
  tic(name = 'GLOBAL'): void {
    this.tics.set(name, this.settings.now());
  }

  /** Milliseconds since the last `tic` or `tac` of the name (0 when none), logged above `threshold`. */
  tac(name = 'GLOBAL', threshold = 0): number {
    const start = this.tics.get(name);
    const now = this.settings.now();
    const span = start === undefined ? 0 : now - start;
    if (span > threshold) {
      const label = name === 'GLOBAL' ? 'TAC' : `TAC (${name})`;
      this.debug(`${label}: ${span}ms`);
    }
    this.tics.set(name, now);
    return span;
  }

  private message(kind: LogChannel, text: unknown, values: unknown[]): void {
    const channel = channels[kind];
    if (this.level < channel.level) return;
    let consoleChannel = channel.console;
    if (this.settings.ios && (kind === 'info' || kind === 'debug')) consoleChannel = 'log';
    this.log(consoleChannel, [redactText(channel.prefix + stringOf(text)), ...values]);
  }
}

function stringOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** The client's logger, shared by every module. */
export const D = new Logger();
