import type { WriteChannel } from '../core/write-channel';
import type { BlockRecord, FieldDefinition } from '../data/models/block-record';
import type { Button } from '../platform/ui/button';
import type { AnyComponent } from '../platform/ui/component';
import type { AutocompletePorts } from '../mail/entry';
import type { EmailRecipient } from './pdf-shapes';

/** The parameters of a PDF saved as a Documents record. */
export interface SaveDocParams {
  notes_title: string;
  folderid: string;
  notecontent: string;
  templateid: number;
  record: number;
  module: string;
}

/** The parameters of a PDF sent by e-mail. */
export interface SendEmailParams {
  subject: string;
  message: string;
  templateid: number;
  record: number;
  module: string;
  recipients: string;
  parentids: string;
}

/** What the PDF panel works with. */
export interface PdfMakerPorts {
  isOnline(): boolean;
  alert(title: string, text: string, onClose?: () => void): void;
  /** Shows the busy mask; the id hides it again. */
  mask(): number;
  unmask(id: number): void;
  /** Asks the server for the recipients of a record; exactly one callback runs. */
  listRecipients(
    module: string,
    crmid: number,
    success: (recipients: EmailRecipient[]) => void,
    failure: () => void,
  ): void;
  /** Sends the save straight under the busy mask; `refused` hears the text to show. */
  saveDocument(params: SaveDocParams, saved: () => void, refused: (text: string) => void): void;
  /** The road of the mail of a PDF. */
  writes: WriteChannel;
  /** The Documents module's blocks, in order. */
  documentBlocks(): readonly BlockRecord[];
  /** A widget for a field of Documents, empty. */
  makeDocumentField(definition: FieldDefinition): AnyComponent;
  /** The singular label of a module. */
  singleLabel(module: string): string;
  verticalLayout(): boolean;
  /** What the recipients field completes typed addresses from. */
  addressField: AutocompletePorts;
  viewportWidth(): number;
  logError(text: string): void;
}

/** The title bar the panel puts its navigation buttons into. */
export interface PdfMakerToolbar {
  addRight(button: Button): unknown;
  /** The left side, where Back goes first. */
  getLeft(): { insert(index: number, item: Button): unknown };
}
