import { t } from '../../core/lang/index';
import { D } from '../../core/log';
import { ActionPanel, type ActionPanelEvents } from '../../core/widgets/action-panel';
import { Button } from '../../platform/ui/button';
import { Carousel } from '../../platform/ui/carousel';
import { Container } from '../../platform/ui/container';
import { defineModel } from '../../platform/ui/data/model';
import { Store } from '../../platform/ui/data/store';
import { html } from '../../platform/ui/html';
import { List } from '../../platform/ui/list/list';
import { linkModulesFor, type LinkMode, type LinkModuleEntry, type LinkModuleSource } from './link-modules';

export type MessageMenuEvents = ActionPanelEvents & {
  /** Fired when a module is chosen to make a record of the sender (module). */
  createsender: [module: string];
  /** Fired when the linked records are asked for. */
  showlinked: [];
  /** Fired when a module is chosen for a new record linked to the message (module). */
  linknewrecord: [module: string];
  /** Fired when a module is chosen to link an existing record of it (module). */
  linkrecord: [module: string];
  /** Fired when an attachment is tapped (its content id). */
  attachment: [contentid: number];
  /** Fired when the message is to be marked unread. */
  flagunread: [];
  /** Fired when the message is to be flagged. */
  flag: [];
  /** Fired when the message's flag is to be removed. */
  unflag: [];
  /** Fired when the message is to go to the spam folder. */
  spam: [];
  /** Fired when the talks about the message are asked for. */
  opentalks: [];
  /** Fired when the message is to be deleted. */
  deletemessage: [];
};

/** An attachment of the message as the menu lists it. */
export interface MenuAttachment {
  contentid: string | number;
  name: string;
}

export interface MessageMenuOptions {
  accountid: string | null;
  folderid: string | null;
  messageid: number;
  /** The message shown: its flags, counters and attachments. */
  message: {
    flagged?: unknown;
    has_attachments?: unknown;
    has_relations?: unknown;
    attachments?: readonly MenuAttachment[];
  };
  /** The modules a sender can become. */
  senderModules?: readonly string[];
  /** Whether the open folder is the account's spam folder. */
  inSpamFolder: boolean;
  modules: LinkModuleSource;
}

type Page1Item =
  'btnAddSender' | 'btnLinked' | 'btnLinks' | 'btnAttachments' | 'btnTalks' | 'btnFlag' | 'btnSpam' | 'btnDelete';
type Page2Item = 'btnLinkCreateNew' | 'btnLinkLinkRecord' | 'btnFlagUnread' | 'btnFlagFlag' | 'btnFlagUnflag';

const ModuleModel = defineModel<LinkModuleEntry>({
  name: 'MailLinkModule',
  idProperty: 'module',
  fields: [{ name: 'module' }, { name: 'label' }],
});
interface AttachmentRow {
  contentid: string;
  name: string;
}
const AttachmentModel = defineModel<AttachmentRow>({
  name: 'MailMenuAttachment',
  idProperty: 'contentid',
  fields: [{ name: 'contentid' }, { name: 'name' }],
});

const truthy = (value: unknown): boolean => value === true || value === 1 || value === '1' || value === 'true';

/**
 * The menu of an open message: three pages in a locked carousel. The first holds the actions,
 * the second the choices of linking or of the flags, the third the module list or the
 * attachments. Each choice fires its event and the view handling it closes the menu.
 */
export class MessageMenu extends ActionPanel<MessageMenuEvents> {
  readonly carousel: Carousel;
  readonly backButton: Button;
  readonly page1: Readonly<Record<Page1Item, Button>>;
  readonly page2: Readonly<Record<Page2Item, Button>>;
  readonly listLinkModules: List<LinkModuleEntry>;
  readonly listAttachments: List<AttachmentRow>;
  readonly options: MessageMenuOptions;
  private readonly builtLists = new Map<LinkMode, LinkModuleEntry[]>();
  private listMode: LinkMode | null = null;
  private backSteps = 1;

  constructor(options: MessageMenuOptions) {
    super({ itemId: 'messageMenu', cls: 'kst-mail-menu', titlebar: { title: '' } });
    this.options = options;
    const fire = this.fireOf<MessageMenuEvents>();
    this.backButton = new Button({
      itemId: 'btnBack',
      text: t('back'),
      ui: 'back',
      hidden: true,
      handler: () => this.back(),
    });
    this.titlebar?.addLeft(this.backButton);
    const button = (itemId: string, text: string, handler: () => void) =>
      new Button({ itemId, text, cls: 'kst-mail-menu-item', handler });
    this.page1 = {
      btnAddSender: button('btnAddSender', t('add_sender'), () => this.showModules('sender', 2)),
      btnLinked: button('btnLinked', t('linked_items'), () => fire('showlinked')),
      btnLinks: button('btnLinks', t('link_record'), () => this.showLinkChoices()),
      btnAttachments: button('btnAttachments', t('attachments'), () => this.showAttachments()),
      btnTalks: button('btnTalks', t('talks'), () => fire('opentalks')),
      btnFlag: button('btnFlag', t('flag_message'), () => this.showFlagChoices()),
      btnSpam: button('btnSpam', t('set_as_spam_short'), () => fire('spam')),
      btnDelete: button('btnDelete', t('delete_label'), () => fire('deletemessage')),
    };
    this.page2 = {
      btnLinkCreateNew: button('btnLinkCreateNew', t('create_new'), () => this.showModules('create', 1)),
      btnLinkLinkRecord: button('btnLinkLinkRecord', t('link_record'), () => this.showModules('link', 1)),
      btnFlagUnread: button('btnFlagUnread', t('mark_as_unread'), () => fire('flagunread')),
      btnFlagFlag: button('btnFlagFlag', t('flag_message'), () => fire('flag')),
      btnFlagUnflag: button('btnFlagUnflag', t('unflag_message'), () => fire('unflag')),
    };
    this.page2.btnFlagUnflag.hide();
    this.listLinkModules = new List<LinkModuleEntry>({
      itemId: 'listLinkModules',
      cls: 'kst-mail-menu-list',
      store: new Store<LinkModuleEntry>({ model: ModuleModel }),
      mode: 'SINGLE',
      itemTpl: (data) => html`<div class="kst-mail-menu-module">${data.label}</div>`,
    });
    this.listAttachments = new List<AttachmentRow>({
      itemId: 'listAttachments',
      cls: 'kst-mail-menu-list',
      store: new Store<AttachmentRow>({ model: AttachmentModel }),
      mode: 'SINGLE',
      hidden: true,
      itemTpl: (data) => html`<div class="kst-mail-menu-attachment">${data.name}</div>`,
    });
    this.listLinkModules.on('itemtap', (_list, _index, _target, record) => {
      this.onModuleTap(record.data.module);
      return true;
    });
    this.listAttachments.on('itemtap', (_list, _index, _target, record) => {
      fire('attachment', Number(record.data.contentid));
      return true;
    });
    const page = (itemId: string, items: readonly Button[]) =>
      new Container({ itemId, cls: 'kst-mail-menu-page', scrollable: 'vertical', items: [...items] });
    this.carousel = this.add(
      new Carousel({
        itemId: 'messageMenuPages',
        cls: 'kst-mail-menu-pages',
        locked: true,
        indicator: false,
        flex: 1,
        items: [
          page('menuPage1', Object.values(this.page1)),
          page('menuPage2', Object.values(this.page2)),
          new Container({
            itemId: 'menuPage3',
            cls: 'kst-mail-menu-page',
            scrollable: 'vertical',
            items: [this.listLinkModules, this.listAttachments],
          }),
        ],
      }),
    );
    this.on('buttonback', () => this.back());
    const message = options.message;
    if (options.inSpamFolder) this.page1.btnSpam.hide();
    if (!truthy(message.has_attachments)) this.page1.btnAttachments.hide();
    if (!(Number(message.has_relations) > 0)) this.page1.btnLinked.hide();
  }

  /** The page shown, from 0. */
  getPage(): number {
    return this.carousel.getActiveIndex();
  }

  /** The mode the module list was filled for last; null before. */
  getListMode(): LinkMode | null {
    return this.listMode;
  }

  private forward(steps: 1 | 2): void {
    this.backSteps = steps;
    this.closeButton?.hide();
    this.backButton.show();
    this.carousel.setActiveItem(Math.min(this.getPage() + steps, 2));
  }

  /** Back a page, or two when the last move went two at once. */
  back(): void {
    const target = Math.max(this.getPage() - this.backSteps, 0);
    this.backSteps = 1;
    this.carousel.setActiveItem(target);
    if (target === 0) {
      this.closeButton?.show();
      this.backButton.hide();
    }
  }

  private showLinkChoices(): void {
    this.page2.btnLinkCreateNew.show();
    this.page2.btnLinkLinkRecord.show();
    this.page2.btnFlagUnread.hide();
    this.page2.btnFlagFlag.hide();
    this.page2.btnFlagUnflag.hide();
    this.forward(1);
  }

  private showFlagChoices(): void {
    const flagged = String(this.options.message.flagged ?? '') === '1' || this.options.message.flagged === true;
    this.page2.btnLinkCreateNew.hide();
    this.page2.btnLinkLinkRecord.hide();
    this.page2.btnFlagUnread.show();
    this.page2.btnFlagFlag.setHidden(flagged);
    this.page2.btnFlagUnflag.setHidden(!flagged);
    this.forward(1);
  }

  private showModules(mode: LinkMode, steps: 1 | 2): void {
    this.populateLinkList(mode);
    this.listAttachments.hide();
    this.listLinkModules.show();
    this.forward(steps);
  }

  private showAttachments(): void {
    const rows = (this.options.message.attachments ?? []).map((entry) => ({
      contentid: String(entry.contentid),
      name: entry.name,
    }));
    const store = this.listAttachments.getStore();
    store.setData(rows);
    store.sort([{ property: 'name', direction: 'ASC' }]);
    this.listLinkModules.hide();
    this.listAttachments.show();
    this.forward(2);
  }

  /** Fills the module list for the mode, with the entries built for it before when there are. */
  populateLinkList(mode: LinkMode): void {
    let entries = this.builtLists.get(mode);
    if (!entries) {
      entries = linkModulesFor(mode, this.options.modules, this.options.senderModules);
      this.builtLists.set(mode, entries);
    }
    this.listMode = mode;
    this.listLinkModules.deselectAll();
    this.listLinkModules.getStore().setData(entries);
  }

  private onModuleTap(module: string): void {
    const fire = this.fireOf<MessageMenuEvents>();
    if (this.listMode === 'create') fire('linknewrecord', module);
    else if (this.listMode === 'link') fire('linkrecord', module);
    else if (this.listMode === 'sender') fire('createsender', module);
    else D.warning('Unknown mode for link list');
  }
}
