import { TextField, type TextFieldOptions } from '../../../platform/ui/form/text-field';

/** The parts of a moment as the record keeps it: "Y-m-d H:i:s". */
interface Moment {
  Y: string;
  m: string;
  d: string;
  H: string;
  i: string;
  s: string;
}

const recordForm = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;
const letters = new Set<keyof Moment>(['Y', 'm', 'd', 'H', 'i', 's']);
const isLetter = (letter: string): letter is keyof Moment => letters.has(letter as keyof Moment);

function momentOfRecord(value: string): Moment | null {
  const match = recordForm.exec(value.trim());
  if (!match) return null;
  const [, Y = '', m = '', d = '', H = '', i = '', s = '00'] = match;
  return { Y, m, d, H, i, s };
}

/** The moment in a format of the letters Y, m, d, H, i, s; the other characters as they are. */
export function formatMoment(value: string, format: string): string {
  const moment = momentOfRecord(value);
  if (!moment) return value;
  return [...format].map((letter) => (isLetter(letter) ? moment[letter] : letter)).join('');
}

/** A text typed in the format read back into the record's form; none when it does not fit the format. */
export function recordMoment(text: string, format: string): string | null {
  const order: (keyof Moment)[] = [];
  const pattern = [...format]
    .map((letter) => {
      if (!isLetter(letter)) return letter.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
      order.push(letter);
      return letter === 'Y' ? '(\\d{4})' : '(\\d{1,2})';
    })
    .join('');
  const match = new RegExp(`^${pattern}$`).exec(text.trim());
  if (!match) return null;
  const moment: Moment = { Y: '', m: '', d: '', H: '00', i: '00', s: '00' };
  order.forEach((letter, index) => (moment[letter] = (match[index + 1] ?? '').padStart(letter === 'Y' ? 4 : 2, '0')));
  return `${moment.Y}-${moment.m}-${moment.d} ${moment.H}:${moment.i}:${moment.s}`;
}

export interface DateTimeTextOptions extends Omit<TextFieldOptions, 'value'> {
  /** The moment as the record keeps it, "Y-m-d H:i:s". */
  value?: string;
  /** The format shown and typed, such as "d/m/Y H:i:s". */
  dateTimeFormat?: string;
}

/**
 * A date and time typed as text in the configured format. The record's form goes in and comes
 * out; a text that does not fit the format is answered as typed.
 */
export class DateTimeText extends TextField {
  readonly #format: string;

  constructor(options: DateTimeTextOptions) {
    const { value = '', dateTimeFormat = 'Y-m-d H:i:s', ...rest } = options;
    super({ placeHolder: dateTimeFormat, ...rest });
    this.#format = dateTimeFormat;
    this.addCls('x-field-datetimepickerfield');
    this.setValue(value);
  }

  override getValue(): string {
    const text = super.getValue();
    return text === '' ? '' : (recordMoment(text, this.#format) ?? text);
  }

  override setValue(value: string): void {
    super.setValue(formatMoment(value ?? '', this.#format));
  }
}

/** A time of day typed as text, "H:i" as the record keeps it. */
export class TimeText extends TextField {
  constructor(options: Omit<TextFieldOptions, 'inputType'>) {
    super({ placeHolder: 'H:i', ...options, inputType: 'text' });
    this.addCls('x-field-timepickerfield');
  }
}
