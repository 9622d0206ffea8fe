import type { BootInfo } from './boot/handoff';
import { D } from './core/log';
import { prepareShellPage } from './core/shell/page-setup';
import { startClient } from './core/startup/client';
import { setPlatformLog } from './platform/log/index';
// Each composition registers its service under its run-time name, where the start-up, the
// timers and the screens find it.
import './data/firstload/main-first-load';
import './data/changes/main-changes';
import './data/badges/main-badges';

/** The main build's entry: the boot loader starts it with what it chose. */
export async function start(info: BootInfo): Promise<void> {
  // The platform's fault lines go through the client's logger: redacted, and kept in the debug log.
  setPlatformLog(D);
  prepareShellPage(info);
  await startClient();
  D.info(`Client started in the theme ${info.theme}`);
}
