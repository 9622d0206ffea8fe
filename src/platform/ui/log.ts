/**
 * The toolkit's own log lines. They go to one sink: the console by default; the debug-log
 * database installs a sink of its own later (which may pass each line on to the console too).
 */
export type ToolkitLogLevel = 'error' | 'warning' | 'info' | 'debug';

export type ToolkitLogSink = (level: ToolkitLogLevel, message: string) => void;

const consoleMethod: Record<ToolkitLogLevel, 'error' | 'warn' | 'info' | 'debug'> = {
  error: 'error',
  warning: 'warn',
  info: 'info',
  debug: 'debug',
};

/** Writes a toolkit line to the web view's console. */
export const consoleToolkitLogSink: ToolkitLogSink = (level, message) => {
  console[consoleMethod[level]](`[UI ${level.toUpperCase()}]`, message);
};

let sink: ToolkitLogSink = consoleToolkitLogSink;

/** Replaces the sink of the toolkit's log lines; none restores the console. */
export function setToolkitLogSink(next: ToolkitLogSink | null): void {
  sink = next ?? consoleToolkitLogSink;
}

function write(level: ToolkitLogLevel, message: string): void {
  try {
    sink(level, message);
  } catch (error) {
    // A failing sink must not break the component that logged; the console still hears of it.
    consoleToolkitLogSink('error', `Log sink failed: ${String(error)}`);
    consoleToolkitLogSink(level, message);
  }
}

export const uiLog = {
  error: (message: string) => write('error', message),
  warning: (message: string) => write('warning', message),
  info: (message: string) => write('info', message),
  debug: (message: string) => write('debug', message),
};
