/*
 * Builds a popup form that starts a new talk about one record: a text area, a list of recipients,
 * and buttons to add users, publish and close. The `recipients` store is the one source of the
 * user ids: the constructor fills it from the config, the picker adds to it, the list's disclosure
 * removes from it, and publishing reads it. A publish passes the checks for text and recipients,
 * then the `busy` flag, then goes to the store port, whose success callback fires `commentsaved`,
 * hides the form and shows a toast.
 */
import { t } from '../../core/lang/index';
import { D } from '../../core/log';
import { ZelmUser, type UserData } from '../../data/models/metadata-models';
import { flag } from '../../data/models/fields';
import { Button } from '../../platform/ui/button';
import { Component } from '../../platform/ui/component';
import { Container, type ContainerEvents } from '../../platform/ui/container';
import { defineModel, type ModelRecord, type ModelType } from '../../platform/ui/data/model';
import { Store } from '../../platform/ui/data/store';
import { TextArea } from '../../platform/ui/form/text-area';
import { html } from '../../platform/ui/html';
import { List } from '../../platform/ui/list/list';
import type { ListCommentsPorts } from './list-comments-ports';
import { SelectUsers } from './select-users';
import type { TalkUser } from './talk-ports';

/** A recipient of the quick send: preset by the caller (`initial`), and removable or not (`eraseicon`). */
export interface ErasableUserData extends UserData {
  initial: boolean;
  eraseicon: boolean;
}

/**
 * Adds the two flags to the user model, so that a record in the store carries them and
 * `setCanRemoveUsers` can change `eraseicon` later.
 */
export const ZelmUserErasable = defineModel<ErasableUserData>(
  { name: 'ZelmUserErasable', fields: [flag('initial'), flag('eraseicon')] },
  ZelmUser as unknown as ModelType<Record<string, unknown>>,
);

/** A new talk about one record, to preset users. */
export interface QuickSendConfig {
  crmid?: number;
  relatedModule?: string;
  relatedName?: string;
  users?: readonly number[];
  canRemoveUsers?: boolean;
}

export type QuickSendEvents = ContainerEvents & {
  /** Fired once the local row of the talk is written (sender, text, no parent, the record, visibility, user ids). */
  commentsaved: [
    sender: QuickSend,
    text: string,
    parentId: number,
    crmid: number,
    visibility: string,
    userIds: readonly number[],
  ];
};

export type QuickSendPorts = Pick<
  ListCommentsPorts,
  'store' | 'users' | 'currentUserName' | 'alert' | 'toast' | 'isPhone'
>;

const recipientRow = (data: Readonly<ErasableUserData>) => html`<div class="kst-talk-user">${data.complete_name}</div>`;

/**
 * The quick send: a new talk about a record to the users the caller names, with more users
 * added through the picker. A second tap on "Publish" while the first post is written is ignored.
 */
export class QuickSend extends Container<QuickSendEvents> {
  readonly textArea: TextArea;
  readonly usersList: List<ErasableUserData>;
  readonly recipients = new Store<ErasableUserData>({ model: ZelmUserErasable });
  readonly btnClose: Button;
  readonly btnAddUsers: Button;
  readonly btnPublish: Button;
  private picker: SelectUsers | null = null;
  private canRemoveUsers: boolean;
  /**
   * True from the call of `postComment` until one of its two callbacks runs; both have to clear
   * it, or the form could not publish again.
   */
  private busy = false;
  readonly crmid: number;
  private readonly relatedModule: string;
  private readonly relatedName: string;

  constructor(
    private readonly ports: QuickSendPorts,
    config: QuickSendConfig = {},
  ) {
    // Read from the parameter, because `this.ports` can't be used before `super` has run.
    const phone = ports.isPhone();
    super({ itemId: 'quickSendComment', cls: 'kst-quick-send', layout: 'vbox', flex: 1 });
    this.crmid = config.crmid ?? 0;
    this.relatedModule = config.relatedModule ?? '';
    this.relatedName = config.relatedName ?? '';
    // Has to be set before the loop over `config.users` below, which reads it through
    // `recipientOf`.
    this.canRemoveUsers = config.canRemoveUsers ?? true;
    this.btnClose = new Button({ itemId: 'btnClose', text: t('end'), ui: 'plain', handler: () => this.hide() });
    this.add(new Container({ cls: 'kst-quick-send-bar', docked: 'top', items: [this.btnClose] }));
    this.textArea = this.add(
      new TextArea({
        itemId: 'commentFieldCreate',
        name: 'commentFieldCreate',
        label: t('new_talk'),
        maxRows: phone ? 5 : 8,
      }),
    );
    this.add(new Component({ cls: 'kst-talk-publish-label', html: `${t('publish')} ${t('to')}:` }));
    this.usersList = this.add(
      new List<ErasableUserData>({
        itemId: 'usersList',
        store: this.recipients,
        itemTpl: recipientRow,
        flex: 1,
        mode: 'NONE',
        onItemDisclosure: (record) => this.recipients.remove(record),
        // Decides row by row: a preset user gives false here when `canRemoveUsers` is false, a
        // user added through the picker gives true.
        disclosureProperty: (data) => (data as Readonly<ErasableUserData>).eraseicon,
      }),
    );
    this.btnAddUsers = new Button({
      itemId: 'addUsersBtn',
      text: t('add_users'),
      flex: 1,
      handler: () => this.onAddUsers(),
    });
    this.btnPublish = new Button({
      itemId: 'publishBtn',
      text: t('publish'),
      ui: 'action',
      flex: 1,
      handler: () => this.onPublish(),
    });
    this.add(
      new Container({
        cls: 'kst-quick-send-buttons',
        layout: phone ? 'vbox' : 'hbox',
        items: [this.btnAddUsers, this.btnPublish],
      }),
    );
    // An unknown id is logged and left out, and the others still get in. With users [2, 99] and
    // only 2 known, the list starts with one recipient.
    for (const id of config.users ?? []) {
      const user = this.userOf(id);
      if (user) this.recipients.add(this.recipientOf(user, true));
      else D.warning(`The specified userid: ${String(id)} was not found`);
    }
    // Waits for the show, as an element that isn't displayed can't take the focus.
    this.on('show', () => this.textArea.input.focus());
  }

  /**
   * Searches the port's current list on each call; `Number(id)` lets an id that arrives as text at
   * run time match the numeric `userid`.
   */
  private userOf(id: number): TalkUser | undefined {
    return this.ports.users().find((user) => user.userid === Number(id));
  }

  private recipientOf(user: TalkUser, initial: boolean): Partial<ErasableUserData> {
    return {
      userid: user.userid,
      user_name: user.user_name,
      complete_name: user.complete_name,
      initial,
      eraseicon: initial ? this.canRemoveUsers : true,
    };
  }

  /**
   * Keeps the setting for rows made later and brings the preset rows already listed into line;
   * rows from the picker keep their `eraseicon` of true.
   */
  setCanRemoveUsers(can: boolean): void {
    this.canRemoveUsers = can;
    for (const record of this.recipients.getData()) if (record.data.initial) record.set({ eraseicon: can });
  }

  recipientIds(): number[] {
    return this.recipients.getData().map((record: ModelRecord<ErasableUserData>) => Number(record.data.userid));
  }

  private text(): string {
    return this.textArea.getValue() ?? '';
  }

  onAddUsers(): void {
    const { ports } = this;
    this.picker ??= new SelectUsers({
      // Passed as functions, so the picker asks for the users and the signed-in name each time it
      // filters.
      users: () => ports.users(),
      currentUserName: () => ports.currentUserName(),
      confirmText: t('add_users'),
      skipUsers: this.recipientIds(),
      alert: (text) => ports.alert('', text),
      confirm: (ids) => {
        // The picker hands on ids only, so each user is looked up again; an id no longer known is
        // passed over.
        for (const id of ids) {
          const user = this.userOf(id);
          if (user) this.recipients.add(this.recipientOf(user, false));
        }
        // Dropping the picker makes the next tap build a new one whose `skipUsers` include the
        // users just added.
        this.picker?.destroy();
        this.picker = null;
      },
    });
    if (ports.isPhone()) this.picker.showUnder(undefined, true, true);
    else this.picker.showBy(this.btnAddUsers);
  }

  onPublish(): void {
    const { ports } = this;
    const text = this.text();
    // Only the test trims: three spaces are refused, but " Hi " is posted with its spaces.
    if (text.trim() === '') {
      ports.alert(t('warning'), t('write_something'), () => this.textArea.input.focus());
      return;
    }
    const ids = this.recipientIds();
    if (ids.length === 0) {
      ports.alert(t('warning'), t('select_users'));
      return;
    }
    // Comes after the checks, so they still warn while a post is under way, and their early
    // returns never leave the flag set.
    if (this.busy) return;
    this.busy = true;
    ports.store.postComment(
      {
        parentId: 0,
        text,
        visibility: 'Users',
        userIds: ids,
        boundTo: this.crmid,
        relatedModule: this.relatedModule,
        relatedName: this.relatedName,
        openRow: null,
        // The id swap runs as for a talk of the talks screen, so the row takes the server id.
        callbacks: ['postSaveComment', 'postRequestSave'],
        cmpId: this.itemId ?? 'quickSendComment',
      },
      () => {
        this.busy = false;
        // The form may have been destroyed while the write was under way; then no event, hide or
        // toast follows.
        if (this.isDestroyed()) return;
        // The listeners hear of the talk before the hide takes the popup away with its listeners.
        this.fire('commentsaved', this, text, 0, this.crmid, 'Users', ids);
        this.hide();
        ports.toast(t('talk_sent'));
      },
      () => {
        // The form stays open with its text and recipients, ready for another try.
        this.busy = false;
      },
    );
  }

  /**
   * The picker is not an item of this container, so it is destroyed here by hand.
   */
  protected override onDestroy(): void {
    this.picker?.destroy();
    super.onDestroy();
  }
}
