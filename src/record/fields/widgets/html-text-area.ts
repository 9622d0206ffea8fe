import { HtmlArea, type HtmlAreaOptions } from '../../../platform/ui/form/html-area';

export type HtmlTextAreaOptions = HtmlAreaOptions;

/** Formatted text edited in place; six lines of 16 px high, growing with its content once focused. */
export class HtmlTextArea extends HtmlArea {
  constructor(options: HtmlTextAreaOptions) {
    super({ maxRows: 6, rowHeight: 16, autoExpand: true, ...options }, 'textarea');
    this.addCls('textarea-html', 'x-field-htmltextareafield');
  }
}
