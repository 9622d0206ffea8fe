import { Field, type FieldEvents, type FieldOptions } from './field';
import { pickerInput } from './text-input';

export type FileFieldMode = 'text' | 'file';

export interface FileFieldOptions extends FieldOptions<string> {
  /** Text shown while the field holds no value. */
  placeHolder?: string;
  /** The kinds of file the chooser offers (the input's `accept`). */
  accept?: string;
  /** Whether the chooser opens the camera first ("environment": the back camera). */
  capture?: 'environment' | 'user';
}

export type FileFieldEvents = FieldEvents<string> & {
  /** Fired when the user chose a file in the chooser (field, files). */
  filechange: [field: FileField, files: File[]];
  /** Fired when the text input is tapped (field). */
  texttap: [field: FileField];
};

/**
 * A field that shows a value as read-only text ("text" mode) or offers the device's file chooser
 * ("file" mode). The value is the caller's; the chosen files are the chooser's.
 */
export class FileField<E extends FileFieldEvents = FileFieldEvents> extends Field<string, E> {
  readonly input: HTMLInputElement;
  readonly fileInput: HTMLInputElement;
  #mode: FileFieldMode = 'text';

  constructor(options: FileFieldOptions, kind = 'file') {
    super({ ...options, button: options.button ?? true }, kind);
    this.input = pickerInput({
      ...(options.name ? { name: options.name } : {}),
      ...(options.disabled ? { disabled: true } : {}),
      ...(options.placeHolder ? { placeHolder: options.placeHolder } : {}),
    });
    this.fileInput = document.createElement('input');
    this.fileInput.type = 'file';
    this.fileInput.className = 'x-input-file';
    if (options.accept) this.fileInput.accept = options.accept;
    if (options.capture) this.fileInput.setAttribute('capture', options.capture);
    this.inputElement.append(this.input, this.fileInput);
    const events = this.fireOf<FileFieldEvents>();
    this.listen(this.input, 'click', () => {
      if (!this.isDisabled()) events('texttap', this as unknown as FileField);
    });
    this.listen(this.fileInput, 'change', () => {
      const files = [...(this.fileInput.files ?? [])];
      if (files.length > 0) events('filechange', this as unknown as FileField, files);
    });
    // Set directly: subclasses that keep their own value are not built yet at this point.
    this.input.value = options.value ?? '';
    this.#applyMode('text');
  }

  getDisplayMode(): FileFieldMode {
    return this.#mode;
  }

  /** "text" shows the value, "file" the chooser. */
  setDisplayMode(mode: FileFieldMode): void {
    this.#applyMode(mode);
  }

  #applyMode(mode: FileFieldMode): void {
    this.#mode = mode;
    this.input.hidden = mode !== 'text';
    this.fileInput.hidden = mode !== 'file';
    this.element.classList.toggle('x-field-file-mode', mode === 'file');
  }

  /** The files chosen in the chooser, in order. */
  chosenFiles(): File[] {
    return [...(this.fileInput.files ?? [])];
  }

  /** Forgets what was chosen in the chooser. */
  clearChosen(): void {
    this.fileInput.value = '';
  }

  /** The shown text (what the value is shown as, which may differ from the value). */
  setShownText(text: string): void {
    this.input.value = text;
  }

  override getValue(): string {
    return this.input.value;
  }

  override setValue(value: string): void {
    this.input.value = value ?? '';
  }

  protected override applyDisabled(disabled: boolean): void {
    this.input.disabled = disabled;
    this.fileInput.disabled = disabled;
  }

  protected override applyReadOnly(readOnly: boolean): void {
    this.fileInput.disabled = readOnly || this.isDisabled();
  }
}
