/*
 * Builds a panel from ready-made log markup and a set of callbacks, and keeps no log text of its
 * own beyond the component that shows it. A tap on a bar button goes straight to the matching
 * callback, so reading, cleaning and mailing are left to the caller. The caller pushes changed
 * text back in through showLog.
 */
import { t } from '../../core/lang/index';
import { Button } from '../../platform/ui/button';
import { Component } from '../../platform/ui/component';
import { Panel } from '../../platform/ui/panel';
import type { SafeHtml } from '../../platform/ui/html';
import { Spacer, TitleBar } from '../../platform/ui/toolbar';

export interface DebugLogPanelActions {
  close(): void;
  clean(): void;
  send(): void;
}

/** The debug log's lines in a scrolling area, under a bar with Close, Clean and Send by email. */
export class DebugLogPanel extends Panel {
  private readonly area: Component;

  constructor(log: SafeHtml, actions: DebugLogPanelActions) {
    super({ itemId: 'debugLogPanel', cls: 'kst-debug-log', layout: 'fit' });
    this.add(
      new TitleBar({
        docked: 'top',
        title: t('debug_log'),
        left: [new Button({ itemId: 'debugLogClose', text: t('close'), ui: 'plain', handler: () => actions.close() })],
        right: [
          new Button({ itemId: 'debugLogClean', text: t('clean'), ui: 'plain', handler: () => actions.clean() }),
          new Spacer({ flex: 0, width: 8 }),
          new Button({
            itemId: 'debugLogSend',
            text: t('email_debug_log'),
            ui: 'plain',
            handler: () => actions.send(),
          }),
        ],
      }),
    );
    this.area = this.add(new Component({ itemId: 'logContainer', cls: 'kst-debug-log-lines', html: log }));
  }

  /**
   * Swaps the lines in place and leaves the bar alone, so a cleaned log needs no new panel.
   */
  showLog(log: SafeHtml): void {
    this.area.setHtml(log);
  }
}
