import { blockIdOfRelation } from '../../data/lists/relation-ids';
import type { Button } from '../../platform/ui/button';
import type { AnyComponent } from '../../platform/ui/component';
import { ListTicketComments } from '../ticket-comments/list-ticket-comments';
import type { CommentsToolbar, TicketCommentPorts } from '../ticket-comments/ticket-comment-ports';
import { loadHosted, relatedSetupOf, type HostingMode, type HostingRecord } from './hosting';
import { ListRelated } from './list-related';
import type { RelatedListPorts, RelatedScreenHost } from './related-ports';

/** What the record screen lends its hosted lists: its Add and Select buttons, its title bar, itself. */
export interface RecordListsHost extends RelatedScreenHost {
  readonly toolbar: HostedListsToolbar;
}

/** The record screen's title bar as the hosted lists put buttons into it. */
export interface HostedListsToolbar extends CommentsToolbar {
  getLeft(): { insert(index: number, item: Button): unknown };
}

/** The record a PDF panel is shown for: the block of its entry and the record's PDF information. */
export interface PdfMakerRecord {
  module: string;
  crmid: number;
  relationId: number;
  pdfInfo: unknown;
}

/** The PDF panel, which another folder brings, on the record screen's title bar. */
export interface HostedPdfList {
  readonly view: AnyComponent;
  populate(target: PdfMakerRecord): void;
}

/** The lists a record screen shows in its form's place: related records, notes and ticket comments. */
export interface RecordHostedLists {
  readonly related: AnyComponent;
  readonly notes: AnyComponent;
  readonly ticketcomments: AnyComponent;
  /** The talks about the record. */
  readonly comments: AnyComponent;
  readonly pdfmaker: AnyComponent;
  populateComments(record: HostingRecord, blockId: number): void;
  populateRelated(record: HostingRecord, blockId: number, kind: string): void;
  populateNotes(record: HostingRecord, blockId: number): void;
  populateTicketComments(record: HostingRecord, blockId: number): void;
  /** The PDF panel for the record, with the PDF information the record was read with. */
  populatePdfMaker(record: HostingRecord, blockId: number, pdfInfo: unknown): void;
  /** Back on the record screen: the related list or notes it shows are read again. */
  refreshShown(record: HostingRecord): void;
  /** The title bar's Add and Select, for the related list or the notes that show. */
  addTapped(): void;
  selectTapped(): void;
}

export type MakeRecordLists = (host: RecordListsHost) => RecordHostedLists;

/** The talks of one record, which another folder brings, on the record screen's title bar. */
export interface HostedTalkList {
  readonly view: AnyComponent;
  /** `relationId` is the id of the record screen's talks block. */
  populate(crmid: number, module: string, entityName: string, relationId: number): void;
}

export interface RecordListsPorts extends HostingMode {
  related: RelatedListPorts;
  comments: TicketCommentPorts;
  /** Makes the talks list of a record screen. */
  talks(toolbar: CommentsToolbar): HostedTalkList;
  /** Makes the PDF panel of a record screen. */
  pdfMaker(toolbar: HostedListsToolbar): HostedPdfList;
  /** Whether the module is in the local module list (a related row's disclosure opens only those). */
  isModuleAvailable(module: string): boolean;
}

/** The record screen's hosted lists, bound to what they work with. */
export function recordListsMaker(ports: RecordListsPorts): MakeRecordLists {
  return (host) => new RecordLists(ports, host);
}

class RecordLists implements RecordHostedLists {
  readonly related: ListRelated;
  readonly notes: ListRelated;
  readonly ticketcomments: ListTicketComments;
  readonly comments: AnyComponent;
  readonly pdfmaker: AnyComponent;
  private readonly talks: HostedTalkList;
  private readonly pdf: HostedPdfList;

  constructor(
    private readonly ports: RecordListsPorts,
    host: RecordListsHost,
  ) {
    const isModuleAvailable = (module: string) => ports.isModuleAvailable(module);
    this.related = new ListRelated({ ports: ports.related, screen: host, isModuleAvailable });
    this.notes = new ListRelated({ ports: ports.related, screen: host, isModuleAvailable, itemId: 'listNotes' });
    this.ticketcomments = new ListTicketComments(ports.comments);
    this.ticketcomments.setUseParentToolbar(host.toolbar);
    this.talks = ports.talks(host.toolbar);
    this.comments = this.talks.view;
    this.pdf = ports.pdfMaker(host.toolbar);
    this.pdfmaker = this.pdf.view;
  }

  populatePdfMaker(record: HostingRecord, blockId: number, pdfInfo: unknown): void {
    this.pdf.populate({ module: record.module, crmid: record.crmid, relationId: blockId, pdfInfo });
  }

  populateComments(record: HostingRecord, blockId: number): void {
    this.talks.populate(record.crmid, record.module, record.entityName, blockId);
  }

  populateRelated(record: HostingRecord, blockId: number, kind: string): void {
    this.populate(this.related, record, blockId, kind);
  }

  populateNotes(record: HostingRecord, blockId: number): void {
    this.populate(this.notes, record, blockId, 'NOTES');
  }

  populateTicketComments(record: HostingRecord, blockId: number): void {
    const list = this.ticketcomments;
    list.relationId = blockId;
    list.setCrmid(record.crmid || null);
    list.show();
    loadHosted(list, this.ports);
  }

  refreshShown(record: HostingRecord): void {
    for (const list of [this.related, this.notes]) {
      const setup = list.getSetup();
      if (list.isHidden() || !(setup.relationId > 0)) continue;
      this.populate(list, record, blockIdOfRelation(setup.relationId, setup.kind), setup.kind);
    }
  }

  addTapped(): void {
    this.shownList()?.addRecord();
  }

  selectTapped(): void {
    this.shownList()?.selectRecord();
  }

  private shownList(): ListRelated | null {
    return [this.related, this.notes].find((list) => !list.isHidden()) ?? null;
  }

  private populate(list: ListRelated, record: HostingRecord, blockId: number, kind: string): void {
    const setup = relatedSetupOf(record, blockId, kind);
    if (!setup) return;
    list.configure(setup);
    list.show();
    loadHosted(list, this.ports);
  }
}
