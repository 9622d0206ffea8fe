import type { BootInfo } from './boot/handoff';
import { kv } from './platform/kv/index';
import { globals } from './core/globals';
import { D } from './core/log';
import { createPageActions } from './app/browser-app';
import { startClient } from './app/client';
import { composeLocalData } from './app/local-data';
import { prepareShellPage } from './app/page-setup';

/** The main build's entry: the boot loader starts it with what it chose. */
export async function start(info: BootInfo): Promise<void> {
  const local = composeLocalData({ store: kv(), state: globals });
  const pageActions = createPageActions(local.db);
  prepareShellPage(info, () => pageActions.reloadPage());
  await startClient({ local, pageActions });
  D.info(`Client started in the theme ${info.theme}`);
}
