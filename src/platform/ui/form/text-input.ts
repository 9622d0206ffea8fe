import type { FieldOptions } from './field';

/** The options a one-line text field and a text area give their native input alike. */
export interface TextInputOptions extends Pick<FieldOptions<string>, 'name' | 'disabled' | 'readOnly' | 'value'> {
  placeHolder?: string;
  maxLength?: number;
}

/** Applies to a field's native text input or text area the options they share; the value last, once its kind is set. */
export function textInput<T extends HTMLInputElement | HTMLTextAreaElement>(input: T, options: TextInputOptions): T {
  input.className = 'x-input-el';
  if (options.name) input.name = options.name;
  if (options.placeHolder) input.placeholder = options.placeHolder;
  if (options.maxLength !== undefined) input.maxLength = options.maxLength;
  input.disabled = options.disabled ?? false;
  input.readOnly = options.readOnly ?? false;
  input.value = options.value ?? '';
  return input;
}

/** The input of a field that opens a picker or a panel: it only shows the value and never offers the keyboard. */
export function pickerInput(options: Pick<TextInputOptions, 'name' | 'disabled' | 'placeHolder'>): HTMLInputElement {
  const input = document.createElement('input');
  input.className = 'x-input-el';
  input.type = 'text';
  input.readOnly = true;
  input.inputMode = 'none';
  if (options.name) input.name = options.name;
  if (options.placeHolder) input.placeholder = options.placeHolder;
  input.disabled = options.disabled ?? false;
  return input;
}
