import type { Picker, SlotValue } from './picker';

/** Spins one wheel of a picker as a user does: the column reports the entry it settled on. */
export function spin(picker: Picker, slot: string, value: SlotValue): void {
  const column = picker.element.querySelector(`ion-picker-column[data-slot="${slot}"]`);
  if (!column) throw new Error(`The picker has no wheel ${slot}`);
  column.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
}

/** Taps the done or the cancel button of a picker. */
export function tapPickerButton(picker: Picker, which: 'pickerDone' | 'pickerCancel'): void {
  const button = picker.element.querySelector<HTMLElement>(`[data-item-id="${which}"]`);
  if (!button) throw new Error(`The picker has no button ${which}`);
  button.click();
}
