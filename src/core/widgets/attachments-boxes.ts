import type { ModelRecord } from '../../platform/ui/data/model';
import { defineModel } from '../../platform/ui/data/model';
import { Store } from '../../platform/ui/data/store';
import { html } from '../../platform/ui/html';
import { DataView, type DataViewEvents } from '../../platform/ui/list/data-view';

/** One attachment box. */
export interface Attachment {
  /** The attachment's id within the message; for a file to upload, its path on the device. */
  contentid: string;
  name: string;
  /** Bytes; -1 when unknown. */
  size: number;
  isupload: boolean;
  canbedeleted: boolean;
  /** For an attached e-mail, the id by which it can be opened. */
  eml_messagesid: string | null;
  fileObject: unknown;
}

export const AttachmentModel = defineModel<Attachment>({
  name: 'Attachment',
  idProperty: 'contentid',
  fields: [
    { name: 'contentid', type: 'string' },
    { name: 'name', type: 'string' },
    { name: 'size', type: 'int', defaultValue: -1 },
    { name: 'isupload', type: 'boolean' },
    { name: 'canbedeleted', type: 'boolean' },
    { name: 'eml_messagesid', type: 'auto' },
    { name: 'fileObject', type: 'auto', defaultValue: false },
  ],
});

export type AttachmentsBoxesEvents = DataViewEvents<Attachment> & {
  /** Fired when the remove mark of a removable box is tapped (view, index, item, record, event). */
  removeattachment: [
    view: AttachmentsBoxes,
    index: number,
    target: HTMLElement,
    record: ModelRecord<Attachment>,
    event: Event,
  ];
};

/**
 * A row of attachment boxes (`AttachmentsBoxes`): each shows an icon and the file name and, where
 * the user may remove it, a remove mark. A tap on the mark removes; any other tap is an item tap.
 */
export class AttachmentsBoxes extends DataView<Attachment, AttachmentsBoxesEvents> {
  constructor(options: { itemId?: string; attachments?: readonly Partial<Attachment>[] } = {}) {
    super({
      ...(options.itemId ? { itemId: options.itemId } : {}),
      store: new Store<Attachment>({ model: AttachmentModel, data: options.attachments ?? [] }),
      inline: true,
      scrollable: false,
      mode: 'NONE',
      loadingText: false,
      cls: 'attachmentsBoxes',
      itemCls: 'zelm-attach-box',
      itemTpl: (data) =>
        html`<span class="attach-icon"></span><span class="attach-name${data.canbedeleted ? ' attach-name-removable' : ''}">${data.name}</span>${data.canbedeleted ? html`<span class="attach-remove" aria-label="remove"></span>` : ''}`,
    });
  }

  protected override onItemTap(
    element: HTMLElement,
    index: number,
    record: ModelRecord<Attachment>,
    event: Event,
  ): void {
    const target = event.target;
    if (record.data.canbedeleted && target instanceof Element && target.classList.contains('attach-remove')) {
      this.fireOf<AttachmentsBoxesEvents>()('removeattachment', this, index, element, record, event);
      return;
    }
    super.onItemTap(element, index, record, event);
  }
}
