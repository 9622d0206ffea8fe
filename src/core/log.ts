/** The client's logger; every line goes to the console (and, later, to the debug log). */
export type LogChannel = 'fatal' | 'error' | 'warning' | 'info' | 'debug';

const consoleChannel: Record<LogChannel, 'error' | 'warn' | 'info' | 'debug'> = {
  fatal: 'error',
  error: 'error',
  warning: 'warn',
  info: 'info',
  debug: 'debug',
};

function write(channel: LogChannel, values: unknown[]): void {
  console[consoleChannel[channel]](`[${channel.toUpperCase()}]`, ...values);
}

export const D = {
  fatal: (...values: unknown[]) => write('fatal', values),
  error: (...values: unknown[]) => write('error', values),
  warning: (...values: unknown[]) => write('warning', values),
  info: (...values: unknown[]) => write('info', values),
  debug: (...values: unknown[]) => write('debug', values),
};
