import { isPhone } from '../../platform/ui/environment';
import { Panel } from '../../platform/ui/panel';
import { ListComments } from './list-comments';
import type { ListCommentsConfig, ListCommentsPorts } from './list-comments-ports';

/**
 * The talks popup: the talks screen over the whole width under the main bar, closed by its "End"
 * or a tap on the mask, and gone with the screen once hidden.
 */
export class TalksWindow extends Panel {
  readonly list: ListComments;

  constructor(ports: ListCommentsPorts, config: ListCommentsConfig = {}) {
    super({
      itemId: 'talksWindow',
      cls: ['kst-talks-window', isPhone() ? 'isPhone' : 'isTablet'],
      modal: true,
      hideOnMaskTap: true,
      floating: true,
      layout: 'fit',
    });
    this.list = this.add(new ListComments(ports, { ...config, isPopup: true }));
    this.on('hide', () => this.destroy());
  }

  open(): this {
    this.showUnder(undefined, true, true);
    this.list.show();
    this.list.ports.countOnline();
    return this;
  }
}
