import { t } from '../../core/lang/index';
import { D } from '../../core/log';
import { ListLinked } from '../../data/lists/record-lists/linked-list';
import type { RecordValues } from '../../data/records/record-values';
import { ListSearch, type SearchListPorts } from '../../navigation/entry';
import type { Button } from '../../platform/ui/button';
import type { AnyComponent } from '../../platform/ui/component';
import { getFolderType, type MailMeta } from '../meta/mail-meta';
import { attachmentsOf } from '../view/attachment-list';
import type { MessageActionPorts } from './action-ports';
import { MessageMenu } from './message-menu';
import { createRecordValues, senderValues } from './sender-values';

const MESSAGES = 'Messages';

/** What the menu's actions read and drive of the mail screen. */
export interface MenuHost {
  /** The open message, its account and folder, and the mail metadata, as they are now. */
  place(): { message: number | null; accountid: string | null; folder: string | null; meta: MailMeta | null };
  /** The message shown, as the view holds it. */
  shownMessage(): RecordValues | null;
  /** Changes values of the message shown, without reading it again. */
  updateShownMessage(values: RecordValues): void;
  isPhone(): boolean;
  titleBar: AnyComponent;
  /** Shows a pane in place of the mail panels with its title; null puts the panels back. */
  showPane(pane: AnyComponent | null, title?: string): void;
  /** Reads the open folder's list again, so that the rows show their link and talk marks. */
  reloadList(): void;
  flagMessage(crmid: number, flag: 'seen' | 'flagged', value: 0 | 1): void;
  onSpamButton(): void;
  onDeleteButton(): void;
  openAttachment(contentid: number): void;
}

/** How a new record is made from the message: for the sender, or as a record linked to it. */
export type CreateMode = 'createsender' | 'create';

/**
 * The message menu of the mail screen and what its choices lead to: records made from the sender
 * or linked to the message, links to existing records, the linked records, the talks, and the
 * flags, spam and delete of the writes.
 */
export class MessageMenuActions {
  private menu: MessageMenu | null = null;
  private pane: AnyComponent | null = null;

  constructor(
    private readonly host: MenuHost,
    private readonly ports: MessageActionPorts,
    private readonly lists: SearchListPorts,
  ) {}

  /** The menu open now; null when none is. */
  getMenu(): MessageMenu | null {
    return this.menu;
  }

  /** Opens the menu of the message shown, by the menu button. */
  openMoreButton(anchor: Button): MessageMenu | null {
    this.menu?.destroy();
    const messageid = this.host.place().message;
    if (messageid === null) return null;
    const message = this.host.shownMessage() ?? {};
    const type = getFolderType(this.host.place().meta, this.host.place().accountid, this.host.place().folder);
    const menu = new MessageMenu({
      accountid: this.host.place().accountid,
      folderid: this.host.place().folder,
      messageid,
      message: {
        flagged: message['flagged'],
        has_attachments: message['has_attachments'],
        has_relations: message['has_relations'],
        attachments: attachmentsOf(message),
      },
      // The account's spam folder may be named junk: both are the folder spam goes to.
      inSpamFolder: type === 'spam' || type === 'junk',
      modules: this.ports.linkModules(),
    });
    this.menu = menu;
    menu.on('destroy', () => {
      if (this.menu === menu) this.menu = null;
    });
    const handled = (handler: () => void) => () => {
      menu.destroy();
      handler();
    };
    menu.on('createsender', (module) => handled(() => this.openLinkPanel(module, 'createsender'))());
    menu.on('linknewrecord', (module) => handled(() => this.openLinkPanel(module, 'create'))());
    menu.on('linkrecord', (module) => handled(() => this.openLinkPanel(module, 'link'))());
    menu.on(
      'showlinked',
      handled(() => this.showLinkedRecords()),
    );
    menu.on('attachment', (contentid) => handled(() => this.host.openAttachment(contentid))());
    menu.on(
      'flagunread',
      handled(() => this.host.flagMessage(messageid, 'seen', 0)),
    );
    menu.on(
      'flag',
      handled(() => this.host.flagMessage(messageid, 'flagged', 1)),
    );
    menu.on(
      'unflag',
      handled(() => this.host.flagMessage(messageid, 'flagged', 0)),
    );
    menu.on(
      'spam',
      handled(() => this.host.onSpamButton()),
    );
    menu.on(
      'opentalks',
      handled(() => this.openTalks()),
    );
    menu.on(
      'deletemessage',
      handled(() => this.host.onDeleteButton()),
    );
    if (this.host.isPhone()) menu.showByUnder(this.host.titleBar, undefined, true, true);
    else menu.showBy(anchor);
    return menu;
  }

  /** Values of a new record of the module from the message's sender. */
  getCreateRecordValues(module: string, message: RecordValues): Record<string, string> {
    return createRecordValues(module, senderValues(message));
  }

  openLinkPanel(module: string, mode: CreateMode | 'link'): void {
    const messageid = this.host.place().message;
    if (messageid === null) return;
    if (mode === 'link') {
      this.showSearch(module, messageid);
      return;
    }
    const values = this.getCreateRecordValues(module, this.host.shownMessage() ?? {});
    this.ports.openNewRecord(
      module,
      values,
      [{ name: 'LinkToRecordRev', params: { module: MESSAGES, crmid: messageid } }],
      (crmid) => {
        this.ports.relations.getRelationId(module, MESSAGES, (relationId) => {
          // Without a relation the server still links the two through the save's action.
          if (relationId === null) return;
          this.ports.relations.addRelation(0, relationId, module, crmid, MESSAGES, messageid, null);
          this.grewRelations(messageid);
        });
      },
    );
  }

  private grewRelations(messageid: number): void {
    const shown = this.host.shownMessage();
    if (this.host.place().message === messageid && shown)
      this.host.updateShownMessage({ has_relations: (Number(shown['has_relations']) || 0) + 1 });
    this.host.reloadList();
  }

  private showSearch(module: string, messageid: number): void {
    const list: ListSearch = new ListSearch({
      ports: this.lists,
      module,
      toolbar: true,
      useSearch: true,
      useBackButton: false,
      wizard: {
        list_select: (_list, tapped, crmid, entityname) => this.onLinkTap(tapped, crmid, entityname, messageid),
      },
    });
    list.element.setAttribute('data-item-id', 'listSearchLink');
    this.openPane(list, t('link_record'));
    list.loadStore();
  }

  /** A record tapped in the link search list: asked first, then linked to the message. */
  onLinkTap(module: string, crmid: number, entityname: string, messageid: number): void {
    this.confirm(`${t('link_to')} ${entityname}?`, () => {
      this.ports.linkRecord(
        module,
        crmid,
        messageid,
        () => {
          this.closePane();
          this.grewRelations(messageid);
        },
        (reason) => {
          D.error(`The record ${crmid} could not be linked to the message ${messageid}: ${reason}`);
          if (reason === 'NOT_QUEUED') this.ports.alert(t('error'), t('error_happened'));
        },
      );
    });
  }

  private confirm(text: string, yes: () => void): void {
    this.ports.confirm(text, (answer) => {
      if (answer) yes();
    });
  }

  /** The records linked to the message shown, in place of the message. */
  showLinkedRecords(): ListLinked | null {
    const messageid = this.host.place().message;
    if (messageid === null) return null;
    const list = new ListLinked({
      deps: this.lists.deps,
      services: this.lists.services,
      parentModule: MESSAGES,
      crmid: messageid,
    });
    this.openPane(list, t('linked_items'));
    list.loadStore();
    return list;
  }

  openTalks(): void {
    const messageid = this.host.place().message;
    if (messageid === null) return;
    const subject = String(this.host.shownMessage()?.['subject'] ?? '');
    this.ports.openTalks({ crmid: messageid, relatedModule: MESSAGES, relatedName: subject }, (about) => {
      if (about !== messageid) return;
      if (this.host.place().message === messageid) this.host.updateShownMessage({ has_comments: true });
      this.host.reloadList();
    });
  }

  private openPane(pane: AnyComponent, title: string): void {
    this.closePane();
    this.pane = pane;
    this.host.showPane(pane, title);
  }

  /** Whether a pane of the actions is open (Back closes it first). */
  hasPane(): boolean {
    return this.pane !== null;
  }

  closePane(): void {
    if (!this.pane) return;
    const pane = this.pane;
    this.pane = null;
    this.host.showPane(null);
    pane.destroy();
  }

  destroy(): void {
    this.menu?.destroy();
    this.closePane();
  }
}
