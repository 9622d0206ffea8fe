import { isPhone } from '../../platform/ui/environment';
import { Panel } from '../../platform/ui/panel';
import { QuickSend, type QuickSendConfig, type QuickSendPorts } from './quick-send';

/** The quick send's popup, under the main bar over the whole width; it goes once the quick send hides or the mask is tapped. */
export class QuickSendWindow extends Panel {
  readonly quickSend: QuickSend;

  constructor(ports: QuickSendPorts, config: QuickSendConfig = {}) {
    super({
      itemId: 'quickSendWindow',
      cls: ['kst-talks-window', isPhone() ? 'isPhone' : 'isTablet'],
      modal: true,
      hideOnMaskTap: true,
      floating: true,
      layout: 'fit',
    });
    this.quickSend = this.add(new QuickSend(ports, config));
    this.quickSend.on('hide', () => this.hide());
    this.on('hide', () => this.destroy());
  }

  open(): this {
    this.showUnder(undefined, true, true);
    this.quickSend.show();
    return this;
  }
}
