import { entryIndexOf } from '../blocks/block-entries';
import type { SavingField, SavingScreen } from '../screen/record-saving';

/** The one rule of an empty field, as the field factory applies it to the required mark. */
export type EmptyRule = (value: unknown, typeName?: unknown) => boolean;

function valueOf(field: SavingField): unknown {
  return field.pair.widget === 'checkboxfield' ? field.widget.getValue() === true : field.widget.getValue();
}

/**
 * Whether every required field of the form is filled. Each required field that is enabled is
 * marked or cleared; the first empty one is brought into view: its block chosen in the block
 * list, its fieldset shown and the focus given to it (a reference field is chosen from a list,
 * so it gets none).
 */
export function checkMandatory(screen: SavingScreen, isEmpty: EmptyRule): boolean {
  const fields = screen.getFormFields();
  let first: SavingField | null = null;
  for (const fieldset of screen.fieldsets()) {
    for (const field of fields) {
      if (!fieldset.element.contains(field.widget.element)) continue;
      if (!field.widget.isRequired() || field.widget.isDisabled()) continue;
      const missing = isEmpty(valueOf(field), field.definition.type?.name);
      field.widget.setRequiredAlert(missing);
      if (missing && first === null) {
        first = field;
        showField(screen, field);
      }
    }
  }
  return first === null;
}

function showField(screen: SavingScreen, field: SavingField): void {
  const fieldset = screen.fieldsets().find((set) => set.element.contains(field.widget.element));
  if (!fieldset) return;
  const index = entryIndexOf(screen.formItemIndex(fieldset), screen.phone);
  const entry = screen.blockEntries()[index];
  if (entry) screen.chooseBlock(entry, index);
  fieldset.show();
  if (field.definition.type?.name === 'reference') return;
  const focusable = field.widget as unknown as { focus?: () => void };
  focusable.focus?.();
}
