import { Button } from '../../platform/ui/button';
import { Container } from '../../platform/ui/container';
import type { ModelRecord } from '../../platform/ui/data/model';
import type { ListRecordData } from '../../data/models/record-models';
import type { MessageList } from '../list/message-list';

export interface SwipePorts {
  isPhone(): boolean;
  /** The type of the open folder, or false. */
  folderType(): string | false;
  /** Makes the swiped message the current one. */
  open(record: ModelRecord<ListRecordData>): void;
  flag(record: ModelRecord<ListRecordData>): void;
  spam(): void;
  remove(): void;
}

/** How far a swipe to the left must go to open the actions: less on a phone. */
export function opensActions(direction: string, distance: number, phone: boolean): boolean {
  return direction === 'left' && distance > (phone ? 50 : 100);
}

/**
 * The action bars of swiped rows: a swipe to the left opens the row's bar (flag, spam, delete),
 * a swipe to the right closes every bar. Every action acts on the swiped message.
 */
export class MailSwipes {
  private open: { record: ModelRecord<ListRecordData>; bar: Container }[] = [];
  private readonly off: () => void;

  constructor(
    list: Pick<MessageList, 'on'>,
    private readonly ports: SwipePorts,
  ) {
    this.off = list.on('itemswipe', (_list, _index, target, record, event) =>
      this.onMessageSwipe(record, target, event.direction, event.distance),
    );
  }

  onMessageSwipe(
    record: ModelRecord<ListRecordData>,
    row: HTMLElement | null,
    direction: string,
    distance: number,
  ): void {
    if (!row) return;
    if (opensActions(direction, distance, this.ports.isPhone())) this.onMessageSwipeLeft(record, row);
    else if (direction === 'right') this.cancelSwipes();
  }

  isSwiped(record: ModelRecord<ListRecordData>): boolean {
    return this.open.some((entry) => entry.record === record);
  }

  /** A tap while bars are open only closes them when it was on a swiped row. */
  tapClosesBars(record: ModelRecord<ListRecordData>): boolean {
    const swiped = this.isSwiped(record);
    if (this.open.length > 0) this.cancelSwipes();
    return swiped;
  }

  /** Opens the bar of the swiped row, which becomes the current message. */
  onMessageSwipeLeft(record: ModelRecord<ListRecordData>, row: HTMLElement): void {
    if (this.isSwiped(record)) return;
    this.cancelSwipes();
    this.ports.open(record);
    const bar = this.createSwipeContainer(record);
    row.append(bar.element);
    this.open.push({ record, bar });
  }

  createSwipeContainer(record: ModelRecord<ListRecordData>): Container {
    const act = (run: () => void) => () => {
      run();
      this.cancelSwipes();
    };
    const type = this.ports.folderType();
    const buttons = [
      new Button({
        itemId: 'swipeFlag',
        text: '\u2691',
        cls: 'kst-mail-swipe-flag',
        handler: act(() => this.ports.flag(record)),
      }),
      ...(type === 'spam' || type === 'junk'
        ? []
        : [
            new Button({
              itemId: 'swipeSpam',
              text: '\u2622',
              cls: 'kst-mail-swipe-spam',
              handler: act(() => this.ports.spam()),
            }),
          ]),
      new Button({
        itemId: 'swipeDelete',
        iconCls: 'trash',
        iconMask: true,
        ui: 'decline',
        cls: 'kst-mail-swipe-delete',
        handler: act(() => this.ports.remove()),
      }),
    ];
    const bar = new Container({ itemId: 'swipeBar', cls: 'kst-mail-swipebar', layout: 'hbox', items: buttons });
    // The taps on the bar's buttons are the bar's: the row under them does not open.
    bar.element.addEventListener('click', (event) => event.stopPropagation());
    return bar;
  }

  cancelSwipes(): void {
    for (const entry of this.open) entry.bar.destroy();
    this.open = [];
  }

  destroy(): void {
    this.cancelSwipes();
    this.off();
  }
}
