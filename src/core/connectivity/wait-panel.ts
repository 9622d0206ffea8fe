/*
 * Builds the connection prompt as a show and destroy pair around one captured panel reference.
 * Showing creates the panel and fills the reference; destroying tears it down and empties it, so a
 * destroy before any show, or a second one, does nothing.
 */
import { Button } from '../../platform/ui/button';
import { Panel } from '../../platform/ui/panel';
import { t } from '../lang/index';
import type { WaitPanelView } from './ports';

/** The modal, centred panel that asks for a data connection. */
export function toolkitWaitPanel(): WaitPanelView {
  let panel: Panel | null = null;
  return {
    show(message, closeButton, onCloseApp) {
      // A null message gives the loader class and the translated default text.
      const text = new Panel({
        itemId: 'waitForOnlineText',
        cls: message ? 'waitOnlineMessage' : 'waitOnlineLoader',
        html: message ?? t('wait_for_online'),
      });
      const close = new Button({
        itemId: 'closeApp',
        text: t('close_app'),
        hidden: !closeButton,
        handler: () => onCloseApp(),
      });
      panel = new Panel({
        itemId: 'waitForOnline',
        floating: true,
        modal: true,
        centered: true,
        scrollable: false,
        width: '90%',
        style: 'min-width:300px;max-width:500px;min-height:200px;max-height:300px;padding:20px',
        items: [text, close],
      });
      panel.show();
    },
    destroy() {
      panel?.destroy();
      panel = null;
    },
  };
}
