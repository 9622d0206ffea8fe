/*
 * The tap takes a detour through the field's own `locate` event: the button fires it, and a
 * listener added in the constructor trims the value and passes it to `gotoAddress`. Other
 * listeners of `locate` therefore hear the tap too, even when the address is blank and no map
 * opens.
 */
import { Button } from '../../../platform/ui/button';
import { TextField, type TextFieldEvents, type TextFieldOptions } from '../../../platform/ui/form/text-field';
import { t } from '../../../core/lang/index';
import type { FieldActionPorts } from './field-action-ports';

export type LocationFieldEvents = TextFieldEvents & {
  /** Fired when the Locate button is tapped (field). */
  locate: [field: LocationField];
};

/** An address with a Locate button that shows it in the phone's maps application. */
export class LocationField extends TextField<LocationFieldEvents> {
  readonly locateButton: Button;

  constructor(options: Omit<TextFieldOptions, 'button'>, ports: Pick<FieldActionPorts, 'gotoAddress'>) {
    super(options);
    this.addCls('locationField', 'x-field-locationfield');
    const vertical = this.getVerticalLayout();
    this.locateButton = new Button({
      itemId: 'locateButton',
      text: t('locate'),
      iconCls: 'locate',
      ui: 'action',
      cls: vertical ? 'field-button-vert' : 'field-button',
      handler: () => this.fire('locate', this),
    });
    this.buttonsElement.append(this.locateButton.element);
    this.on('locate', () => {
      const address = this.getValue().trim();
      if (address !== '') ports.gotoAddress(address);
    });
  }

  protected override onDestroy(): void {
    // The field made this button itself, so it destroys it here, before the base class tears down
    // the rest.
    this.locateButton.destroy();
    super.onDestroy();
  }
}
