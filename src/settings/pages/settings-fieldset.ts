import { FieldSet } from '../../platform/ui/form/field-set';
import { viewportWidth } from '../../platform/ui/environment';

// Below this width a label beside its field leaves the field too little room.
const narrowWidth = 720;

/** Where the labels of a preference page stand: above the fields on narrow screens. */
export function labelAlign(): 'left' | 'top' {
  return viewportWidth() < narrowWidth ? 'top' : 'left';
}

/** The base of the preference pages: a field set whose page starts hidden until it is opened. */
export class SettingsFieldset extends FieldSet {
  constructor(itemId: string) {
    super({ itemId, cls: 'kst-settings-fieldset', hidden: true, verticalLayout: labelAlign() === 'top' });
  }
}
