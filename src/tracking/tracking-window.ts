import { t } from '../core/lang/index';
import { Button } from '../platform/ui/button';
import { isPhone } from '../platform/ui/environment';
import { Panel } from '../platform/ui/panel';
import { TitleBar } from '../platform/ui/toolbar';
import { ListTracking, type ListTrackingPorts } from './list-tracking';

/**
 * The popup of the user's active and paused trackings, with an "End" button that closes it. It
 * loads the list when it opens, and takes the list with it when it is hidden.
 */
export class TrackingWindow extends Panel {
  readonly list: ListTracking;

  constructor(ports: ListTrackingPorts) {
    const phone = isPhone();
    super({ itemId: 'trackingWindow', cls: ['kst-tracking-window', phone ? 'isPhone' : 'isTablet'], modal: true, hideOnMaskTap: true, centered: !phone, floating: true, layout: 'vbox', ...(phone ? {} : { width: '60%', height: '60%' }) });
    const end = new Button({ itemId: 'btnTrackingEnd', text: t('end'), ui: 'plain', handler: () => this.hide() });
    this.add(new TitleBar({ itemId: 'trackingWindowBar', docked: 'top', title: t('tracking_title'), right: [end] }));
    this.list = this.add(new ListTracking(ports));
    this.on('hide', () => this.destroy());
  }

  open(): this {
    if (isPhone()) this.showUnder(undefined, true, true);
    else this.show();
    this.list.loadStore();
    return this;
  }
}
