import { HtmlArea, type HtmlAreaOptions } from '../../../platform/ui/form/html-area';

export type HtmlTextAreaOptions = HtmlAreaOptions;

/**
 * Formatted text edited in place; six lines of 16 px high, growing with its content once focused.
 * In a parent of a set height it takes that height when first painted.
 */
export class HtmlTextArea extends HtmlArea {
  constructor(options: HtmlTextAreaOptions) {
    super({ maxRows: 6, rowHeight: 16, autoExpand: true, fitParent: true, ...options }, 'textarea');
    this.addCls('textarea-html', 'x-field-htmltextareafield');
  }
}
