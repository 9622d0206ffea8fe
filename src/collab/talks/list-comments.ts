/*
 * Shows talks from the local table as two lists on a card layout and sends every change of a talk
 * out through the ports. The thread list loads from SQL, and a tap copies the comments held in the
 * tapped row into an in-memory message store, so opening a thread needs no query. Posting, marking
 * and linking go to the talk store. The written rows come back through the record manager's
 * callbacks, which patch both lists and the snapshot of the open thread. The current page decides
 * which buttons show, and the search field serves the threads or the records to link depending on
 * that page.
 */
import { ZlDate } from '../../core/format/date';
import { t } from '../../core/lang/index';
import { D } from '../../core/log';
import { pullToRefresh } from '../../data/lists/record-lists/pull-to-refresh';
import { ZelmComment, type CommentData, type ListRecordData } from '../../data/models/record-models';
import type { RecordWatcher } from '../../data/records/record-manager';
import type { RecordId, RecordValues } from '../../data/records/record-values';
import type { WriteFailure } from '../../data/records/watch-list';
import { ZelmSqlOffline } from '../../data/stores/sql-offline-store';
import { Button } from '../../platform/ui/button';
import { Container, type ContainerEvents } from '../../platform/ui/container';
import type { ModelRecord } from '../../platform/ui/data/model';
import { Store } from '../../platform/ui/data/store';
import { TextField } from '../../platform/ui/form/text-field';
import { html, type SafeHtml } from '../../platform/ui/html';
import { List } from '../../platform/ui/list/list';
import { ListPaging } from '../../platform/ui/list/list-paging';
import { TitleBar } from '../../platform/ui/toolbar';
import type { ListSearch } from '../../navigation/entry';
import { linkModuleEntries } from './link-modules';
import type { ListCommentsConfig, ListCommentsPorts } from './list-comments-ports';
import { TalkEditor } from './talk-editor';
import { TALKS_MODULE } from './talk-ports';
import {
  decodedList,
  entryId,
  findPriStorePosition,
  getRecordChildren,
  idNumber,
  isForced,
  isUnseen,
  threadIdOf,
  threadRowOf,
  type CommentEntry,
  type ThreadRow,
} from './talk-rows';
import { EMPTY_AVATAR } from './talk-store';
import { talkMarkup } from './talk-text';
import { ThreadMenu } from './thread-menu';
import { threadListSettings } from './thread-query';

/** The title bar the screen puts its buttons on: its own, or its host's. */
export interface TalksToolbar {
  addRight(button: Button): void;
}

/**
 * Each value stands for one card: the thread list, the messages of the open thread, or the record
 * search used for linking. The link card exists once openLinkPanel has made it.
 */
type Page = 'primary' | 'secondary' | 'link';

export type ListCommentsEvents = ContainerEvents & {
  /** Fired once the local rows of a post are written (view, text, thread id or 0, the bound record or 0, visibility, user ids). */
  commentsaved: [
    view: ListComments,
    text: string,
    parentId: number,
    crmid: number,
    visibility: string,
    userIds: readonly number[],
  ];
};

// Opening a thread marks it seen after this long, unless the user has left it by then.
const seenDelay = 1000;
// A bound view opens its only thread by itself after this long.
const loneThreadDelay = 400;
// The talks are asked for again when the last check is older than this.
const changesAge = 20_000;

/**
 * The name is typed unknown because the list comes decoded from a stored column; itemMarkup turns
 * a missing name into an empty string.
 */
const recipientsOf = (data: Readonly<CommentData>) => decodedList(data.recipients) as { name?: unknown }[];

/**
 * The talks: the threads (all of them, or those about one record) from the local table, the
 * messages of the open thread, and the editor for a new talk or an answer. It follows the talk
 * rows through the record manager, so posts, seen marks and change checks show without reloads.
 */
export class ListComments extends Container<ListCommentsEvents> implements RecordWatcher {
  readonly ports: ListCommentsPorts;
  readonly primaryStore: ZelmSqlOffline<CommentData>;
  /**
   * Filled from the comments of the open thread's row and patched by followMessages; it does no
   * loading of its own.
   */
  readonly messageStore = new Store<CommentData>({ model: ZelmComment });
  readonly primaryList: List<CommentData>;
  readonly secondaryList: List<CommentData>;
  readonly editor: TalkEditor;
  readonly isPopup: boolean;
  /**
   * The record the talks are bound to, 0 when all threads are shown. It filters the thread query,
   * decides which row changes are taken in, and goes into new posts.
   */
  crmid: number;
  relatedModule: string;
  relatedName: string;
  searchString = '';
  /**
   * A plain snapshot of the open thread, not the live store record. The row handlers must replace
   * it after a change, because the menu, linking and answering all read it.
   */
  primaryListRecord: ThreadRow | null = null;
  /**
   * The row id of the open thread, null while no thread's messages are open. The timed seen mark
   * tests it, and postComment uses it to find the current row in the list.
   */
  primaryCrmid: number | null = null;
  /**
   * True from the start of a post until one of its two callbacks runs; postComment refuses a
   * second post meanwhile.
   */
  busy = false;
  commentCreationMode: 'create' | 'answer' | '' = '';
  page: Page = 'primary';
  readonly ownBar: TitleBar;
  private toolbar: TalksToolbar;
  private usesParentToolbar = false;
  private buttonsPlaced = false;
  /**
   * One-shot flag, armed by binding to a record and used up by the next load of the thread list,
   * so going back to the list doesn't open the lone thread again.
   */
  private autoGoToSecondaryList: boolean;
  private seenTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Keeps watch and unwatch paired, so a repeated call neither registers the screen twice nor
   * removes it twice.
   */
  private watching = false;
  readonly searchField: TextField;
  readonly btnSearchOnline: Button;
  readonly btnBack: Button;
  btnCreate: Button | null = null;
  readonly btnAnswer: Button;
  readonly btnForce: Button;
  readonly btnClose: Button;
  menu: ThreadMenu | null = null;
  /**
   * Stays false until the port's callback answers. The menu takes the value at the moment it is
   * opened.
   */
  hasAddUsers = false;
  /** The record list a thread is linked from, made on the first "Link" to an existing record. */
  linkSearch: ListSearch | null = null;
  private readonly reopen: (() => void) | undefined;

  constructor(ports: ListCommentsPorts, config: ListCommentsConfig = {}) {
    super({ itemId: 'listComments', cls: 'kst-talks', layout: 'card', hidden: true, flex: 1 });
    this.ports = ports;
    this.isPopup = config.isPopup === true;
    this.crmid = config.crmid ?? 0;
    this.relatedModule = config.relatedModule ?? '';
    this.relatedName = config.relatedName ?? '';
    this.autoGoToSecondaryList = this.crmid !== 0;
    this.reopen = config.reopen;
    this.btnClose = new Button({
      itemId: 'btnClose',
      text: t('end'),
      ui: 'plain',
      handler: () => this.onCloseButton(),
    });
    this.ownBar = new TitleBar({ docked: 'top', cls: 'kst-talks-bar', left: [this.btnClose] });
    this.add(this.ownBar);
    this.toolbar = this.ownBar;
    // Unseen threads come first and newer ones before older within each group. Rows inserted later
    // get their place from findPriStorePosition instead of a new load.
    this.primaryStore = new ZelmSqlOffline<CommentData>({
      deps: ports.deps,
      storeId: 'offlineCommentsStore',
      model: ZelmComment,
      module: TALKS_MODULE,
      proxy: { missingFieldsColumn: 'fields' },
      sorters: [
        { property: 'unseen', direction: 'DESC' },
        { property: 'ctimestamp', direction: 'DESC' },
      ],
      pageSize: 25,
    });
    this.primaryList = this.add(
      new List<CommentData>({
        itemId: 'primaryList',
        cls: 'kst-talks-threads',
        store: this.primaryStore,
        itemTpl: (data) => this.itemMarkup(data, false),
        emptyText: html`<div class="zl-emptytext-centered">${t('no_records')}</div>`,
        loadingText: t('loading'),
        mode: 'SINGLE',
        onItemDisclosure: (record) => this.openRelated(record),
        disclosureProperty: (data) => this.disclosed(data as unknown as Readonly<CommentData>, false),
        plugins: [
          pullToRefresh((done) => this.onPrimaryPullDown(done)),
          new ListPaging({ autoPaging: true, loadMoreText: t('loading'), noMoreRecordsText: '' }),
        ],
      }),
    );
    this.secondaryList = this.add(
      new List<CommentData>({
        itemId: 'secondaryList',
        cls: 'kst-talks-messages',
        store: this.messageStore,
        itemTpl: (data) => this.itemMarkup(data, true),
        emptyText: html`<div class="zl-emptytext-centered">${t('no_records')}</div>`,
        mode: 'NONE',
        onItemDisclosure: (record) => this.openRelated(record),
        disclosureProperty: (data) => this.disclosed(data as unknown as Readonly<CommentData>, true),
        plugins: [pullToRefresh((done) => this.onSecondaryPullDown(done))],
      }),
    );
    this.editor = new TalkEditor(this);
    this.add(this.editor);
    this.searchField = new TextField({
      itemId: 'commentFieldSearch',
      name: 'commentFieldSearch',
      inputType: 'search',
      clearIcon: true,
      autoCapitalize: false,
      disabled: true,
      style: 'min-width: 140px; width: 250px',
    });
    this.searchField.on('keyup', () => this.goSearch(this.searchField.getValue() ?? ''));
    this.searchField.on('clearicontap', () => this.goSearch(''));
    this.btnSearchOnline = new Button({
      itemId: 'searchOnlineBtn',
      text: t('search_online'),
      ui: 'action',
      hidden: true,
      handler: () => this.goSearchOnline(this.searchField.getValue() ?? ''),
    });
    this.btnBack = new Button({
      itemId: 'btnBack',
      text: t('back'),
      ui: 'back',
      hidden: true,
      handler: () => this.onBackButton(),
    });
    this.btnForce = new Button({
      itemId: 'commentBtnForce',
      iconCls: 'more',
      iconMask: true,
      ui: 'plain',
      hidden: true,
      handler: () => this.onForceButton(),
    });
    this.btnAnswer = new Button({
      itemId: 'commentBtnAnswer',
      text: t('do_answer'),
      hidden: true,
      disabled: true,
      handler: () => this.onAnswerButton(),
    });
    this.primaryList.on('itemtap', (_view, _index, _target, record, event) => {
      event.preventDefault();
      this.onPrimaryListTap(record);
      return false;
    });
    // The filter is written right before a load, so loads started by paging or sorting also use
    // the current record and search text.
    this.primaryStore.on('beforeload', () => this.onPrimaryStoreBeforeLoad());
    this.primaryStore.on('load', () => this.onPrimaryStoreLoad());
    this.on('show', () => this.onShow());
    this.on('hide', () => this.onHide());
    // Watching starts with construction, not with the first show, so row changes are also followed
    // while the screen is hidden. It ends in onDestroy and pauses while online results are merged.
    this.watch();
    ports.hasAddUsers((supported) => {
      this.hasAddUsers = supported;
    });
  }

  /** Puts the buttons into a host's title bar instead of the screen's own. */
  setParentToolbar(toolbar: TalksToolbar): void {
    // Call this before the first show: createButtons places the buttons once, in whichever bar is
    // set by then. A host's bar gets no search field and no online search button.
    this.toolbar = toolbar;
    this.usesParentToolbar = true;
    this.ownBar.hide();
  }

  /** The id of the record screen's talks block the screen stands in, 0 outside a record screen. */
  relationId = 0;

  /** Binds the screen to a record's talks (the record screen's talks block). */
  bindTo(crmid: number, module: string, name: string, relationId = 0): void {
    // Auto-opening is armed again just for a different record, so binding twice to record 40
    // doesn't reopen its thread. Nothing loads here; the new binding takes effect with the reload
    // on the next show.
    if (crmid !== this.crmid) this.autoGoToSecondaryList = crmid !== 0;
    this.relationId = relationId;
    this.crmid = crmid;
    this.relatedModule = module;
    this.relatedName = name;
  }

  /** The bound record took the server's id in place of the temporary one. */
  followRecordId(tempId: number, serverId: number): void {
    // The comparison leaves the binding alone when the swapped id belongs to some other record.
    if (this.crmid === tempId) this.crmid = serverId;
  }

  private watch(): void {
    if (this.watching) return;
    this.ports.store.ports.records.addToWatchList(this, TALKS_MODULE);
    this.watching = true;
  }

  private unwatch(): void {
    if (!this.watching) return;
    this.ports.store.ports.records.removeFromWatchList(this);
    this.watching = false;
  }

  // Showing and the buttons

  private onShow(): void {
    const { ports } = this;
    // With the limit at 20,000 ms, a check made 25,000 ms ago is repeated and one made 5,000 ms
    // ago is not. The reload below doesn't wait for the answer; changed rows arrive through the
    // record manager's callbacks.
    if (ports.isOnline() && Date.now() - ports.lastCheck() > changesAge) ports.checkChanges(false, () => undefined);
    // Creation comes before syncButtons because the create button may first appear here and needs
    // its visibility set for the current page.
    this.createButtons();
    this.syncButtons();
    this.reload();
  }

  private onHide(): void {
    this.cancelSeenMark();
    // The buttons may stand in a host's bar, which stays on screen when this view hides, so each
    // is hidden by itself.
    for (const button of this.placedButtons()) button.hide();
  }

  /**
   * Covers the controls that may live outside this container's own tree: in a host's bar, or in no
   * bar at all like the search field under a host. The close button is left out because it belongs
   * to the own bar.
   */
  private placedButtons(): (Button | TextField)[] {
    return [
      this.searchField,
      this.btnSearchOnline,
      this.btnBack,
      ...(this.btnCreate ? [this.btnCreate] : []),
      this.btnForce,
      this.btnAnswer,
    ];
  }

  private createButtons(): void {
    // The create button comes on the first show at which the user may write here.
    if (this.btnCreate === null && (this.ports.canTalkToAll() || this.crmid > 0)) {
      this.btnCreate = new Button({
        itemId: 'commentBtnCreate',
        iconCls: 'add',
        iconMask: true,
        ui: 'plain',
        handler: () => this.editor.open('create'),
      });
      // If the other buttons already stand in the bar, a create button made on a later show is
      // added by itself. On the first show it is added below, ahead of the other two.
      if (this.buttonsPlaced) this.toolbar.addRight(this.btnCreate);
    }
    if (this.buttonsPlaced) return;
    this.buttonsPlaced = true;
    const bar = this.toolbar;
    if (!this.usesParentToolbar) {
      this.ownBar.getRight().add(this.searchField);
      this.ownBar.getRight().add(this.btnSearchOnline);
      this.ownBar.getLeft().add(this.btnBack);
      if (!this.ports.isPhone()) this.ownBar.setTitle(t('talks'));
    } else {
      bar.addRight(this.btnBack);
    }
    if (this.btnCreate) bar.addRight(this.btnCreate);
    bar.addRight(this.btnForce);
    bar.addRight(this.btnAnswer);
  }

  /**
   * Derives visibility from the page alone, so it can run again after any page change. The online
   * search button is merely hidden here; showing it is left to goSearch.
   */
  syncButtons(): void {
    const primary = this.page === 'primary';
    const messages = this.page === 'secondary';
    this.btnClose.setHidden(!primary);
    this.btnBack.setHidden(primary);
    // The field stays visible on the link page because it searches the records there.
    if (!this.usesParentToolbar) this.searchField.setHidden(messages);
    // The create button gives way while an online search is on offer.
    this.btnCreate?.setHidden(!primary || this.showsSearchOnline());
    this.btnAnswer.setHidden(!messages);
    this.btnForce.setHidden(!messages);
    if (!primary) this.btnSearchOnline.hide();
  }

  private showsSearchOnline(): boolean {
    return !this.usesParentToolbar && this.ports.isOnline() && this.searchString !== '';
  }

  private setPage(page: Page): void {
    this.page = page;
    // For the link page this is null until openLinkPanel has made the search; then the card stays
    // as it is and just the buttons follow.
    const card = page === 'primary' ? this.primaryList : page === 'secondary' ? this.secondaryList : this.linkSearch;
    if (card) this.setActiveItem(card);
    this.syncButtons();
  }

  // The thread list

  private onPrimaryStoreBeforeLoad(): void {
    const settings = threadListSettings(this.crmid, this.searchString);
    // Absent settings are written as an empty string or null instead of being skipped, so the
    // filter of an earlier search doesn't stay on the proxy. The controls below remain disabled
    // until the load event.
    this.primaryStore.sqlProxy.set('rawSqlWhere', settings.rawSqlWhere ?? '');
    this.primaryStore.sqlProxy.set('rawSqlWhereParams', settings.rawSqlWhereParams ?? null);
    this.primaryStore.sqlProxy.set('search', settings.search ?? null);
    for (const control of [this.searchField, this.btnCreate, this.btnAnswer]) control?.setDisabled(true);
  }

  private onPrimaryStoreLoad(): void {
    for (const control of [this.searchField, this.btnCreate, this.btnAnswer]) control?.setDisabled(false);
    if (!this.autoGoToSecondaryList) return;
    // Cleared before the count is looked at, so a first load with no thread or with three uses up
    // the chance as well.
    this.autoGoToSecondaryList = false;
    if (this.primaryStore.getCount() !== 1) return;
    // The user may leave, hide the screen or open a thread within the 400 ms, so everything is
    // checked again when the timer fires, and the row is read from the store at that point.
    setTimeout(() => {
      const only = this.primaryStore.getAt(0);
      if (only && !this.isDestroyed() && !this.isHidden() && this.page === 'primary') this.onPrimaryListTap(only);
    }, loneThreadDelay);
  }

  /** Empties the thread list and loads its first page again. */
  reload(): void {
    this.primaryStore.removeAll(true);
    this.primaryStore.loadPage(1);
  }

  /**
   * Keeps the store's order, which matters because findPriStorePosition works out an insert index
   * from these rows.
   */
  threadRows(): ThreadRow[] {
    return this.primaryStore.getData().map((record) => threadRowOf(record.data as unknown as Record<string, unknown>));
  }

  /**
   * Opens a thread from the comments embedded in its row. A row without comments is selected and
   * remembered, but the page stays on the thread list.
   */
  onPrimaryListTap(record: ModelRecord<CommentData>): void {
    const row = threadRowOf(record.data as unknown as Record<string, unknown>);
    this.primaryListRecord = row;
    this.primaryList.select(record);
    if (row.comments.length === 0) return;
    this.primaryCrmid = row.crmid;
    this.messageStore.setData(row.comments.map((entry) => this.messageOf(entry)));
    this.setPage('secondary');
    // A forced row gets no timed seen mark.
    if (isForced(row)) return;
    // The ids are taken at the tap, so a message that arrives during the following second is not
    // marked along with them.
    const unseen = this.ports.store.unseenIds(row);
    if (unseen.length === 0) return;
    // One timer serves the whole screen, so a mark still pending for a previously opened thread is
    // dropped here.
    this.cancelSeenMark();
    this.seenTimer = setTimeout(() => {
      this.seenTimer = null;
      // Only while the thread is still the open one: leaving it first takes the mark back.
      if (this.primaryCrmid !== null && threadIdOf(this.primaryListRecord) === threadIdOf(row))
        this.ports.store.markComments(unseen, true, false);
    }, seenDelay);
  }

  private cancelSeenMark(): void {
    if (this.seenTimer === null) return;
    clearTimeout(this.seenTimer);
    this.seenTimer = null;
  }

  /**
   * Puts the id from entryId into crmid, the field by which followMessages and the id swap look up
   * messages.
   */
  private messageOf(entry: CommentEntry): Partial<CommentData> {
    const crmid = entryId(entry);
    return { ...(entry as Partial<CommentData>), crmid, leaf: true };
  }

  /**
   * Goes back one level: from the link search to the messages with the thread still open,
   * otherwise to the thread list with the open thread forgotten. Posting, linking and deletion
   * also use it to leave a page.
   */
  onBackButton(): void {
    if (this.page === 'link') {
      // The field searched the records to link; the thread list keeps its own text.
      this.searchField.setValue(this.searchString);
      this.setPage('secondary');
      return;
    }
    this.editor.close();
    this.cancelSeenMark();
    this.setPage('primary');
    this.primaryCrmid = null;
    this.primaryListRecord = null;
  }

  /**
   * Hides the host, not this screen. A popup host such as the quick send window destroys itself
   * when hidden, so code running after this must expect the screen to be gone.
   */
  onCloseButton(): void {
    const parent = this.parent;
    if (parent instanceof Container) parent.hide();
  }

  onAnswerButton(): void {
    // An answer needs a thread id from the server. An id of 0 or below, say -3, means the talk is
    // still just on the device, and the user gets a message instead of the editor.
    if (threadIdOf(this.primaryListRecord) <= 0) {
      this.ports.alert(t('warning'), t('talk_is_not_in_server'));
      return;
    }
    this.editor.open('answer');
  }

  /** The menu of the open thread. */
  onForceButton(): ThreadMenu | null {
    const row = this.primaryListRecord;
    if (!row) return null;
    const { ports } = this;
    // A new menu is built on each opening, so it gets the thread row, the add-users flag and the
    // user count of that moment. The picker's user list is passed as a function and read when
    // asked for.
    this.menu = new ThreadMenu({
      record: row,
      useAddUsers: this.hasAddUsers,
      userCount: ports.users().length,
      picker: {
        users: () => ports.users(),
        currentUserName: () => ports.currentUserName(),
        alert: (text) => ports.alert('', text),
      },
      linkModules: (mode) =>
        linkModuleEntries(
          ports.talkModuleLinks(),
          mode,
          (module) => ports.isModuleAvailable(module),
          (label) => ports.translate(label),
        ),
      markRead: () => this.markThreadRead(),
      markUnread: () => this.markThreadUnread(),
      addUsers: (ids) => this.addUsers(ids),
      linkNewRecord: (module) => this.openLinkPanel(module, 'create'),
      linkRecord: (module) => this.openLinkPanel(module, 'link'),
    });
    // Dropping the reference on hide keeps onDestroy from destroying a menu that has already gone.
    this.menu.on('hide', () => {
      this.menu = null;
    });
    if (ports.isPhone()) this.menu.showByUnder(this.btnForce, undefined, true, true);
    else this.menu.showBy(this.btnForce);
    return this.menu;
  }

  markThreadRead(): void {
    const row = this.primaryListRecord;
    // Takes the unseen ids at the time of the call, not at the opening of the menu. The last
    // argument is true here and false for the timed mark, which sets the user's own choice apart
    // from the automatic one.
    if (row) this.ports.store.markComments(this.ports.store.unseenIds(row), true, true);
  }

  markThreadUnread(): void {
    const row = this.primaryListRecord;
    if (row && threadIdOf(row) !== 0) this.ports.store.markComments(getRecordChildren(row, false), false, true);
  }

  addUsers(ids: readonly number[]): void {
    const row = this.primaryListRecord;
    if (!row) return;
    // Nothing is redrawn on success; the thread changes on screen when its written row comes back
    // through rm_updaterecord.
    this.ports.store.addUsers(
      row,
      ids,
      () => undefined,
      (reason) => {
        if (reason === 'not_on_server') this.ports.alert(t('warning'), t('talk_not_saved_yet'));
      },
    );
  }

  /**
   * Starts linking the open thread: to a new record of the module ("create"), whose save has the
   * server link the thread, or to one picked from the module's records ("link"). The new record's
   * save can name only a thread the server has: for a thread still only on the device "create"
   * is refused with a message, while a picked record's link waits for the thread's talk.
   */
  openLinkPanel(module: string, mode: 'create' | 'link'): void {
    const row = this.primaryListRecord;
    if (!row) return;
    const thread = threadIdOf(row);
    if (mode === 'create') {
      if (thread > 0) this.createLinkedRecord(module, row, thread);
      else this.ports.alert(t('warning'), t('talk_not_saved_yet'));
      return;
    }
    // Just the field is emptied. searchString keeps the thread list's text, which onBackButton
    // puts back into the field.
    this.searchField.setValue('');
    let list = this.linkSearch;
    // One search list serves all modules: the first use creates it and adds it as a card, later
    // uses switch its module.
    if (!list) {
      list = this.ports.makeLinkSearch(module);
      list.on('itemtap', (_list, _index, _target, record) => {
        this.onLinkSearchTap(record);
        return false;
      });
      this.linkSearch = list;
      this.add(list);
    } else {
      list.setModule(module);
    }
    // Clearing before the empty search keeps records of the previously chosen module out of the
    // new list.
    list.clearStore(true);
    list.goSearch('', '');
    this.setPage('link');
  }

  private createLinkedRecord(module: string, row: ThreadRow, thread: number): void {
    const { ports } = this;
    const popup = this.isPopup;
    // The row and thread id were captured beforehand because the open thread may be forgotten, or
    // this screen destroyed, before the new record is saved.
    ports.openLinkedRecord(module, thread, (saved) => {
      ports.store.linkComment(
        row,
        saved.module,
        saved.crmid,
        saved.entityName,
        () => {
          // The new record's screen is left on success and on failure alike. After success a
          // screen that still exists steps back from the thread, while a popup destroyed in the
          // meantime is opened anew through reopen.
          saved.back();
          if (!this.isDestroyed()) this.onBackButton();
          else if (popup) this.reopen?.();
        },
        () => saved.back(),
        true,
      );
    });
    // The popup lies over every screen: the new record's screen shows once it is gone.
    if (popup) this.onCloseButton();
  }

  /** A record tapped in the link search: the thread is linked to it once the user agrees. */
  onLinkSearchTap(record: ModelRecord<ListRecordData>): void {
    const { module, crmid, entityname } = record.data;
    if (crmid === null) return;
    this.ports.confirm(`${t('link_to')} ${entityname}?`, (yes) => {
      // Stepping back from the link page leads to the messages, so the thread stays open after
      // linking.
      if (yes) this.linkComment(module, Number(crmid), entityname, () => this.onBackButton());
    });
  }

  /** Links the open thread to a record, through the queue when the server has the record, and in the local row. */
  linkComment(module: string, crmid: number, name: string, done: () => void): void {
    const row = this.primaryListRecord;
    if (!row) return;
    this.ports.store.linkComment(row, module, Math.trunc(crmid), name, done, (reason) => {
      if (reason === 'not_on_server') this.ports.alert(t('warning'), t('talk_not_saved_yet'));
    });
  }

  goSearch(text: string): void {
    if (this.page === 'link' && this.linkSearch) {
      this.linkSearch.goSearch('', text);
      // Worked out here instead of through showsSearchOnline, which looks at searchString, the
      // thread list's text and not the one typed for the records.
      this.btnSearchOnline.setHidden(this.usesParentToolbar || !this.ports.isOnline() || text === '');
      return;
    }
    this.searchString = text;
    this.reload();
    // Typing "abc" online with the own bar shows the online button and hides the create button.
    // Emptying the field swaps them back on the thread page.
    const online = this.showsSearchOnline();
    this.btnSearchOnline.setHidden(!online);
    this.btnCreate?.setHidden(online || this.page !== 'primary');
  }

  goSearchOnline(text: string): void {
    const { ports } = this;
    if (!ports.isOnline()) {
      ports.alert(t('error'), t('network_required'));
      return;
    }
    if (this.page === 'link' && this.linkSearch) {
      this.linkSearch.goSearchOnline(text);
      return;
    }
    ports.searchOnline(
      this.crmid,
      text,
      (threads) => {
        if (threads.length === 0) return;
        const mask = ports.maskView();
        // Watching stops during the merge, so the merged rows don't come in one by one through the
        // callbacks; the search afterwards loads them together.
        this.unwatch();
        ports.store.mergeOnline(threads, () => {
          // The mask is lifted before the destroyed check, so it also goes when the screen was
          // closed during the merge. Watching resumes after that check, which keeps a destroyed
          // screen off the watch list.
          ports.unMaskView(mask);
          if (this.isDestroyed()) return;
          this.watch();
          this.goSearch(text);
        });
      },
      () => undefined,
    );
  }

  /**
   * Each path has to call done, which ends the pull gesture's waiting state. After a check the
   * list is sorted again, so that rows changed by it take their place by unseen mark and time.
   */
  private onPrimaryPullDown(done: () => void): void {
    if (!this.ports.isOnline()) {
      done();
      return;
    }
    this.ports.checkChanges(true, () => {
      done();
      if (!this.isDestroyed()) this.primaryStore.sort();
    });
  }

  private onSecondaryPullDown(done: () => void): void {
    const open = this.primaryListRecord;
    // The server is asked by thread id, while the local row is deleted by its own id. The row is
    // held in a constant because the open thread may change before the answer comes.
    const thread = threadIdOf(open);
    if (!this.ports.isOnline() || !open || thread === 0) {
      done();
      return;
    }
    this.ports.fetchThread(
      thread,
      done,
      () => {
        D.debug('Removing missing record from local cache');
        // This callback handles a thread that is missing on the server. Deleting the local row
        // reports back through rm_deleterecord, which removes it from the list and closes the
        // thread.
        this.ports.store.ports.records.deleteRecord(TALKS_MODULE, open.crmid, () => done());
      },
      done,
    );
  }

  // Items

  private disclosed(data: Readonly<CommentData>, leaf: boolean): boolean {
    const related = idNumber(data.related_to);
    // A view bound to a record shows no link, since its threads are about that record. Among the
    // messages just the first one, whose parent_comments is 0, carries it: with related_to 120 a
    // message under parent 88 gets none.
    if (related <= 0 || this.crmid !== 0 || !this.ports.isModuleAvailable(data.related_to_module)) return false;
    return !leaf || idNumber(data.parent_comments) === 0;
  }

  private openRelated(record: ModelRecord<CommentData>): void {
    const { related_to_module: module, related_to: related, related_to_name: name } = record.data;
    this.ports.showRecord(module, idNumber(related), name);
    if (this.isPopup) this.onCloseButton();
  }

  private itemMarkup(data: Readonly<CommentData>, leaf: boolean): SafeHtml {
    const crmid = idNumber(data.crmid);
    const recipients = recipientsOf(data);
    const names = recipients.map((recipient) => String(recipient.name ?? ''));
    // One recipient is shown by name. Three give "> 3" with the word for users in the heading, and
    // their names follow on a line of their own.
    const to =
      names.length === 1
        ? html` &gt; ${names[0]}`
        : names.length > 1
          ? html` &gt; ${String(names.length)} ${t('users')}`
          : html``;
    // The stored time is in seconds and the formatter gets milliseconds: 1,700,000,000 becomes
    // 1,700,000,000,000.
    const time = ZlDate.formatFriendly(idNumber(data.ctimestamp) * 1000);
    const users =
      names.length > 1
        ? html`<div class="kst-talk-users"><b>${t('users')}:</b> ${names.map((name) => `${name}, `).join('')}</div>`
        : html``;
    const about =
      this.isPopup && idNumber(data.related_to) !== 0 && (!leaf || idNumber(data.parent_comments) === 0)
        ? html`<div class="kst-talk-about">${t('about')} <b>${data.related_to_name}</b></div>`
        : html``;
    // Messages show the whole text with links. Thread rows are cut, at 200 on a phone and 400
    // elsewhere, and have no links, as a tap there opens the thread.
    const text = leaf
      ? talkMarkup(data.commentcontent, { links: true })
      : talkMarkup(data.commentcontent, { cut: this.ports.isPhone() ? 200 : 400, links: false });
    const classes = ['notifContainer', ...(leaf ? ['notifLeaf'] : []), ...(isUnseen(data) ? ['notifUnseen'] : [])].join(
      ' ',
    );
    // A thread row and a message can have the same crmid, so the prefix keeps their element ids
    // apart.
    const id = `${leaf ? 'notifContainerLeaf_' : 'notifContainer_'}${String(crmid)}`;
    return html`<div id="${id}" class="${classes}"><div class="kst-talk-avatar user_avatar_${String(idNumber(data.owner))}" title="${data.author}" data-photo="${data.authorPhoto || EMPTY_AVATAR}"></div><div class="kst-talk-body"><div class="kst-talk-head"><span class="kst-talk-author">${data.author}</span>${to}<span class="kst-talk-time">${time}</span></div>${users}<div class="kst-talk-text">${text}</div>${about}</div></div>`;
  }

  // Posting

  /** Writes a talk (new when the parent is 0) and tells the listeners once its local rows are written. */
  postComment(parentId: number, text: string, visibility: 'All' | 'Users' | '', userIds: readonly number[]): void {
    // Both refusals come before busy is set; otherwise a refused post would block the later ones,
    // as just the store's callbacks clear the flag.
    if (this.busy) {
      D.warning('There is already a comment being saved');
      return;
    }
    if (parentId < 0) {
      D.error('Cannot reply to a comment which is not on the server');
      return;
    }
    this.busy = true;
    // For an answer, the open row is looked up afresh in the list by primaryCrmid, so it carries
    // changes made since the tap. It is null for a new talk or when the list doesn't hold the row.
    this.ports.store.postComment(
      {
        parentId,
        text,
        visibility,
        userIds,
        boundTo: this.crmid,
        relatedModule: this.relatedModule,
        relatedName: this.relatedName,
        openRow: parentId > 0 ? (this.threadRows().find((row) => row.crmid === this.primaryCrmid) ?? null) : null,
        callbacks: ['postSaveComment', 'postRequestSave'],
        cmpId: this.itemId ?? 'listComments',
      },
      () => {
        // The flag is released even if the screen is gone, but a destroyed screen touches no view
        // and fires nothing. The lists aren't updated here: the written rows reach them through
        // the record manager.
        this.busy = false;
        if (this.isDestroyed()) return;
        this.editor.close();
        this.onBackButton();
        this.ports.toast(parentId > 0 ? t('answer_sent') : t('talk_sent'));
        this.fire('commentsaved', this, text, parentId, this.crmid, visibility, userIds);
      },
      () => {
        this.busy = false;
      },
    );
  }

  // Changes of the rows

  rm_insertrecord(module: string, crmid: RecordId, values: RecordValues, failure: WriteFailure): void {
    // Inserts and updates share one handler, which decides by looking into the list whether a row
    // is new to it. A write that failed changes nothing on screen.
    if (failure === null && module === TALKS_MODULE) this.onSqlUpdateRecord(idNumber(crmid), values);
  }

  rm_updaterecord(module: string, crmid: RecordId, values: RecordValues, failure: WriteFailure): void {
    if (failure === null && module === TALKS_MODULE) this.onSqlUpdateRecord(idNumber(crmid), values);
  }

  rm_deleterecord(module: string, crmid: RecordId, failure: WriteFailure): void {
    if (failure === null && module === TALKS_MODULE) this.onSqlDeleteRecord(idNumber(crmid));
  }

  rm_updatetempcrmid(module: string, tempId: RecordId, serverId: RecordId, failure: WriteFailure): void {
    if (failure === null && module === TALKS_MODULE) this.onSqlUpdateCrmid(idNumber(tempId), idNumber(serverId));
  }

  onSqlUpdateRecord(crmid: number, values: RecordValues): void {
    if (this.isDestroyed()) return;
    const change = threadRowOf({ ...values, crmid });
    // A bound view takes in just its own record's talks: bound to 40, it drops a row whose
    // related_to is 55.
    if (this.crmid !== 0 && idNumber(values['related_to']) !== this.crmid) return;
    const parent = idNumber(values['parent_comments']);
    const data: Record<string, unknown> = {
      ...values,
      crmid,
      comments: change.comments,
      recipients: change.recipients,
    };
    const store = this.primaryStore;
    // The list holds a thread under one of its rows, so a row is looked up by its own id and then
    // by its parent. If thread 70 is listed as row 90, a new answer 95 with parent 70 isn't found
    // by id but matches row 90, which then takes the data and id of 95.
    let index = store.findBy((record) => idNumber(record.data.crmid) === crmid);
    if (index < 0 && parent !== 0) index = store.findBy((record) => idNumber(record.data.parent_comments) === parent);
    const found = index >= 0 ? store.getAt(index) : undefined;
    if (found) found.set(data);
    else store.insert(findPriStorePosition(this.threadRows(), change), data as Partial<CommentData>);
    const open = this.primaryListRecord;
    // The snapshot doesn't follow the store record, so it is rebuilt when the changed row is the
    // open one or shares its parent.
    if (open && found && (open.crmid === crmid || (parent !== 0 && idNumber(open.parent_comments) === parent)))
      this.primaryListRecord = threadRowOf(found.data as unknown as Record<string, unknown>);
    // A row without a parent starts its thread, so its own id serves as the thread id. The
    // messages are patched just when that is the open thread.
    const changeThread = parent !== 0 ? parent : crmid;
    if (this.primaryListRecord && changeThread === threadIdOf(this.primaryListRecord))
      this.followMessages(change.comments);
    if (this.ports.store.ports.isOfflineMode()) this.ports.store.ports.recountOffline();
  }

  /**
   * Brings the messages in line with the row by changing, adding and removing single records
   * instead of refilling the store.
   */
  private followMessages(entries: readonly CommentEntry[]): void {
    if (entries.length === 0) {
      this.messageStore.removeAll();
      return;
    }
    const ids = entries.map((entry) => entryId(entry));
    for (const entry of entries) {
      const id = entryId(entry);
      const found = this.messageStore.getData().find((record) => idNumber(record.data.crmid) === id);
      if (found) found.set(this.messageOf(entry) as Record<string, unknown>);
      else this.messageStore.add(this.messageOf(entry));
    }
    // Only messages with a server id can be dropped; temporary ones stay until their id is
    // swapped. With 70, 71 and -5 shown and 70 and 72 in the row, 72 is added, 71 goes and -5
    // stays.
    const gone = this.messageStore
      .getData()
      .filter((record) => idNumber(record.data.crmid) > 0 && !ids.includes(idNumber(record.data.crmid)));
    if (gone.length > 0) this.messageStore.remove(gone);
  }

  onSqlDeleteRecord(crmid: number): void {
    if (this.isDestroyed()) return;
    const found = this.primaryStore.getData().find((record) => idNumber(record.data.crmid) === crmid);
    if (found) this.primaryStore.remove(found);
    // When the open thread's row is deleted, its messages are emptied before stepping back, so
    // they don't linger on the card.
    if (this.primaryListRecord?.crmid === crmid) {
      this.messageStore.removeAll();
      this.onBackButton();
    }
    if (this.ports.store.ports.isOfflineMode()) this.ports.store.ports.recountOffline();
  }

  onSqlUpdateCrmid(tempId: number, serverId: number): void {
    const { store } = this.ports;
    // The talk store can turn a swap down through takesSwap; nothing here changes then.
    if (this.isDestroyed() || !store.takesSwap(tempId)) return;
    if (this.primaryCrmid === tempId) this.primaryCrmid = serverId;
    // The snapshot may hold the temporary id as its own or as its parent's, so both are replaced,
    // in a copy each time. Afterwards answering and linking see the server's id.
    if (this.primaryListRecord) {
      if (this.primaryListRecord.crmid === tempId)
        this.primaryListRecord = { ...this.primaryListRecord, crmid: serverId };
      if (idNumber(this.primaryListRecord.parent_comments) === tempId)
        this.primaryListRecord = { ...this.primaryListRecord, parent_comments: serverId };
    }
    const loaded = this.primaryStore.getData().find((record) => idNumber(record.data.crmid) === tempId);
    if (loaded) {
      // The row's embedded comments hold the id too. With -5 becoming 310, the entry with id -5
      // gets 310 and loses its temp_crmid while the others stay as they are; the new list is then
      // set on the record and handed to the talk store.
      const row = threadRowOf(loaded.data as unknown as Record<string, unknown>);
      const comments = row.comments.map((entry) =>
        entryId(entry) === tempId ? withoutTemp({ ...entry, crmid: serverId }) : entry,
      );
      loaded.set({ crmid: serverId, temp_crmid: null, comments });
      store.storeSwapped(tempId, serverId, comments);
    } else if (this.isHidden()) {
      // With the screen hidden and the row not in the list, the swap in the comments is left
      // entirely to the talk store.
      store.rewriteStoredComments(tempId, serverId);
    } else {
      D.warning('Unable to find the old ModComments record');
    }
    // Done whether or not the thread row was loaded, since the message store is separate and would
    // otherwise go on showing the temporary id.
    const message = this.messageStore.getData().find((record) => idNumber(record.data.crmid) === tempId);
    message?.set({ crmid: serverId });
  }

  protected override onDestroy(): void {
    this.cancelSeenMark();
    this.menu?.destroy();
    this.unwatch();
    // Buttons placed in a host's bar, and controls placed in no bar, aren't reached through this
    // container's children, so they are destroyed one by one.
    for (const button of this.placedButtons()) button.destroy();
    super.onDestroy();
  }
}

/**
 * Returns a copy without temp_crmid and leaves the entry passed in untouched.
 */
function withoutTemp(entry: CommentEntry): CommentEntry {
  const { temp_crmid: _dropped, ...rest } = entry;
  return rest;
}
