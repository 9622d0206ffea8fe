/*
 * Builds a column of buttons, each opening one kind of popup, and a status line that records how
 * the popup ended. Callbacks of the popups go through one report function, which replaces the
 * line. The two floating panels and the date picker are created once and shown again on later
 * taps, while action sheets and the modal form are built anew for each opening. The top bar and
 * its button belong to the caller: the bar is read for its title, and the button gets a tap
 * listener.
 */
import { ActionSheet } from '../../src/platform/ui/action-sheet';
import { Button } from '../../src/platform/ui/button';
import { Component } from '../../src/platform/ui/component';
import { Container } from '../../src/platform/ui/container';
import { defaultViewportMask } from '../../src/platform/ui/viewport-mask';
import { FieldSet } from '../../src/platform/ui/form/field-set';
import { FormPanel } from '../../src/platform/ui/form/form-panel';
import { TextField } from '../../src/platform/ui/form/text-field';
import { sanitizeHtml } from '../../src/platform/ui/sanitize';
import { alertBox, confirmBox, promptBox } from '../../src/platform/ui/message-box';
import { Panel } from '../../src/platform/ui/panel';
import { DatePicker } from '../../src/platform/ui/picker/date-picker';
import { showToast } from '../../src/platform/ui/toast';
import { TitleBar, Toolbar } from '../../src/platform/ui/toolbar';

/** Buttons that open every kind of popup: message boxes, toasts, sheets, floating panels, masks. */
export function buildPopupsSection(topBar: TitleBar, more: Button): Container {
  const status = new Component({ itemId: 'popupStatus', cls: 'gallery-status', docked: 'top' });
  const report = (text: string) => status.setHtml(text);
  // Passes the button itself to the handler, so that a popup can be placed beside the button that
  // opened it. Handlers that don't need it simply ignore the argument.
  const button = (
    itemId: string,
    text: string,
    handler: (self: Button) => void,
    ui: 'normal' | 'action' | 'decline' = 'normal',
  ) => new Button({ itemId, text, ui, handler: (self) => handler(self) });

  // With an anchor the sheet is shown for that button; without one it opens by plain `show`.
  const actions = (anchor?: Button) => {
    const sheet = new ActionSheet({
      itemId: 'galleryActions',
      title: 'Record actions',
      items: [
        { itemId: 'actionEdit', text: 'Edit', handler: () => report('action edit') },
        { itemId: 'actionShare', text: 'Share', handler: () => report('action share') },
        { itemId: 'actionDelete', text: 'Delete', ui: 'decline', handler: () => report('action delete') },
      ],
    });
    // Adds to the present text instead of replacing it, so the chosen action stays readable:
    // `action edit` becomes `action edit (sheet closed)`. Closing without a choice adds the suffix
    // to whatever stood there before, and repeated closings add it again.
    sheet.on('hide', () => report(`${status.element.textContent ?? ''} (sheet closed)`));
    if (anchor) sheet.showFor(anchor);
    else sheet.show();
  };

  const floatingUnder = new Panel({
    itemId: 'panelUnder',
    floating: true,
    modal: true,
    hideOnMaskTap: true,
    height: 180,
    html: 'A floating panel directly under the top bar, across the whole width. Tap outside to close.',
    cls: 'gallery-floating-content',
  });

  const anchored = new Panel({
    itemId: 'panelAnchored',
    floating: true,
    modal: true,
    hideOnMaskTap: true,
    width: 260,
    height: 140,
    html: 'Anchored to the button, then moved under the top bar.',
    cls: 'gallery-floating-content',
  });
  // The listener is put on the caller's button, so each call of this builder would add another
  // panel to the same tap. Build the section once per button.
  more.on('tap', () => anchored.showByUnder(more, 'tr-br?', false, false));

  // A new panel and form for each opening means that a subject typed earlier does not come back.
  const modalForm = () => {
    const form = new FormPanel({
      items: [new FieldSet({ items: [new TextField({ name: 'subject', label: 'Subject', itemId: 'modalSubject' })] })],
      flex: 1,
    });
    // Declared before the title bar because the Cancel and Save handlers refer to it; bar and form
    // are added afterwards.
    const panel = new Panel({
      itemId: 'modalForm',
      centered: true,
      modal: true,
      width: 320,
      height: 260,
      layout: 'vbox',
    });
    const bar = new TitleBar({
      docked: 'top',
      title: 'Quick create',
      left: [new Button({ itemId: 'modalCancel', text: 'Cancel', ui: 'plain', handler: () => panel.destroy() })],
      right: [
        new Button({
          itemId: 'modalSave',
          text: 'Save',
          ui: 'plain',
          // The values are read before the panel is destroyed, because the form lives inside it.
          // They are keyed by the field's `name`, not by its `itemId`.
          handler: () => {
            report(`saved ${String(form.getValues().subject)}`);
            panel.destroy();
          },
        }),
      ],
    });
    panel.add(bar);
    panel.add(form);
    panel.show();
  };

  // Months count from zero in a JavaScript Date, so 4 is May and the picker starts on 31 May 2016.
  const picker = new DatePicker({ itemId: 'galleryDatePicker', value: new Date(2016, 4, 31) });
  picker.on('change', () => report(`picked ${picker.getValue().toDateString()}`));

  // The first message contains markup and so passes through `sanitizeHtml`; the other messages are
  // plain strings. The prompt reports both the answer and the text, which starts as `Draft`.
  const buttons = new Container({
    cls: 'gallery-buttons',
    layout: 'vbox',
    scrollable: true,
    flex: 1,
    items: [
      button(
        'openAlert',
        'Message box',
        () => alertBox('Informations', sanitizeHtml('The record has been <b>saved</b>.'), () => report('alert closed')),
        'action',
      ),
      button('openAlertNoTitle', 'Message box without title', () =>
        alertBox(undefined, 'Record is already open', () => report('untitled alert closed')),
      ),
      button('openConfirm', 'Confirm', () =>
        confirmBox(undefined, 'Delete the record?', (answer) => report(`confirm ${answer}`)),
      ),
      button('openPrompt', 'Prompt', () =>
        promptBox('Rename', 'New name', (answer, value) => report(`prompt ${answer} ${value}`), { value: 'Draft' }),
      ),
      button('openToast', 'Toast', () =>
        showToast('Talk sent', { duration: 1500, onHide: () => report('toast hidden') }),
      ),
      button('openActions', 'Action sheet', () => actions()),
      button('openActionsBy', 'Action sheet by this button', (self) => actions(self)),
      button('openUnder', 'Panel under the top bar', () => floatingUnder.showUnder(undefined, true, false)),
      button('openModalForm', 'Modal form', () => modalForm()),
      button('openDatePicker', 'Date picker', () => picker.show()),
      button('openMask', 'Load mask (1 s)', () => {
        // This is the shared viewport mask, not one owned by the section, so the timer has to
        // release it again. Nothing else here does.
        defaultViewportMask.mask();
        setTimeout(() => defaultViewportMask.unmask(), 1000);
      }),
    ],
  });
  const toolbar = new Toolbar({ docked: 'top', title: 'Popups', itemId: 'popupToolbar', items: [] });
  // Shows that the title can be read back from the bar: with the gallery's own bar the text is
  // `ready (top bar Toolkit gallery)`.
  report(`ready (top bar ${topBar.getTitle()})`);
  return new Container({ itemId: 'popupsSection', layout: 'vbox', items: [toolbar, status, buttons] });
}
