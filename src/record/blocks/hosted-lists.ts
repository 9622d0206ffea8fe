import { t } from '../../core/lang/index';
import { Component } from '../../platform/ui/component';
import { CONTENT_ITEM_IDS, type ContentKind } from './block-entries';

export type HostedKind = Exclude<ContentKind, 'form'>;

/** What the form's place still shows a placeholder for. */
export type PlaceholderKind = 'pdfmaker';

/**
 * What stands in the form's place for a list this version does not host yet (the PDF maker): a panel saying so, under the item id the list will have.
 */
export class HostedListPlaceholder extends Component {
  readonly kind: PlaceholderKind;
  /** The relation the panel was last shown for, and its kind of block. */
  relationId = 0;
  relationKind = '';

  constructor(kind: PlaceholderKind) {
    super({ itemId: CONTENT_ITEM_IDS[kind], cls: 'kst-record-hosted', hidden: true, flex: 1, html: t('feature_not_available') });
    this.kind = kind;
  }

  populate(relationId: number, kind: string): void {
    this.relationId = relationId;
    this.relationKind = kind;
    this.show();
  }
}
