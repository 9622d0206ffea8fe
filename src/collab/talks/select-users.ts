import { t } from '../../core/lang/index';
import { ZelmUser, type UserData } from '../../data/models/metadata-models';
import { Button } from '../../platform/ui/button';
import type { Component } from '../../platform/ui/component';
import type { ModelRecord } from '../../platform/ui/data/model';
import { Store } from '../../platform/ui/data/store';
import { TextField } from '../../platform/ui/form/text-field';
import { html } from '../../platform/ui/html';
import { List } from '../../platform/ui/list/list';
import { Panel } from '../../platform/ui/panel';
import { TitleBar } from '../../platform/ui/toolbar';
import type { TalkUser } from './talk-ports';

export interface SelectUsersOptions {
  /** The users that may be chosen. */
  users(): readonly TalkUser[];
  /** The signed-in user's name, never offered. */
  currentUserName(): string;
  /** The text of the confirm button. */
  confirmText?: string;
  /** User ids that are never offered. */
  skipUsers?: readonly number[];
  /** Whether the picker floats over the screen (false: it sits inside a panel of its own). */
  floating?: boolean;
  alert(text: string): void;
  /** Fired with the chosen ids, in the order chosen. */
  confirm(ids: number[]): void;
}

const asUser = (user: TalkUser): Partial<UserData> => ({
  userid: user.userid,
  user_name: user.user_name,
  complete_name: user.complete_name,
});
const userRow = (data: Readonly<UserData>) => html`<div class="kst-talk-user">${data.complete_name}</div>`;

/**
 * The user picker of the talks: every user but the signed-in one and the skipped ones, narrowed
 * by a plain search of the user and full names; a tap moves a user to the chosen ones, the arrow
 * of a chosen one moves it back, and the confirm hands on the chosen ids.
 */
export class SelectUsers extends Panel {
  readonly search: TextField;
  readonly topList: List<UserData>;
  readonly chosenList: List<UserData>;
  readonly selectedBar: TitleBar;
  private readonly topUsers = new Store<UserData>({ model: ZelmUser });
  private readonly chosen = new Store<UserData>({ model: ZelmUser });
  private skip: readonly number[];

  constructor(private readonly options: SelectUsersOptions) {
    const floating = options.floating !== false;
    super({
      itemId: 'selectUsersPanel',
      cls: 'kst-select-users',
      modal: floating,
      hideOnMaskTap: floating,
      floating,
      layout: 'vbox',
      ...(floating ? { width: 320, height: 450 } : { flex: 1 }),
    });
    this.skip = options.skipUsers ?? [];
    this.search = new TextField({
      itemId: 'usersListSearch',
      name: 'usersListSearch',
      inputType: 'search',
      clearIcon: true,
      autoCapitalize: false,
    });
    this.add(new TitleBar({ docked: 'top', title: t('talk_to'), right: [this.search] }));
    this.topList = this.add(
      new List<UserData>({ itemId: 'usersListTop', store: this.topUsers, itemTpl: userRow, flex: 3, mode: 'NONE' }),
    );
    this.selectedBar = this.add(new TitleBar({ itemId: 'usersListMidLabel', title: t('selected'), hidden: true }));
    this.chosenList = this.add(
      new List<UserData>({
        itemId: 'usersListBottom',
        store: this.chosen,
        itemTpl: userRow,
        flex: 2,
        mode: 'NONE',
        onItemDisclosure: true,
        hidden: true,
      }),
    );
    this.add(
      new Button({
        itemId: 'usersListConfirm',
        text: options.confirmText ?? t('publish'),
        ui: 'action',
        handler: () => this.onConfirm(),
      }),
    );
    this.search.on('keyup', () => this.applyFilter());
    this.search.on('clearicontap', () => this.applyFilter());
    this.search.on('change', () => this.applyFilter());
    this.topList.on('itemtap', (_view, _index, _target, record) => this.choose(record));
    this.chosenList.on('disclose', (_list, record) => this.unchoose(record));
    this.on('show', () => this.reset());
  }

  setSkipUsers(ids: readonly number[]): void {
    this.skip = ids;
  }

  chosenIds(): number[] {
    return this.chosen.getData().map((record) => Number(record.data.userid));
  }

  private reset(): void {
    this.search.setValue('');
    this.chosen.removeAll();
    this.applyFilter();
    this.toggleChosen();
  }

  /** The users left to choose: a plain substring test, so "(" or "*" are matched as typed. */
  applyFilter(): void {
    const text = (this.search.getValue() ?? '').toLowerCase();
    const me = this.options.currentUserName();
    const chosen = new Set(this.chosen.getData().map((record) => record.data.user_name));
    const kept = this.options
      .users()
      .filter(
        (user) =>
          user.user_name !== me &&
          !this.skip.includes(user.userid) &&
          !chosen.has(user.user_name) &&
          (text === '' ||
            user.user_name.toLowerCase().includes(text) ||
            user.complete_name.toLowerCase().includes(text)),
      );
    this.topUsers.setData(kept.map(asUser));
  }

  private choose(record: ModelRecord<UserData>): void {
    this.search.setValue('');
    this.chosen.add({ ...record.data });
    this.applyFilter();
    this.toggleChosen();
  }

  private unchoose(record: ModelRecord<UserData>): void {
    this.chosen.remove(record);
    this.applyFilter();
    this.toggleChosen();
  }

  private toggleChosen(): void {
    const any = this.chosen.getCount() > 0;
    for (const part of [this.selectedBar, this.chosenList] as Component[]) part.setHidden(!any);
  }

  private onConfirm(): void {
    const ids = this.chosenIds();
    if (ids.length === 0) {
      this.options.alert(t('select_users'));
      return;
    }
    this.options.confirm(ids);
  }
}
