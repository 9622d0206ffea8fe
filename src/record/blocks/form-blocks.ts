import type { AnyComponent } from '../../platform/ui/component';
import { FieldSet } from '../../platform/ui/form/field-set';
import type { FormPanel } from '../../platform/ui/form/form-panel';

/** Whether a form item is a block of fields with at least one field showing. */
export function hasVisibleField(item: AnyComponent): item is FieldSet {
  return item instanceof FieldSet && item.getInnerItems().some((child) => !child.isHidden());
}

/** The block id carried by a fieldset's item id (the text after its last underscore); 0 without one. */
export function blockIdFromEditform(itemId: string | undefined): number {
  if (!itemId || !itemId.includes('_')) return 0;
  const id = Number(itemId.slice(itemId.lastIndexOf('_') + 1));
  return Number.isFinite(id) ? id : 0;
}

function heightOf(component: AnyComponent): number {
  return component.element.getBoundingClientRect().height;
}

/**
 * Reveals the hidden fields of every block, or of one block when a positive block id is given;
 * with the autoscroll on, a hidden block shows too. Answers the height added above the current
 * scroll position, which the caller scrolls by so that what the user sees stays in place.
 */
export function revealHiddenFields(
  form: FormPanel,
  blockId: number,
  autoscroll: boolean,
): { shown: boolean; heightAbove: number } {
  const scroller = form.getScrollElement();
  const scrollTop = scroller?.scrollTop ?? 0;
  let shown = false;
  let heightAbove = 0;
  for (const item of form.getInnerItems()) {
    if (!(item instanceof FieldSet)) continue;
    if (blockId > 0 && blockIdFromEditform(item.itemId) !== blockId) continue;
    const wasHidden = item.isHidden();
    if (autoscroll && wasHidden) item.show();
    if (item.isHidden()) continue;
    for (const field of item.getInnerItems()) {
      if (!field.isHidden()) continue;
      field.show();
      shown = true;
      if (!wasHidden && field.element.offsetTop + heightOf(field) <= scrollTop) heightAbove += heightOf(field);
    }
    if (wasHidden && !item.isHidden()) {
      shown = true;
      if (item.element.offsetTop + heightOf(item) <= scrollTop) heightAbove += heightOf(item);
    }
  }
  return { shown, heightAbove };
}

/** Shows every hidden block that has a field showing (only with the autoscroll on). */
export function revealBlocks(form: FormPanel, autoscroll: boolean): void {
  if (!autoscroll) return;
  for (const item of form.getInnerItems()) if (item.isHidden() && hasVisibleField(item)) item.show();
}
