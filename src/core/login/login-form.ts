/*
 * Builds the login form from three text fields and a button and hands the typed texts to
 * `onLogin`. The button's tap and the address field's `action` event share one submit function,
 * which reads the fields at that moment. The form neither checks nor stores anything; that is left
 * to the callback.
 */
import { Button } from '../../platform/ui/button';
import { FieldSet } from '../../platform/ui/form/field-set';
import { FormPanel } from '../../platform/ui/form/form-panel';
import { TextField } from '../../platform/ui/form/text-field';
import { t } from '../lang/index';
import { addressFieldValue } from './address';
import type { LoginInput } from './login-flow';

export interface LoginFormOptions {
  /** The stored web-service address, offered again in the address field. */
  storedUrl: string;
  /**
   * Chooses between the classes `isPhone` and `isTablet`; the fields are the same for both.
   */
  isPhone: boolean;
  /** Runs the login with what was typed. */
  onLogin(input: LoginInput): void;
}

/** The login form: user name, password and server address, and the login button. */
export class LoginForm extends FormPanel {
  readonly username: TextField;
  readonly password: TextField;
  readonly address: TextField;

  /**
   * The fields are built as local constants because `super` needs them as items, and `this` can't
   * be used before `super` has run.
   */
  constructor(options: LoginFormOptions) {
    const username = new TextField({
      itemId: 'loginUsername',
      name: 'loginUsername',
      label: t('username'),
      verticalLayout: true,
    });
    const password = new TextField({
      itemId: 'loginPassword',
      name: 'loginPassword',
      label: t('password'),
      inputType: 'password',
      verticalLayout: true,
    });
    // With no stored address the field starts empty and shows the placeholder; otherwise
    // `addressFieldValue` prepares the stored one for display.
    const address = new TextField({
      itemId: 'loginZelmUrl',
      name: 'loginZelmUrl',
      label: t('zelm_address'),
      placeHolder: 'https://',
      inputType: 'url',
      value: options.storedUrl ? addressFieldValue(options.storedUrl) : '',
      verticalLayout: true,
    });
    const button = new Button({
      itemId: 'loginBtn',
      text: t('login'),
      ui: 'action',
      width: 120,
      style: 'margin:20px auto 10px auto;display:block',
    });
    super({
      itemId: 'loginForm',
      cls: ['loginForm', options.isPhone ? 'isPhone' : 'isTablet'],
      scrollable: false,
      style: 'margin:auto;max-width:500px',
      layout: 'vbox',
      items: [new FieldSet({ verticalLayout: true, items: [username, password, address] }), button],
    });
    this.username = username;
    this.password = password;
    this.address = address;
    const submit = (): void =>
      options.onLogin({ username: username.getValue(), password: password.getValue(), address: address.getValue() });
    button.on('tap', submit);
    // Only the last field submits this way, so Enter in the user name or password field doesn't
    // trigger `onLogin` through this handler.
    address.on('action', submit);
    // The browser's own form submission would load a new page and cut off the login request.
    this.element.addEventListener('submit', (event) => event.preventDefault());
  }
}
