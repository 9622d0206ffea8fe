import { Store } from '../../platform/ui/data/store';
import { html } from '../../platform/ui/html';
import { List } from '../../platform/ui/list/list';
import { BlockListItemModel, hasDisclosureMark, type BlockListItem } from './block-entries';

export interface BlocksListOptions {
  /** Whether the list starts hidden (phones, until its toggle shows it). */
  hidden: boolean;
  /** Its width: a share on tablets, all of it on phones. */
  width: string;
  /** Whether the theme draws an icon of the module. */
  hasModuleIcon: (module: string) => boolean;
  /** Runs when the user chooses an entry (the entry and its position). */
  onChoose: (entry: BlockListItem, index: number) => void;
}

/**
 * The list of a record's blocks and relations beside (tablets) or over (phones) its form. It
 * remembers the position of the entry chosen last, so choosing it again changes nothing.
 */
export class BlocksList extends List<BlockListItem> {
  lastTappedIndex: number | null = null;

  constructor(options: BlocksListOptions) {
    super({
      itemId: 'recordRightList',
      cls: 'kst-record-blocks',
      hidden: options.hidden,
      width: options.width,
      store: new Store<BlockListItem>({ model: BlockListItemModel }),
      loadingText: false,
      mode: 'SINGLE',
      itemTpl: (data) => {
        if (!hasDisclosureMark(data.type)) return html`<div class="kst-block-label">${data.blocklabel}</div>`;
        const icon = data.related_module !== '' && options.hasModuleIcon(data.related_module);
        // A wizard makes a new record: its mark is the add glyph where no module names it.
        const mark = icon
          ? html`<span class="kst-block-mark mod-icon mod-icon-${data.related_module}"></span>`
          : data.type === 'WIZARD'
            ? html`<span class="kst-block-mark kst-glyph add"></span>`
            : html`<span class="kst-block-mark kst-block-letter">${data.blocklabel.charAt(0).toUpperCase()}</span>`;
        return html`<div class="kst-block-label">${data.blocklabel}</div>${mark}`;
      },
    });
    // A tap on the row or on its mark chooses the entry; a selection made in code does not.
    this.on('itemtap', (_list, index, _target, record) => options.onChoose(record.data, index));
  }

  entries(): BlockListItem[] {
    return this.getStore()
      .getData()
      .map((record) => record.data);
  }

  setEntries(entries: readonly BlockListItem[]): void {
    this.lastTappedIndex = null;
    this.deselectAll();
    this.getStore().setData(entries);
  }

  /** Marks an entry chosen without running the choice. */
  selectAt(index: number): void {
    const record = this.getStore().getAt(index);
    if (record) this.select(record);
  }
}
