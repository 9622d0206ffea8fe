import { ActionPanel, type ActionPanelEvents } from '../../core/widgets/action-panel';
import { t } from '../../core/lang/index';
import { Button } from '../../platform/ui/button';
import { Component } from '../../platform/ui/component';
import { Container } from '../../platform/ui/container';
import { trackingLook, type TrackerData } from './tracker-data';

export type MorePanelEvents = ActionPanelEvents & {
  /** Fired when the favourite button is tapped. */
  togglefavourite: [];
  /** Fired when Start is tapped. */
  tracking_start: [];
  /** Fired when Pause is tapped. */
  tracking_pause: [];
  /** Fired when End is tapped. */
  tracking_stop: [];
  /** Fired when the record tracked now is asked for (module, id, name). */
  tracking_goto: [module: string, crmid: number, name: string];
};

export interface MorePanelOptions {
  /** Whether the record is one of the user's favourites. */
  favouriteStatus: boolean;
  /** Whether the record's time can be tracked here. */
  trackingSupported: boolean;
  /** The tracking state known so far; none shows the loading label. */
  trackingData: TrackerData | null;
}

/**
 * The more panel of the record screen: the favourite toggle and, where the record can be tracked,
 * its tracking controls or the record the user tracks now. It closes itself after any action and
 * is destroyed when hidden.
 */
export class MorePanel extends ActionPanel<MorePanelEvents> {
  readonly favourite: Button;
  readonly trackingCont: Container;
  readonly loadingLabel: Component;
  readonly start: Button;
  readonly pause: Button;
  readonly stop: Button;
  readonly alreadyTrackedRow: Container;
  readonly alreadyTrackedLabel: Component;
  private data: TrackerData | null = null;

  constructor(options: MorePanelOptions) {
    super({ itemId: 'recordMorePanel', cls: 'kst-record-more', titlebar: { title: '' } });
    const fire = this.fireOf<MorePanelEvents>();
    // The event goes out before the panel closes: a hidden panel is destroyed and fires nothing.
    const action = (handler: () => void) => () => {
      handler();
      this.hide();
    };
    this.favourite = this.add(
      new Button({
        itemId: 'btnFavourite',
        iconCls: 'star',
        iconMask: true,
        text: options.favouriteStatus ? t('unset_as_favourite') : t('set_as_favourite'),
        cls: options.favouriteStatus ? ['kst-favourite', 'x-button-pressed'] : 'kst-favourite',
        handler: action(() => fire('togglefavourite')),
      }),
    );
    this.loadingLabel = new Component({
      itemId: 'trackingLoadingLabel',
      cls: 'kst-tracking-loading',
      html: t('loading_tracking'),
    });
    this.start = new Button({
      itemId: 'btnStart',
      text: t('tracking_play'),
      hidden: true,
      handler: action(() => fire('tracking_start')),
    });
    this.pause = new Button({
      itemId: 'btnPause',
      text: t('tracking_pause'),
      hidden: true,
      handler: action(() => fire('tracking_pause')),
    });
    this.stop = new Button({
      itemId: 'btnStop',
      text: t('tracking_stop'),
      hidden: true,
      handler: action(() => fire('tracking_stop')),
    });
    this.alreadyTrackedLabel = new Component({ itemId: 'alreadyTrackedLabel', cls: 'kst-tracking-already' });
    const goto = new Button({
      itemId: 'alreadyTrackedBtn',
      iconCls: 'forward',
      iconMask: true,
      ui: 'plain',
      handler: action(() => {
        const data = this.data;
        if (data) fire('tracking_goto', data.current_tracked_module, data.current_tracked, data.current_tracked_name);
      }),
    });
    this.alreadyTrackedRow = new Container({
      itemId: 'alreadyTrackedRow',
      cls: 'kst-tracking-row',
      layout: 'hbox',
      hidden: true,
      items: [goto, this.alreadyTrackedLabel],
    });
    this.trackingCont = this.add(
      new Container({
        itemId: 'trackingCont',
        cls: 'kst-tracking-cont',
        hidden: !options.trackingSupported,
        items: [this.loadingLabel, this.start, this.pause, this.stop, this.alreadyTrackedRow],
      }),
    );
    this.setTrackingData(options.trackingData);
  }

  /** Shows a state of the record's tracking; the panel goes back to the loading look first. */
  setTrackingData(data: TrackerData | null): void {
    this.data = null;
    this.show_(trackingLook(null, ''));
    this.data = data;
    this.show_(trackingLook(data, t('tracking_already_running')));
  }

  private show_(look: ReturnType<typeof trackingLook>): void {
    this.loadingLabel.setHidden(!look.loading);
    this.start.setHidden(!look.buttons.start);
    this.pause.setHidden(!look.buttons.pause);
    this.stop.setHidden(!look.buttons.stop);
    this.alreadyTrackedRow.setHidden(look.alreadyTracked === null);
    this.alreadyTrackedLabel.setHtml(look.alreadyTracked ?? '');
  }
}
