/*
 * Asks for a new password in a modal panel and reports the answer through the handlers given to
 * `open`. OK and the enter key read the field at the moment they fire and pass its text on, even
 * when it is empty. Neither they nor the logout button close the panel; the owner has to call
 * `close`.
 */
import { Button } from '../../platform/ui/button';
import { Component } from '../../platform/ui/component';
import { Container } from '../../platform/ui/container';
import { isPhone } from '../../platform/ui/environment';
import { TextField } from '../../platform/ui/form/text-field';
import { Panel } from '../../platform/ui/panel';
import { t } from '../lang/index';
import type { PasswordPromptView } from '../ports';

/**
 * The modal prompt for the new password: centred, 90% of the screen's width up to 400 pixels,
 * not closed by a tap beside it; the enter key in the password field acts as OK.
 */
export class ChangedPasswordPrompt implements PasswordPromptView {
  private panel: Panel | null = null;

  open(handlers: { text: string; onOk(password: string): void; onLogout(): void }): void {
    // A second `open` would otherwise overwrite `panel` and leave the earlier one with nothing
    // that could destroy it.
    this.close();
    const field = new TextField({ name: 'password', inputType: 'password', itemId: 'changedPasswordField' });
    const ok = new Button({
      text: t('ok'),
      itemId: 'changedPasswordOk',
      ui: 'action',
      handler: () => handlers.onOk(field.input.value),
    });
    const logout = new Button({
      text: t('logout'),
      itemId: 'changedPasswordLogout',
      handler: () => handlers.onLogout(),
    });
    field.on('action', () => handlers.onOk(field.input.value));
    this.panel = new Panel({
      itemId: 'changedPasswordPrompt',
      modal: true,
      centered: true,
      hideOnMaskTap: false,
      width: '90%',
      style: `max-width:400px;padding:${isPhone() ? 10 : 20}px`,
      layout: 'vbox',
      items: [
        new Component({ html: handlers.text, cls: 'x-changed-password-text' }),
        field,
        new Container({
          layout: 'hbox',
          cls: 'x-changed-password-buttons',
          style: 'justify-content:center',
          items: [ok, logout],
        }),
      ],
    });
    this.panel.show();
    // An input takes the focus only once it is in the document, so this has to follow `show`.
    field.input.focus();
  }

  /**
   * Does nothing when no panel is open, so it may be called at any time.
   */
  close(): void {
    this.panel?.destroy();
    this.panel = null;
  }
}
