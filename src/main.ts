import type { BootInfo } from './boot/handoff';
import { kv } from './platform/kv/index';
import { globals } from './core/globals';
import { D } from './core/log';
import { createPageActions } from './app/browser-app';
import { startClient } from './app/client';
import { composeLocalData } from './app/local-data';
import { prepareShellPage } from './app/page-setup';
import { setPlatformLog } from './platform/log/index';

/** The main build's entry: the boot loader starts it with what it chose. */
export async function start(info: BootInfo): Promise<void> {
  // The platform's fault lines go through the client's logger: redacted, and kept in the debug log.
  setPlatformLog(D);
  const local = composeLocalData({ store: kv(), state: globals });
  const pageActions = createPageActions(local.db);
  prepareShellPage(info, () => pageActions.reloadPage());
  await startClient({ local, pageActions });
  D.info(`Client started in the theme ${info.theme}`);
}
