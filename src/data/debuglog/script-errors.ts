import type { ScriptError } from '../../platform/page/script-errors';
import { redactText } from '../../core/redact';
import type { DebugLogWriter } from './toolkit-sink';

export interface ScriptErrorSettings {
  console: Pick<Console, 'error'>;
  log: DebugLogWriter;
  /** `CONFIG` `debuglog`. */
  enabled: () => boolean;
}

/**
 * The handler of uncaught script errors: one "[ERROR] " line with the message, the script and the
 * line number, on the console and, while the debug log is on and open, as an error row of the log.
 */
export function scriptErrorHandler(settings: ScriptErrorSettings): (error: ScriptError) => void {
  return (error) => {
    const line = redactText(`[ERROR] ${error.message} (${error.source}:${error.line})`);
    settings.console.error(line);
    if (settings.enabled() && settings.log.ready()) settings.log.write('error', line);
  };
}
