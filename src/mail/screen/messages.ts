/*
 * Builds the mail screen and keeps its navigation: which account, folder and message are current,
 * and which panels show as a result. A tap, the Back button or newly loaded metadata sets the
 * current ids and then hands a new PanelState to render, which brings panels and title bar into
 * line. Metadata has to arrive first, because accounts and folders are looked up in it. The
 * helpers for writes, swipes, unread counts, composing and change notices receive the screen
 * itself or callbacks into it, so the current ids are state they share.
 */
import { t } from '../../core/lang/index';
import { D } from '../../core/log';
import type { RecordId, RecordValues } from '../../data/records/record-values';
import type { RecordWatcher } from '../../data/records/record-manager';
import { Component } from '../../platform/ui/component';
import { Container } from '../../platform/ui/container';
import { Emitter } from '../../platform/ui/events';
import { html } from '../../platform/ui/html';
import type { ModelRecord } from '../../platform/ui/data/model';
import type { ListRecordData } from '../../data/models/record-models';
import { pullToRefresh } from '../../data/lists/record-lists/pull-to-refresh';
import { decodedValues } from '../list/change-values';
import { MessageList } from '../list/message-list';
import { messageRowValues } from '../list/message-row';
import { getFolderType, isShortcut, type MailAccount, type MailMeta } from '../meta/mail-meta';
import { decodePosition, encodePosition, type MailPosition } from '../meta/position';
import type { MessageFlag } from '../writes/message-writes';
import { syncOpenFolder } from './folder-refresh';
import { AccountList, FolderList, type AccountRow, type FolderRow } from './mail-lists';
import { MessageActions } from './message-actions';
import { MessageMenuActions } from '../actions/message-menu-actions';
import type { AnyComponent } from '../../platform/ui/component';
import { MessageChanges } from './message-changes';
import type { MessagesPorts } from './messages-ports';
import { MessagesTitleBar } from './messages-titlebar';
import { isMetaStale, loadMailMeta } from './meta-loading';
import { panelTitle, panelsInOrder, showPanels, type PanelComponents } from './panel-rendering';
import { backStep, layoutOf, visiblePanels, type MailList, type MailPanel, type PanelState } from './panels';
import { restoreStep } from './position-restore';
import { openMessageTalk } from './message-talks';
import { completeMessageRelations } from '../view/message-relations';
import { ShowMessage } from '../view/show-message';
import { attachmentsOf } from '../view/attachment-list';
import type { ComposeMode } from '../compose/subject-prefix';
import type { ComposePreset } from '../compose/composer';
import { ComposePane, type ComposeRequest } from './compose-pane';
import { MailSwipes } from './swipes';
import { UnreadCounter } from './unread-counter';

export { decodedValues };

export type MessagesEvents = {
  /** Fired once metadata is in use, also in the not-configured state (view, metadata). */
  metaloaded: [view: Messages, meta: MailMeta];
  /** Fired after an account's folders are listed (view). */
  foldersloaded: [view: Messages];
  /** Fired after a folder's message list is shown (view). */
  messagesloaded: [view: Messages];
};

export interface MessagesOptions {
  /** Whether the screen sits in the popup under the main bar. */
  isPopup?: boolean;
  /** Whether the metadata loads as the screen is made. */
  autoLoadMeta?: boolean;
}

/**
 * The mail screen: the accounts, the folders and the messages of the open folder, the open
 * message beside the list on a tablet held sideways and in front of it otherwise, and the title
 * bar whose buttons follow the panels shown.
 */
export class Messages extends Container implements RecordWatcher {
  readonly mailEvents = new Emitter<MessagesEvents>();
  readonly isPopup: boolean;
  metaData: MailMeta | null = null;
  /**
   * Account whose folders are listed. For a linked row this is the id of the linked account, while
   * currentAccount keeps the row that was tapped, so the two can name different accounts.
   */
  currentAccountid: string | null = null;
  currentAccount: AccountRow | null = null;
  /**
   * Null until a folder is chosen, and again after an account tap or after Back leads to the
   * folders or accounts. applyScope and reloadList do nothing while it is null.
   */
  currentFolder: string | null = null;
  /**
   * A swipe sets this too, without opening the message view, so a value here does not mean that
   * state.messageOpen is true.
   */
  currentMessage: number | null = null;
  multiAccount = false;
  /** Whether the screen shows one message alone, opened by its id; Back then leaves the screen. */
  singleRecord = false;
  navigateTo: MailPosition = { accountid: '', folder: '', crmid: '' };
  readonly titleBar: MessagesTitleBar;
  readonly listAccounts: AccountList;
  readonly listFolders: FolderList;
  readonly listMessages: MessageList;
  readonly showMessage: ShowMessage;
  readonly swipes: MailSwipes;
  readonly compose: ComposePane;
  private readonly notConfiguredLabel: Component;
  private readonly noMessageLabel: Component;
  private readonly ports: MessagesPorts;
  /**
   * The panel state last asked for, kept even while the composer or a pane covers the panels, so
   * that drawing it again brings them back. It is replaced with a new object, not changed in
   * place.
   */
  private state: PanelState;
  private readonly actions: MessageActions;
  readonly menuActions: MessageMenuActions;
  /**
   * Pane standing in place of the panels, or null. While it is set, Back closes it before any
   * panel step is taken.
   */
  private pane: AnyComponent | null = null;
  private readonly unread: UnreadCounter;
  private readonly changes: MessageChanges;
  private readonly panels: PanelComponents;

  constructor(ports: MessagesPorts, options: MessagesOptions = {}) {
    super({ itemId: 'viewMessages', cls: 'kst-mail', layout: 'hbox', hidden: true });
    this.ports = ports;
    // The helpers receive a half-built screen: the title bar, the lists and the message view are
    // assigned further down. Their constructors may keep the reference but must not read those
    // fields yet.
    this.actions = new MessageActions(this, ports);
    this.unread = new UnreadCounter(this, ports);
    this.changes = new MessageChanges(this, ports);
    this.isPopup = options.isPopup ?? false;
    // Without a list no account, folder or message is on show until metadata has been processed;
    // only the layout is known from the start.
    this.state = {
      layout: layoutOf(ports.viewport(), ports.isPhone()),
      list: null,
      messageOpen: false,
      messageInFront: false,
    };
    const saved = decodePosition(ports.position.get());
    if (saved) this.navigateTo = saved;

    this.titleBar = new MessagesTitleBar({
      // The callbacks are arrow functions because compose, showMessage and menuActions do not
      // exist yet at this point. Each is looked up when its button is pressed, so handing over
      // their methods directly here would fail.
      back: () => this.onBackButton(),
      sync: () => this.onSyncButton(),
      fontSize: () =>
        ports.showActions(this.titleBar.buttons.btnFontSize, [
          { itemId: 'btnZoomOut', text: 'A−', run: () => this.showMessage.decreaseZoom() },
          { itemId: 'btnZoomIn', text: 'A+', run: () => this.showMessage.increaseZoom() },
        ]),
      reply: () => this.compose.showReplyChooser(this.titleBar.buttons.btnReply, this.showMessage.record),
      more: (button) => void this.menuActions.openMoreButton(button),
      write: () => this.editMessage(null, ''),
      configure: () => this.onConfigureButton(),
      send: () => this.compose.composer.sendMessage(),
      sendOptions: () => this.compose.composer.showSendOptions(),
    });
    this.compose = new ComposePane(
      {
        titleBar: this.titleBar,
        // The composer can be opened before processMeta has set metaData, in which case the stored
        // metadata serves.
        meta: () => this.metaData ?? ports.meta.stored(),
        currentAccountid: () => this.currentAccountid,
        setCurrentAccountid: (accountid) => (this.currentAccountid = accountid),
        currentMessage: () => this.currentMessage,
        setCurrentMessage: (crmid) => (this.currentMessage = crmid),
        // Hides the panels without going through render, so the stored state survives for
        // restorePanels to draw.
        hidePanels: () => panelsInOrder(this.panels).forEach((panel) => panel.hide()),
        // render returns early while isComposing is true, so the composer has to count as left
        // before this is called.
        restorePanels: () => this.render(this.state),
        closeMessages: () => this.closeMessages(),
        showActions: (anchor, actions) => ports.showActions(anchor, actions),
        ownAddresses: () => (this.metaData?.senders ?? []).map((sender) => sender.email),
      },
      ports.compose,
    );
    this.notConfiguredLabel = new Component({
      itemId: 'notConfiguredLabel',
      cls: 'kst-mail-notconfigured',
      hidden: true,
      flex: 1,
    });
    this.listAccounts = new AccountList((row) => this.onAccountTap(row));
    this.listFolders = new FolderList((row) => this.onFolderTap(row));
    this.listMessages = new MessageList({
      ports: ports.lists,
      hasTalks: ports.hasTalks(),
      hidden: true,
      plugins: [pullToRefresh((done) => this.onSyncButton(done))],
    });
    this.listMessages.element.style.flex = '1 1 0px';
    this.noMessageLabel = new Component({
      itemId: 'noMessageLabel',
      cls: 'kst-mail-nomessage',
      hidden: true,
      flex: 3,
      html: html`<div class="kst-mail-nomessage-text">${t('select_message')}</div>`,
    });
    this.showMessage = new ShowMessage({
      ...ports.view,
      serverFetchesBodies: () => this.metaData?.fetchbody ?? true,
      ownAddresses: () => (this.metaData?.senders ?? []).map((sender) => sender.email),
      userid: () => ports.userid(),
      confirm: ports.confirm,
      mask: ports.mask,
      boxes: {
        ...ports.view.boxes,
        showRecord: (module, crmid, name) => {
          if (this.isPopup) this.closeMessages();
          ports.view.boxes.showRecord(module, crmid, name);
        },
        openTalks: (userid) => openMessageTalk(this, ports.view, userid),
      },
      mailto: (address) => this.compose.mailto(address),
    });
    this.showMessage.viewEvents.on('inviteetap', (entry) => ports.view.boxes.composeTo(entry.email));
    this.swipes = new MailSwipes(this.listMessages, {
      isPhone: () => ports.isPhone(),
      folderType: () => getFolderType(this.metaData, this.currentAccountid, this.currentFolder),
      open: (record) => this.takeSwiped(record),
      flag: (record) => this.flagRow(record),
      spam: () => this.onSpamButton(),
      remove: () => this.onDeleteButton(),
    });
    this.menuActions = new MessageMenuActions(
      {
        // Read afresh on each call, so the actions work on the ids current at that moment and not
        // on those from construction.
        place: () => ({
          message: this.currentMessage,
          accountid: this.currentAccountid,
          folder: this.currentFolder,
          meta: this.metaData,
        }),
        shownMessage: () => this.showMessage.record,
        updateShownMessage: (values) => {
          // A merged copy replaces the record, with the given values winning over the old ones.
          // Code still holding the former object does not see the change, and with no record shown
          // the values are dropped.
          if (this.showMessage.record) this.showMessage.record = { ...this.showMessage.record, ...values };
        },
        isPhone: () => ports.isPhone(),
        titleBar: this.titleBar,
        showPane: (pane, title) => this.showPane(pane, title),
        reloadList: () => this.reloadList(),
        flagMessage: (crmid, flag, value) => this.flagMessage(crmid, flag, value),
        onSpamButton: () => this.onSpamButton(),
        onDeleteButton: () => this.onDeleteButton(),
        openAttachment: (contentid) => {
          // The id is looked up only among the attachments of the message on show; an id not found
          // there opens nothing.
          const entry = attachmentsOf(this.showMessage.record).find((candidate) => candidate.contentid === contentid);
          if (entry) ports.view.openAttachment(entry, false, this.showMessage.record);
        },
      },
      ports.actions,
      ports.lists,
    );
    this.panels = {
      notConfigured: this.notConfiguredLabel,
      accounts: this.listAccounts,
      folders: this.listFolders,
      messages: this.listMessages,
      noMessage: this.noMessageLabel,
      message: this.showMessage,
    };
    this.add(this.titleBar);
    // The container is a horizontal box, so the order of adding decides which panel stands to the
    // left when two are visible.
    for (const panel of panelsInOrder(this.panels)) this.add(panel);
    this.add(this.compose.composer.form);
    this.listMessages.on('itemtap', (_list, _index, _target, record) => {
      // A tap that closes an open swipe bar is used up by that and must not open the message as
      // well.
      if (this.swipes.tapClosesBars(record)) return false;
      // Null is tested before the conversion because Number(null) is 0, which would look like a
      // real id; openMessage ignores null.
      this.openMessage(record.data.crmid === null ? null : Number(record.data.crmid), record.data);
      return true;
    });
    ports.records.addToWatchList(this, 'Messages');
    this.track(ports.onOrientationChange(() => this.setLayout(layoutOf(ports.viewport(), ports.isPhone()))));
    ports.prepareTable(() => undefined);
    if (options.autoLoadMeta ?? true) {
      // The first load fills the lists from what is stored. The second runs only when the device
      // is online and the metadata is stale; it asks the server with skip set, so a configured
      // screen gets fresh metadata without its lists being refilled or the user being sent back to
      // the first panel.
      this.loadMeta(false, false);
      if (ports.state.device_online && isMetaStale(this.metaData, ports.sync.now())) this.loadMeta(true, true);
    }
  }

  /** The panels that the state asks for, the title and the buttons that go with them. */
  render(state: PanelState): void {
    // Stored before the composer check below, otherwise a state requested during composing would
    // be lost.
    this.state = state;
    // The composer keeps the screen to itself; what the lists ask for shows once it is left.
    if (this.compose.isComposing()) return;
    // The first visible panel decides the title, and null is passed when none is visible. The
    // folder label goes in as a function, so it is looked up only if the title needs it.
    const shown = visiblePanels(state);
    showPanels(
      this.panels,
      this.titleBar,
      shown,
      panelTitle(shown[0] ?? null, () => this.folderLabel()),
    );
  }

  panelState(): PanelState {
    return this.state;
  }

  private folderLabel(): string {
    const account = this.metaData?.accounts.find((entry) => entry.accountid === this.currentAccountid);
    return account?.folders.find((folder) => folder.foldername === this.currentFolder)?.label ?? '';
  }

  getVisiblePanels(): MailPanel[] {
    return visiblePanels(this.state);
  }

  getDisplayLayout(): PanelState['layout'] {
    return this.state.layout;
  }

  /** The visible list, or null. */
  getActiveList(): MailList | null {
    return this.state.list;
  }

  // Metadata

  /** Loads the metadata: the stored one unless forced, else from the server; `skip` leaves the lists as they are. */
  loadMeta(force: boolean, skip: boolean): void {
    loadMailMeta(this.ports, force, skip, (meta) => {
      // The answer may come after the screen has been closed, and then there are no panels left to
      // fill.
      if (!this.isDestroyed()) this.processMeta(meta, skip);
    });
  }

  /**
   * Metadata is kept and stored before any branch, so even a not-configured answer replaces the
   * old one. With skip false, two accounts lead to the account list, while a single account is
   * made current at once and its folders are shown. Both paths then emit metaloaded before the
   * restore step, so listeners run ahead of any automatic navigation; the not-configured path
   * emits it and stops there.
   */
  processMeta(meta: MailMeta, skip: boolean): void {
    this.metaData = meta;
    this.ports.meta.store(meta);
    if (!meta.configured) {
      // A screen opened for one message keeps showing it instead of giving way to the notice.
      if (!this.singleRecord) this.showNotConfigured(meta);
      this.mailEvents.emit('metaloaded', this, meta);
      return;
    }
    if (!skip) {
      if (meta.accounts.length > 1) {
        this.multiAccount = true;
        this.listAccounts.fill(meta.accounts);
        this.countUnreadInAccounts();
        this.render({ ...this.state, list: 'accounts', messageOpen: false, messageInFront: false });
      } else {
        this.multiAccount = false;
        const only = meta.accounts[0];
        this.currentAccountid = only?.accountid ?? null;
        // With one account there is no tap to supply a row, so it is built from the metadata;
        // onBackButton needs it to tell whether the account is a shortcut. The account list is not
        // filled in this branch, so unread and order are plain zeros.
        this.currentAccount = only
          ? {
              accountid: only.accountid,
              accountname: only.accountname,
              group: only.group,
              type: only.type,
              unread: 0,
              linkto_account: only.linkto_account,
              linkto_folder: only.linkto_folder,
              order: 0,
            }
          : null;
        this.listFolders.fill(only?.folders ?? []);
        if (only) this.countUnreadInFolders(only.accountid);
        this.render({ ...this.state, list: 'folders', messageOpen: false, messageInFront: false });
      }
    }
    this.mailEvents.emit('metaloaded', this, meta);
    this.gotoMessage();
  }

  private showNotConfigured(meta: MailMeta): void {
    const label = this.notConfiguredLabel;
    const show = (key: 'configure_messages' | 'configure_messages_link', configure: boolean) => {
      label.setHtml(html`<div class="kst-mail-notconfigured-text">${t(key)}</div>`);
      this.render({ ...this.state, list: null, messageOpen: false, messageInFront: false });
      // Set after render, which also adjusts the title bar's buttons and could undo the choice if
      // it ran later.
      if (configure) this.titleBar.buttons.btnConfigure.show();
      else this.titleBar.buttons.btnConfigure.hide();
    };
    // Only a user without accounts can be offered the configure button, and only if the server
    // supports the call; the notice therefore waits for that answer. If accounts are listed but
    // the metadata still counts as not configured, the plain text appears at once without the
    // button.
    if (meta.accounts.length === 0) {
      this.ports.isWSSupported('GetMessagesAccounts', (supported) =>
        show(supported ? 'configure_messages_link' : 'configure_messages', supported),
      );
    } else show('configure_messages', false);
  }

  /** The accounts of the metadata with the folders of each. */
  private accountEntry(accountid: string | null): MailAccount | undefined {
    return this.metaData?.accounts.find((entry) => entry.accountid === accountid);
  }

  countUnreadInFolders(accountid: string): void {
    this.unread.inFolders(accountid);
  }

  countUnreadInAccounts(): void {
    this.unread.inAccounts();
  }

  // Navigation

  private savePosition(): void {
    this.ports.position.set(
      encodePosition({
        accountid: this.currentAccountid ?? '',
        folder: this.currentFolder ?? '',
        crmid: this.currentMessage === null ? '' : String(this.currentMessage),
      }),
    );
  }

  onAccountTap(row: AccountRow): void {
    // A row may stand for another account. With accountid '5' and linkto_account '12', the folders
    // of 12 are listed and 12 becomes current; with linkto_account '0' or blank it stays 5.
    const accountid = row.linkto_account !== '' && row.linkto_account !== '0' ? row.linkto_account : row.accountid;
    const account = this.accountEntry(accountid);
    // Emptied before the account changes, so that rows of the previous account cannot appear under
    // the new one.
    this.listMessages.clearStore();
    this.listFolders.fill(account?.folders ?? []);
    this.currentAccountid = accountid;
    this.currentAccount = row;
    this.currentFolder = null;
    this.currentMessage = null;
    this.showMessage.showRecord(null);
    this.countUnreadInFolders(accountid);
    this.savePosition();
    const linked =
      row.linkto_folder !== '' ? account?.folders.find((folder) => folder.foldername === row.linkto_folder) : undefined;
    // A row linked to an existing folder skips the folder list: onFolderTap takes over,
    // foldersloaded is not emitted, and restoring goes on once the messages are shown. If the
    // linked folder is not found, the folder list appears as usual.
    if (linked) {
      this.onFolderTap(linked);
      return;
    }
    this.render({ ...this.state, list: 'folders', messageOpen: false, messageInFront: false });
    this.mailEvents.emit('foldersloaded', this);
    this.gotoMessage();
  }

  onFolderTap(folder: FolderRow): void {
    const accountid = this.currentAccountid;
    if (accountid === null) return;
    this.currentFolder = folder.foldername;
    this.currentMessage = null;
    this.savePosition();
    this.listMessages.clearStore();
    // Has to come after currentFolder is set, which it reads, and before either way of loading,
    // which works on the place given here.
    this.applyScope();
    // The server is asked only in online mode and when this folder is due; otherwise the local
    // copy is read straight away.
    if (this.ports.state.app_mode === 'online' && this.ports.loads.isDue(accountid, folder.foldername)) {
      this.listMessages.goSearchOnline(
        '',
        {},
        () => {
          // Marked only on success, so a failed request does not count as a load of this folder.
          // The ids come from the tap, not from the current fields, which may have moved on by
          // then.
          this.ports.loads.markLoaded(accountid, folder.foldername);
          this.showList();
        },
        // The device's copy is still worth showing when the server cannot be asked.
        () => this.loadLocalAndShow(),
      );
      return;
    }
    this.loadLocalAndShow();
  }

  /**
   * The mask stays up until the store has loaded and is lifted before the list is drawn.
   */
  private loadLocalAndShow(): void {
    const unmask = this.ports.mask();
    this.listMessages.loadStore(() => {
      unmask();
      this.showList();
    });
  }

  applyScope(): void {
    if (this.currentAccountid === null || this.currentFolder === null) return;
    this.listMessages.setPlace({
      accountid: this.currentAccountid,
      foldername: this.currentFolder,
      folderType: getFolderType(this.metaData, this.currentAccountid, this.currentFolder),
      userid: this.ports.userid(),
    });
  }

  private showList(): void {
    if (this.isDestroyed()) return;
    // A message that is still current stays open beside the list, but the list comes to the front.
    this.render({ ...this.state, list: 'messages', messageOpen: this.currentMessage !== null, messageInFront: false });
    this.mailEvents.emit('messagesloaded', this);
    // An empty list on an online device may just mean that nothing has been fetched yet, so the
    // folder is synchronised instead of taking the next restore step. Offline, or with rows
    // present, restoring goes on.
    if (this.ports.state.device_online && this.listMessages.getStore().getCount() === 0) this.onSyncButton();
    else this.gotoMessage();
  }

  /** Synchronises the open folder and reads its list again; `done` runs whatever the outcome. */
  onSyncButton(done: () => void = () => undefined): void {
    syncOpenFolder(this, this.ports, done);
  }

  /** Reads the open folder's list again from the local copy. */
  reloadList(): void {
    // Unlike a folder tap this does not pass through showList: the panels and the current message
    // stay as they are and messagesloaded is not emitted.
    if (this.currentFolder === null || this.isDestroyed()) return;
    this.listMessages.clearStore(true);
    this.applyScope();
    this.listMessages.loadStore();
  }

  searchMessage(text: string): void {
    this.listMessages.goSearch(this.listMessages.searchString, text);
  }

  clearSearch(): void {
    this.searchMessage('');
  }

  /**
   * Success and failure both call done, so a caller waiting on it is released either way but
   * cannot tell the two apart.
   */
  goSearchOnline(text: string, done: () => void = () => undefined): void {
    this.listMessages.goSearchOnline(
      text,
      {},
      () => done(),
      () => done(),
    );
  }

  /** Opens a message of the list in the message view. */
  openMessage(crmid: number | null, row?: Readonly<ListRecordData>): void {
    if (crmid === null) return;
    this.currentMessage = crmid;
    this.savePosition();
    // The row's values fill the view at once, before the full record arrives. The extra fields are
    // spread last, so a subject among them wins over the row's name.
    if (row) this.showMessage.showRecord({ crmid, subject: row.entityname, ...(row.extrafields as RecordValues) });
    const show = (record: RecordValues) => {
      // Guards against late answers. If 41 is opened and then 42, the record of 41 arriving
      // afterwards is not displayed, though its relations are still completed.
      if (this.currentMessage === crmid) this.showMessage.showRecord(record);
      // Without a row the seen state is known only from the record, so it is checked here; with a
      // row the check at the end of openMessage does it. The two conditions exclude each other, so
      // one opening does not flag the message twice.
      if (!row && !messageRowValues(record).seen) this.flagMessage(crmid, 'seen', 1);
      completeMessageRelations(this.ports.view.relations, crmid, record);
    };
    this.ports.records.retrieve('Messages', crmid, (rows) => {
      // The local copy is preferred, and the server is asked only when no record is stored. Both
      // paths end in show.
      const stored = rows[0];
      if (stored) show(stored);
      else this.ports.view.readMessage(crmid, show, (text) => this.messageUnavailable(crmid, text));
    });
    // Does not wait for the record, so the message panel opens immediately.
    this.render({ ...this.state, list: 'messages', messageOpen: true, messageInFront: true });
    const unseen = row ? !messageRowValues(row.extrafields).seen : false;
    if (unseen) this.flagMessage(crmid, 'seen', 1);
  }

  /** A message neither stored nor reachable: one opened alone takes its screen with it. */
  private messageUnavailable(crmid: number, text: string | null): void {
    D.warning(`Message ${crmid} is neither stored nor reachable`);
    // With a list to fall back on, the warning in the log is enough. A single-message screen
    // closes only if this message is still the current one, and a null text closes it without an
    // alert.
    if (!this.singleRecord || this.currentMessage !== crmid) return;
    this.closeMessages();
    if (text !== null) this.ports.view.boxes.alert(text);
  }

  /** Opens one message alone, by its id: no saved position is restored, and Back leaves the screen. */
  showSingleMessage(crmid: number): void {
    this.navigateTo = { accountid: '', folder: '', crmid: '' };
    this.singleRecord = true;
    // Alone, the message takes the whole screen whichever way the device is held.
    this.state = { ...this.state, layout: 'portrait' };
    this.openMessage(crmid);
  }

  /** Restores the saved position one step at a time, as each list is shown. */
  gotoMessage(): void {
    restoreStep(this);
  }

  /** Opens the account settings from the not-configured state; the screen reads the new metadata once an account is saved. */
  onConfigureButton(): void {
    // A popup would stand over the settings screen: it leaves first, and a new mail screen reads the stored metadata.
    if (this.isPopup) this.closeMessages();
    this.ports.configure(() => {
      if (!this.isDestroyed()) this.loadMeta(false, false);
    });
  }

  /** Shows a pane of the message actions in place of the panels; null puts the panels back. */
  showPane(pane: AnyComponent | null, title = ''): void {
    if (pane === null) {
      this.pane = null;
      this.render(this.state);
      return;
    }
    // Hides the panels but leaves the stored state alone, which is what lets a later call with
    // null draw them again.
    for (const panel of panelsInOrder(this.panels)) panel.hide();
    this.pane = pane;
    pane.element.style.flex = '1 1 0px';
    // A pane used before is already a child of the screen, so it is only shown again and not added
    // twice.
    if (pane.parent !== this) this.add(pane);
    pane.show();
    this.titleBar.showOnly(new Set());
    this.titleBar.setTitle(title);
  }

  /** Opens the composer: a new mail without a message, else a reply, reply to all or forward of it. */
  editMessage(message: RecordValues | null, mode: ComposeMode, preset?: ComposePreset): void {
    this.compose.editMessage(message, mode, preset);
  }

  /** Opens the composer as the only content of the screen. */
  showSingleEdit(request: ComposeRequest): void {
    this.compose.showSingleEdit(request);
  }

  /**
   * Takes the topmost layer first: the composer, then an open pane, and only then a step through
   * the panels. backStep works out that step from the state; this method clears the ids that no
   * longer apply and then draws it.
   */
  onBackButton(): void {
    if (this.compose.back()) return;
    if (this.pane) {
      this.menuActions.closePane();
      return;
    }
    // An AccountRow lacks some of the fields of a MailAccount, so the row is laid over
    // emptyAccount to give isShortcut a complete object.
    const step = backStep(this.state, {
      multiAccount: this.multiAccount,
      shortcut: this.currentAccount !== null && isShortcut({ ...emptyAccount, ...this.currentAccount }),
      singleRecord: this.singleRecord,
    });
    if (step.kind === 'close') {
      this.closeMessages();
      return;
    }
    // A step that stays on the message list, such as from an opened message back to the list,
    // keeps the current message; leaving that list empties the view.
    if (step.state.list !== 'messages') {
      this.currentMessage = null;
      this.showMessage.showRecord(null);
    }
    if (step.state.list === 'folders' || step.state.list === 'accounts') this.currentFolder = null;
    // Compares with this.state, which holds the panel being left until render replaces it, so this
    // has to run before the render below.
    if (step.state.list === 'accounts' && this.state.list === 'folders') this.currentAccountid = null;
    this.render(step.state);
  }

  closeMessages(): void {
    this.ports.close(this, this.isPopup);
  }

  setLayout(layout: PanelState['layout']): void {
    // A message opened alone keeps its portrait layout when the device is turned, and an unchanged
    // layout needs no redraw.
    if (layout === this.state.layout || this.singleRecord) return;
    this.changeLayout(layout);
  }

  /** Lays the panels out again for the layout: the list beside the message, or one panel alone. */
  changeLayout(layout: PanelState['layout']): void {
    // Without a list the layout is only noted for the next render. Drawing now could reset the
    // configure button that showNotConfigured sets by hand.
    if (this.state.list === null) {
      this.state = { ...this.state, layout };
      return;
    }
    // Turning to portrait with a message open puts the message in front of the list; turning to
    // the other layout clears the flag, since both fit side by side.
    const messageInFront = layout === 'portrait' && this.state.messageOpen && this.state.list === 'messages';
    this.render({ ...this.state, layout, messageInFront });
  }

  // Writes

  flagMessage(crmid: number, flag: MessageFlag, value: 0 | 1, subject?: string): void {
    this.actions.flagMessage(crmid, flag, value, subject);
  }

  moveMessageToFolder(destination: string): void {
    this.actions.moveMessageToFolder(destination);
  }

  setMessageAsSpam(): void {
    this.actions.setMessageAsSpam();
  }

  onSpamButton(): void {
    this.actions.onSpamButton();
  }

  deleteMessage(): void {
    this.actions.deleteMessage();
  }

  onDeleteButton(): void {
    this.actions.onDeleteButton();
  }

  /** A swiped row becomes the current message, so that its bar's actions act on it. */
  private takeSwiped(record: ModelRecord<ListRecordData>): void {
    // Fills the view from the row alone: no record is fetched, no position is saved and nothing is
    // rendered, so the list stays in front while the bar's action runs.
    const crmid = Number(record.data.crmid);
    this.currentMessage = crmid;
    this.showMessage.showRecord({
      crmid,
      subject: record.data.entityname,
      ...(record.data.extrafields as RecordValues),
    });
  }

  private flagRow(record: ModelRecord<ListRecordData>): void {
    // Toggles: a flagged row is written as 0, an unflagged one as 1.
    const flagged = messageRowValues(record.data.extrafields).flagged;
    this.flagMessage(Number(record.data.crmid), 'flagged', flagged ? 0 : 1, record.data.entityname);
  }

  /**
   * Searches only the rows loaded in the list's store and gives undefined for others. The row's id
   * goes through Number because it need not be a number there, and a strict comparison would miss
   * it.
   */
  rowOf(crmid: number): ModelRecord<ListRecordData> | undefined {
    return this.listMessages
      .getStore()
      .getData()
      .find((record) => Number(record.data.crmid) === crmid);
  }

  // Change notifications

  rm_insertrecord(module: string, crmid: RecordId, values: RecordValues): void {
    // Inserts are handled exactly like updates; MessageChanges receives no hint which of the two
    // it was.
    this.onSqlUpdateRecord(module, crmid, values);
  }

  rm_updaterecord(module: string, crmid: RecordId, values: RecordValues): void {
    this.onSqlUpdateRecord(module, crmid, values);
  }

  rm_deleterecord(module: string, crmid: RecordId): void {
    this.onSqlDeleteRecord(module, crmid);
  }

  rm_updatetempcrmid(module: string, tempId: RecordId, serverId: RecordId): void {
    D.debug(`Messages: ${module} ${String(tempId)} is now ${String(serverId)}`);
  }

  onSqlUpdateRecord(module: string, crmid: RecordId, given: RecordValues): void {
    this.changes.updated(module, crmid, given);
  }

  onSqlDeleteRecord(module: string, crmid: RecordId): void {
    this.changes.deleted(module, crmid);
  }

  protected override onDestroy(): void {
    // Leaves the watch list first, so that no record change reaches the screen while its parts are
    // being taken down. It undoes the registration made in the constructor.
    this.ports.records.removeFromWatchList(this);
    this.swipes.destroy();
    this.menuActions.destroy();
    super.onDestroy();
  }
}

/**
 * Supplies the MailAccount fields that an AccountRow does not have. Standing below the class is
 * fine, because it is read only when Back is pressed, long after the module has been evaluated.
 */
const emptyAccount: MailAccount = {
  accountid: '',
  accountname: '',
  group: '',
  type: '',
  main: false,
  signature: '',
  linkto_account: '',
  linkto_folder: '',
  folders: [],
};
