import { consoleToolkitLogSink, type ToolkitLogSink } from '../../platform/ui/log';

/** Where the toolkit's lines are copied: the debug log's `write`. */
export interface DebugLogWriter {
  ready(): boolean;
  write(severity: string, data: string): void;
}

/**
 * The toolkit's log sink while the debug log exists: every line still goes to the console, and is
 * stored as printed, under the toolkit's level name, while the log is ready.
 */
export function debugLogToolkitSink(log: DebugLogWriter): ToolkitLogSink {
  return (level, message) => {
    consoleToolkitLogSink(level, message);
    if (log.ready()) log.write(level, `[UI ${level.toUpperCase()}] ${message}`);
  };
}
