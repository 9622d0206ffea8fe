import { t } from '../../core/lang/index';
import type { Component } from '../../platform/ui/component';
import type { EventMap } from '../../platform/ui/events';
import { Checkbox } from '../../platform/ui/form/checkbox';
import { Panel } from '../../platform/ui/panel';
import { TitleBar } from '../../platform/ui/toolbar';

/** The answer the invitation button's look shows: 1 not taking part, 2 taking part. */
export function invitationAnswerOf(value: unknown): 1 | 2 | null {
  const answer = Number(value);
  return answer === 1 || answer === 2 ? answer : null;
}

/**
 * The small popup of the invitation button: one checkbox "Participate", checked when the user
 * takes part. A change hands the checkbox and its state on; the popup is destroyed when hidden.
 */
export function participationPopup(
  anchor: Component<EventMap>,
  participating: boolean,
  changed: (checkbox: Checkbox, checked: boolean) => void,
): Panel {
  const checkbox = new Checkbox({
    itemId: 'participateCheckbox',
    name: 'participate',
    label: t('participate'),
    value: participating,
  });
  const popup = new Panel({
    itemId: 'participationPopup',
    cls: 'kst-participation',
    modal: true,
    hideOnMaskTap: true,
    floating: true,
    style: 'min-width: 300px',
    items: [new TitleBar({ docked: 'top', title: t('participation') }), checkbox],
  });
  checkbox.on('change', (_field, value) => changed(checkbox, value === true));
  popup.on('hide', () => popup.destroy());
  popup.showBy(anchor);
  return popup;
}
