import { t } from '../../core/lang/index';
import { D } from '../../core/log';
import { text } from '../../data/models/fields';
import { Button } from '../../platform/ui/button';
import { Container } from '../../platform/ui/container';
import { defineModel } from '../../platform/ui/data/model';
import { Store } from '../../platform/ui/data/store';
import { html } from '../../platform/ui/html';
import { List } from '../../platform/ui/list/list';
import { Panel } from '../../platform/ui/panel';
import { TitleBar } from '../../platform/ui/toolbar';
import type { LinkMode, LinkModuleEntry } from './link-modules';
import { SelectUsers, type SelectUsersOptions } from './select-users';
import { idNumber, isUnseen, type ThreadRow } from './talk-rows';

export interface ThreadMenuOptions {
  record: ThreadRow;
  /** Whether the server takes added recipients. */
  useAddUsers: boolean;
  /** How many users the users store holds. */
  userCount: number;
  picker: Pick<SelectUsersOptions, 'users' | 'currentUserName' | 'alert'>;
  /** The modules a thread may be linked to through a new record ("create") or an existing one ("link"). */
  linkModules(mode: LinkMode): LinkModuleEntry[];
  markRead(): void;
  markUnread(): void;
  addUsers(ids: number[]): void;
  linkNewRecord(module: string): void;
  linkRecord(module: string): void;
}

const LinkModuleModel = defineModel<LinkModuleEntry>({
  name: 'ZelmLinkModule',
  fields: [text('module'), text('label')],
});

/** The recipients a thread has now: the row's, or its first message's. */
export function presentRecipients(record: ThreadRow): number[] {
  const list = record.recipients.length > 0 ? record.recipients : (record.comments[0]?.recipients ?? []);
  return list.map((recipient) => Number(recipient.value));
}

/**
 * The menu of the open thread, in three pages: the choices (mark read or unread, add users, link);
 * the two ways of linking (a new record, an existing one); and the modules to link with, or the
 * user picker. "Add users" is offered on a thread addressed to chosen users only, while some user
 * is not among them yet; "Link" only on a thread about no record. Each final choice closes the
 * menu, which is gone once hidden.
 */
export class ThreadMenu extends Panel {
  readonly btnAddUsers: Button;
  readonly btnLinks: Button;
  readonly btnMarkRead: Button;
  readonly btnMarkUnread: Button;
  readonly btnLinkCreateNew: Button;
  readonly btnLinkLinkRecord: Button;
  readonly btnClose: Button;
  readonly btnBack: Button;
  readonly picker: SelectUsers | null;
  readonly firstPage: Container;
  readonly linkPage: Container;
  readonly modulePage: Container;
  readonly moduleList: List<LinkModuleEntry>;
  readonly pages: readonly Container[];
  /** The page shown, counted from 0. */
  page = 0;
  /** How many pages "Back" goes back: 2 from the picker, which is reached from the first page. */
  pageStepBack = 1;
  linkMode: LinkMode | '' = '';
  private readonly moduleStore = new Store<LinkModuleEntry>({ model: LinkModuleModel });
  private readonly modulesByMode = new Map<LinkMode, LinkModuleEntry[]>();

  constructor(private readonly options: ThreadMenuOptions) {
    super({
      itemId: 'threadMenu',
      cls: 'kst-thread-menu',
      modal: true,
      hideOnMaskTap: true,
      floating: true,
      layout: 'vbox',
      width: 320,
    });
    const { record } = options;
    this.btnClose = new Button({ itemId: 'btnClose', text: t('close'), handler: () => this.hide() });
    this.btnBack = new Button({
      itemId: 'btnBack',
      text: t('back'),
      ui: 'back',
      hidden: true,
      handler: () => this.goBack(),
    });
    this.add(new TitleBar({ itemId: 'actionTitlebar', docked: 'top', left: [this.btnClose, this.btnBack] }));
    const choose = (act: () => void) => () => {
      this.hide();
      act();
    };
    this.btnAddUsers = new Button({
      itemId: 'btnAddUsers',
      text: t('add_users'),
      iconCls: 'add',
      handler: () => this.openPicker(),
    });
    this.btnLinks = new Button({
      itemId: 'btnLinks',
      text: t('link_record'),
      iconCls: 'link',
      handler: () => this.forward(),
    });
    this.btnMarkRead = new Button({
      itemId: 'btnMarkRead',
      text: t('mark_as_read'),
      iconCls: 'flag',
      hidden: true,
      handler: choose(() => options.markRead()),
    });
    this.btnMarkUnread = new Button({
      itemId: 'btnMarkUnread',
      text: t('mark_as_unread'),
      iconCls: 'flag',
      hidden: true,
      handler: choose(() => options.markUnread()),
    });
    this.firstPage = this.add(
      new Container({
        itemId: 'carouselFirstPage',
        layout: 'vbox',
        items: [this.btnAddUsers, this.btnLinks, this.btnMarkRead, this.btnMarkUnread],
      }),
    );
    this.btnLinkCreateNew = new Button({
      itemId: 'btnLinkCreateNew',
      text: t('create_new'),
      handler: () => this.openModules('create'),
    });
    this.btnLinkLinkRecord = new Button({
      itemId: 'btnLinkLinkRecord',
      text: t('link_record'),
      handler: () => this.openModules('link'),
    });
    this.linkPage = this.add(
      new Container({
        itemId: 'carouselLinkPage',
        layout: 'vbox',
        hidden: true,
        items: [this.btnLinkCreateNew, this.btnLinkLinkRecord],
      }),
    );
    this.moduleList = new List<LinkModuleEntry>({
      itemId: 'listLinkModules',
      store: this.moduleStore,
      itemTpl: (data) => html`<div class="kst-link-module">${data.label}</div>`,
      mode: 'SINGLE',
      flex: 1,
    });
    this.moduleList.on('itemtap', (_list, _index, _target, entry) => {
      this.onModuleTap(entry.data.module);
      return false;
    });
    // The module list and the picker scroll inside a page of a fixed height.
    this.modulePage = this.add(
      new Container({
        itemId: 'carouselModulePage',
        layout: 'vbox',
        hidden: true,
        height: 350,
        items: [this.moduleList],
      }),
    );
    this.pages = [this.firstPage, this.linkPage, this.modulePage];
    if (record.comments.length > 0) {
      const anyUnseen = record.comments.some((entry) => isUnseen(entry));
      this.btnMarkRead.setHidden(!anyUnseen);
      this.btnMarkUnread.setHidden(anyUnseen);
    }
    this.btnLinks.setHidden(Boolean(record.related_to_module) && idNumber(record.related_to) !== 0);
    const present = presentRecipients(record);
    const offered = options.useAddUsers && present.length > 0 && present.length < options.userCount - 1;
    this.btnAddUsers.setHidden(!offered);
    this.picker = offered
      ? this.modulePage.add(
          new SelectUsers({
            ...options.picker,
            confirmText: t('add_users'),
            skipUsers: present,
            floating: false,
            confirm: (ids) => {
              this.hide();
              options.addUsers(ids);
            },
          }),
        )
      : null;
    this.picker?.hide();
    this.on('hide', () => this.destroy());
  }

  private showPage(index: number): void {
    this.pages.forEach((page, at) => page.setHidden(at !== index));
    this.page = index;
  }

  /** One page on: "Close" gives way to "Back". */
  forward(): void {
    if (this.page >= this.pages.length - 1) return;
    this.showPage(this.page + 1);
    this.btnClose.hide();
    this.btnBack.show();
  }

  /** One page back: "Close" returns when the page left is among those "Back" leaves at once. */
  back(): void {
    if (this.page === 0) return;
    const left = this.page;
    this.showPage(left - 1);
    if (left <= this.pageStepBack) {
      this.btnClose.show();
      this.btnBack.hide();
    }
  }

  private goBack(): void {
    for (let step = 0; step < this.pageStepBack; step += 1) this.back();
    this.pageStepBack = 1;
    // Leaving the picker closes it, which takes its search field out of the title bar.
    this.picker?.hide();
  }

  private openPicker(): void {
    if (!this.picker) return;
    this.moduleList.hide();
    this.picker.show();
    this.pageStepBack = 2;
    this.forward();
    this.forward();
  }

  /** The module list of a link choice, made once per menu and mode. */
  private openModules(mode: LinkMode): void {
    const entries = this.modulesByMode.get(mode) ?? this.options.linkModules(mode);
    this.modulesByMode.set(mode, entries);
    this.linkMode = mode;
    this.moduleList.deselectAll();
    this.moduleStore.setData(entries);
    this.picker?.hide();
    this.moduleList.show();
    this.forward();
  }

  /** The module chosen for the link choice shown. */
  onModuleTap(module: string): void {
    if (this.linkMode === 'create') {
      this.hide();
      this.options.linkNewRecord(module);
    } else if (this.linkMode === 'link') {
      this.hide();
      this.options.linkRecord(module);
    } else {
      D.warning('Unknown mode for link list');
    }
  }
}
