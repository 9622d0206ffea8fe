import { t } from '../../core/lang/index';
import { D } from '../../core/log';
import type { Wizard } from '../../data/lists/record-lists/wizardable';
import type { AnyComponent } from '../../platform/ui/component';
import type { FieldSet } from '../../platform/ui/form/field-set';
import type { FormPanel } from '../../platform/ui/form/form-panel';
import {
  choiceOf,
  CONTENT_ORDER,
  entryIndexOf,
  formItemIndexOf,
  WIZARD_ENTRY_BASE,
  type BlockListItem,
  type ContentKind,
} from '../blocks/block-entries';
import type { BlocksList } from '../blocks/blocks-list';
import { blockIdFromEditform, hasVisibleField, revealBlocks, revealHiddenFields } from '../blocks/form-blocks';
import type { RecordScreenPorts } from './record-ports';
import type { SavingScreen } from './record-saving';
import type { RecordTitleBar } from './record-titlebar';

/** What the block list's choices read and change of the record screen. */
export interface ChoiceHost extends SavingScreen {
  readonly ports: RecordScreenPorts;
  readonly phone: boolean;
  readonly form: FormPanel;
  readonly blocksList: BlocksList;
  readonly titleBar: RecordTitleBar;
  readonly wizard: Wizard | null;
  entityName: string;
  productsChanged: boolean;
  /** Drops the product lines' changes: the lines of the local copy show again. */
  discardProducts(): void;
  allBlocksExpanded: boolean;
  contentOf(kind: ContentKind): AnyComponent;
  getActiveContainer(): AnyComponent | null;
  fieldsets(): FieldSet[];
  showHideButtons(formShown: boolean): void;
  populateRelated(blockId: number, kind?: string): void;
  populateNotes(blockId: number): void;
  populateProducts(blockId: number): void;
  populateComments(blockId: number): void;
  populateTicketComments(blockId: number): void;
  populatePdfMaker(blockId: number): void;
}

const slideMs = 200;
const wizardDelayMs = 400;
// The autoscroll's thresholds, in pixels.
const pullMark = 40;
const checkDistance = 100;
const topBand = { from: -10, to: 250 };

/**
 * The block list's side of the record screen: choosing an entry (what then stands in the form's
 * place and which title-bar buttons show), the list's toggle, the reveal of hidden fields and
 * blocks, and the autoscroll that follows the form with the list.
 */
export class BlockChoice {
  /** On phones, the content hidden while the list shows, shown again when it hides. */
  private remembered: AnyComponent | null = null;
  private scrollPull: 'none' | 'top' | 'bottom' = 'none';
  private lastScrollCheck = 0;
  /** Where the finger or pointer stood when the form last came to its top or end; none while up. */
  private pullFrom: number | null = null;

  constructor(private readonly host: ChoiceHost) {}

  onRightListSelect(entry: BlockListItem, index: number): void {
    const { host } = this;
    const list = host.blocksList;
    if (list.lastTappedIndex === index) return;
    host.allBlocksExpanded = false;
    for (const fieldset of host.fieldsets()) fieldset.hide();
    // Changed product lines being left: asked about once the switch is done, which does not wait
    // for the answer (a save's mandatory check may choose another block itself).
    const leavingProducts = !host.contentOf('products').isHidden() && host.productsChanged;
    const choice = choiceOf(entry.type);
    for (const kind of CONTENT_ORDER) host.contentOf(kind).setHidden(kind !== choice.shows);
    host.titleBar.back.setHidden(!choice.backButton);
    host.showHideButtons(choice.recordButtons);
    if (choice.addSelect !== 'list') {
      host.titleBar.relAdd.setHidden(choice.addSelect !== 'add');
      host.titleBar.relSelect.hide();
    }
    this.populate(entry, index);
    if (entry.type === 'WIZARD') list.lastTappedIndex = null;
    else list.lastTappedIndex = index;
    if (host.phone) this.toggle(false);
    if (leavingProducts) {
      host.ports.confirm(t('save_pending'), (yes) => {
        if (!yes) {
          host.discardProducts();
          return;
        }
        // A required field left empty keeps the product changes unsaved, as the save button does.
        if (!host.ports.saving.checkMandatory(host)) {
          host.ports.alert('', t('fill_mandatory'));
          return;
        }
        host.ports.saving.saveRecord(host, {}, () => undefined);
      });
    }
  }

  private populate(entry: BlockListItem, index: number): void {
    const { host } = this;
    switch (entry.type) {
      case 'RELATED':
      case 'INVITEES':
        host.populateRelated(entry.blockid, entry.type);
        return;
      case 'PRODUCTS':
        host.populateProducts(entry.blockid);
        return;
      case 'COMMENTS':
        host.populateComments(entry.blockid);
        return;
      case 'TICKETCOMMENTS':
        host.populateTicketComments(entry.blockid);
        return;
      case 'NOTES':
        host.populateNotes(entry.blockid);
        return;
      case 'PDFMAKER':
        host.populatePdfMaker(entry.blockid);
        return;
      case 'WIZARD':
        this.showBlockAt(0);
        this.startWizard(entry.blockid - WIZARD_ENTRY_BASE);
        return;
      default:
        this.showBlockAt(index);
        this.showHiddenFields(entry.blockid);
    }
  }

  /** Shows the block of the entry at that position and scrolls the form to its top. */
  private showBlockAt(index: number): void {
    const item = this.host.form.getInnerItems()[formItemIndexOf(index, this.host.phone)];
    item?.show();
    const scroller = this.host.form.getScrollElement();
    if (scroller) scroller.scrollTop = 0;
  }

  private startWizard(wizardId: number): void {
    if (wizardId <= 0) return;
    const { host } = this;
    setTimeout(
      () => host.ports.startWizard(wizardId, host.module, Number(host.getCrmid()) || 0, host.entityName, host.wizard),
      wizardDelayMs,
    );
  }

  /** Shows or hides the block list; without `show` it toggles. */
  toggle(show?: boolean): void {
    const { host } = this;
    const list = host.blocksList;
    const showing = show ?? list.isHidden();
    if (showing) {
      if (host.phone) {
        const active = host.getActiveContainer();
        if (active) this.remembered = active;
        this.remembered?.hide();
      }
      this.slide(list, 'in');
      return;
    }
    this.slide(list, 'out');
    if (host.phone) {
      (host.getActiveContainer() ?? this.remembered)?.show();
      this.remembered = null;
    }
  }

  private slide(list: BlocksList, direction: 'in' | 'out'): void {
    const animated = this.host.ports.animations();
    if (direction === 'in') list.show();
    else list.hide();
    if (!animated) return;
    list.addCls(`kst-slide-${direction}`);
    setTimeout(() => list.removeCls(`kst-slide-${direction}`), slideMs);
  }

  // Hidden fields and blocks

  showHiddenFields(blockId = 0): void {
    const { form, ports } = this.host;
    const { shown, heightAbove } = revealHiddenFields(form, blockId, ports.autoscrollBlocks());
    const scroller = form.getScrollElement();
    if (shown && heightAbove > 0 && this.scrollPull !== 'top' && scroller) scroller.scrollTop += heightAbove;
  }

  showAllBlocks(): void {
    revealBlocks(this.host.form, this.host.ports.autoscrollBlocks());
    this.host.allBlocksExpanded = true;
  }

  // Autoscroll

  onScrolling(): void {
    const scroller = this.host.form.getScrollElement();
    if (!scroller) return;
    const top = scroller.scrollTop;
    if (top < -pullMark) this.scrollPull = 'top';
    else if (top + scroller.clientHeight > scroller.scrollHeight + pullMark) this.scrollPull = 'bottom';
    if (Math.abs(top - this.lastScrollCheck) <= checkDistance) return;
    this.lastScrollCheck = top;
    const { phone, blocksList } = this.host;
    let chosen = -1;
    this.host.form.getInnerItems().forEach((item, position) => {
      if (item.isHidden() || blockIdFromEditform(item.itemId) <= 0) return;
      const itemTop = item.element.getBoundingClientRect().top;
      if (itemTop >= topBand.from && itemTop <= topBand.to) chosen = entryIndexOf(position, phone);
    });
    if (chosen >= 0) {
      blocksList.selectAt(chosen);
      blocksList.lastTappedIndex = null;
    }
  }

  /**
   * Chromium keeps the scroll position within the content, so a pull past the top or the end is
   * seen in the finger's or the pointer's movement while the form stands at that edge.
   */
  onPullStart(y: number): void {
    this.pullFrom = y;
  }

  onPullMove(y: number): void {
    const scroller = this.host.form.getScrollElement();
    if (this.pullFrom === null || !scroller) return;
    const atTop = scroller.scrollTop <= 0;
    const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
    const moved = y - this.pullFrom;
    if (atTop && moved > pullMark) this.scrollPull = 'top';
    else if (atEnd && -moved > pullMark) this.scrollPull = 'bottom';
    // Away from both edges the pull counts afresh from where the form reaches one.
    if (!atTop && !atEnd) this.pullFrom = y;
  }

  /** A pull past an edge scrolls nothing, so no scroll end comes: the release ends it. */
  onPullEnd(): void {
    this.pullFrom = null;
    if (this.scrollPull !== 'none') this.onScrollEnd();
  }

  onScrollEnd(): void {
    const pull = this.scrollPull;
    if (pull !== 'none') this.showHiddenFields(0);
    if (this.host.allBlocksExpanded) {
      this.scrollPull = 'none';
      return;
    }
    const items = this.host.form.getInnerItems();
    const scroller = this.host.form.getScrollElement();
    if (pull === 'top') {
      const first = items.findIndex((item) => !item.isHidden() && blockIdFromEditform(item.itemId) > 0);
      const before = first > 0 ? items[first - 1] : undefined;
      if (before && hasVisibleField(before)) {
        before.show();
        if (scroller) scroller.scrollTop += before.element.getBoundingClientRect().height;
      }
    } else if (pull === 'bottom') {
      const last = items.map((item) => !item.isHidden()).lastIndexOf(true);
      const after = items[last + 1];
      if (after && hasVisibleField(after)) {
        after.show();
        if (scroller) scroller.scrollTop += 20;
      }
    }
    this.showAllBlocks();
    this.scrollPull = 'none';
    D.debug('Blocks expanded after a scroll');
  }
}
