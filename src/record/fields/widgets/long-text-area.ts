import { TextArea, type TextAreaOptions } from '../../../platform/ui/form/text-area';
import { LongTextEditor } from './long-text-editor';

/**
 * A long text edited in a modal editor: the inline text area only shows the text, and a tap on
 * the field opens the editor unless the field is read-only or disabled.
 */
export class LongTextArea extends TextArea {
  #editor: LongTextEditor | null = null;

  constructor(options: TextAreaOptions) {
    super(options);
    this.addCls('x-field-longtextareafield');
    this.input.readOnly = true;
    this.listen(this.element, 'click', (event) => {
      event.preventDefault();
      event.stopPropagation();
      this.input.blur();
      this.openEditor();
    });
  }

  /** Closes any editor still open, then opens a new one on the field's value. */
  openEditor(): LongTextEditor | null {
    this.#closeEditor();
    if (this.isReadOnly() || this.isDisabled()) return null;
    const editor = new LongTextEditor({
      title: this.getLabel(),
      value: this.getValue(),
      done: (text) => this.changeByUser(text),
    });
    this.#editor = editor;
    editor.on('destroy', () => {
      if (this.#editor === editor) this.#editor = null;
    });
    editor.show();
    return editor;
  }

  /** The editor open now, if any. */
  getEditor(): LongTextEditor | null {
    return this.#editor;
  }

  #closeEditor(): void {
    this.#editor?.close();
    this.#editor = null;
  }

  // The inline text area is never typed into, whatever the field's state.
  protected override applyReadOnly(): void {
    this.input.readOnly = true;
  }

  protected override onDestroy(): void {
    this.#closeEditor();
    super.onDestroy();
  }
}
