import type { BootInfo } from './boot/handoff';
import { D } from './core/log';
import { prepareShellPage, registerPageScreens } from './core/shell/page-setup';
import { startClient } from './core/startup/client';

/** The main build's entry: the boot loader starts it with what it chose. */
export async function start(info: BootInfo): Promise<void> {
  prepareShellPage(info);
  const app = await startClient();
  registerPageScreens(app);
  D.info(`Client started in the theme ${info.theme}`);
}
