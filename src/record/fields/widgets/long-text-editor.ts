import { Button } from '../../../platform/ui/button';
import { TextArea } from '../../../platform/ui/form/text-area';
import { toolkitLocale } from '../../../platform/ui/locale';
import { Panel } from '../../../platform/ui/panel';
import { TitleBar } from '../../../platform/ui/toolbar';
import { t } from '../../../core/lang/index';

export interface LongTextEditorOptions {
  /** Title of the editor: the field's label. */
  title: string;
  /** The text the editor starts with. */
  value: string;
  /** Called with the edited text when the user taps Done; Cancel calls nothing. */
  done: (text: string) => void;
}

// Tall enough for a long note, low enough to leave a tablet's keyboard room below it.
const maxEditorHeight = 500;

/** The modal editor of a long text: Cancel keeps the old text, Done hands the edited one over. */
export class LongTextEditor extends Panel {
  readonly textArea: TextArea;

  constructor(options: LongTextEditorOptions) {
    const textArea = new TextArea({
      itemId: 'longTextEditorText',
      name: 'longtext',
      value: options.value,
      cls: 'x-longtext-editor-text',
    });
    const cancel = new Button({
      itemId: 'longTextEditorCancel',
      text: toolkitLocale().picker.cancel,
      handler: () => this.close(),
    });
    const done = new Button({
      itemId: 'longTextEditorDone',
      text: t('done'),
      ui: 'action',
      handler: () => {
        const text = this.textArea.getValue();
        this.close();
        options.done(text);
      },
    });
    super({
      itemId: 'longTextEditor',
      cls: 'x-longtext-editor',
      centered: true,
      modal: true,
      width: '98%',
      height: '98%',
      style: `max-height: ${maxEditorHeight}px`,
      layout: 'fit',
      scrollable: 'vertical',
      items: [new TitleBar({ docked: 'top', title: options.title, left: [cancel], right: [done] }), textArea],
    });
    this.textArea = textArea;
    this.on('show', () => this.#fitText());
  }

  #fitText(): void {
    const height = this.bodyElement.clientHeight;
    // Without a layout (before the first paint) there is no height to take.
    if (height > 0) this.textArea.input.style.height = `${height}px`;
    this.textArea.input.focus();
  }

  close(): void {
    if (this.isDestroyed()) return;
    this.hide();
    this.destroy();
  }
}
