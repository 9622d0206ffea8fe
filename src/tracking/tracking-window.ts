import { t } from '../core/lang/index';
import { Button } from '../platform/ui/button';
import { listPopupOptions, showListPopup } from '../core/widgets/list-popup';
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
    super(listPopupOptions('trackingWindow', 'kst-tracking-window', { width: '60%', height: '60%' }));
    const end = new Button({ itemId: 'btnTrackingEnd', text: t('end'), ui: 'plain', handler: () => this.hide() });
    this.add(new TitleBar({ itemId: 'trackingWindowBar', docked: 'top', title: t('tracking_title'), right: [end] }));
    this.list = this.add(new ListTracking(ports));
    this.on('hide', () => this.destroy());
  }

  open(): this {
    showListPopup(this, this.list);
    return this;
  }
}
