/*
 * Builds the form for one mail account and sends its save and delete requests through the ports.
 * The account id is the state that decides the mode: null means a new account, a number means an
 * existing one, and it steers the required password, the signature field and the delete button. An
 * account arrives through `takeAccount` and the select choices through `takePicklists`, while the
 * chosen type controls which server fields show. Saving runs from the online check through
 * `missingField` and `formValues` to the request, and the parsed answer goes to the handlers.
 */
import { t } from '../../core/lang/index';
import { Button } from '../../platform/ui/button';
import { Checkbox } from '../../platform/ui/form/checkbox';
import type { AnyField } from '../../platform/ui/form/field';
import { FormPanel } from '../../platform/ui/form/form-panel';
import { SelectField } from '../../platform/ui/form/select';
import { TextArea } from '../../platform/ui/form/text-area';
import { NumberField, TextField } from '../../platform/ui/form/text-field';
import {
  CUSTOM_TYPE,
  foldersOf,
  specialFoldersOf,
  type AccountFolder,
  type MessageAccount,
  type Picklists,
} from './account-model';
import type { MailAccountsPorts } from './accounts-ports';

/**
 * Both handlers run only after a reply of kind "answer" that reaches a form not yet destroyed; a
 * refusal shows an alert instead, and a failed request calls neither.
 */
export interface EditAccountHandlers {
  /** The account was saved and the server assigned its folders (account id, its folders). */
  saved(accountid: number, folders: AccountFolder[], specialFolders: Record<string, string>, foldersOk: boolean): void;
  /** The account was deleted on the server. */
  deleted(accountid: number): void;
}

/** The fields whose names `SaveMessagesAccount` reads. */
type FieldName =
  | 'type'
  | 'username'
  | 'email'
  | 'password'
  | 'description'
  | 'main'
  | 'server'
  | 'port'
  | 'ssl_tls'
  | 'domain'
  | 'signature';

/** The form of one mail account: created when it has no id, edited or deleted otherwise. */
export class EditAccount extends FormPanel {
  /**
   * The keys double as the names sent to the server, because `formValues` walks them, and
   * `takeAccount` uses the same keys to read the account's properties.
   */
  readonly fields: Readonly<Record<FieldName, AnyField>>;
  readonly deleteBtn: Button;
  private accountid: number | null = null;
  /**
   * The fields that show only while the type is `CUSTOM_TYPE`; `applyType` hides or shows them
   * together.
   */
  private readonly customFields: readonly AnyField[];

  constructor(
    private readonly ports: MailAccountsPorts,
    private readonly handlers: EditAccountHandlers,
  ) {
    super({ itemId: 'editAccount', cls: 'kst-mail-account-form' });
    const verticalLayout = ports.verticalLayout();
    // Spread into each field, so the layout is read once here and a later change of it does not
    // reach a form already built.
    const common = { verticalLayout, labelAlign: verticalLayout ? ('top' as const) : ('left' as const) };
    const type = new SelectField({
      ...common,
      itemId: 'accountType',
      name: 'type',
      label: t('account_type'),
      required: true,
      usePicker: false,
      options: [],
    });
    this.fields = {
      type,
      username: new TextField({
        ...common,
        name: 'username',
        label: t('username'),
        required: true,
        autoCapitalize: false,
        autoCorrect: false,
      }),
      email: new TextField({ ...common, name: 'email', label: t('email'), inputType: 'email', autoCapitalize: false }),
      password: new TextField({
        ...common,
        itemId: 'accountPassword',
        name: 'password',
        label: t('password'),
        inputType: 'password',
        autoComplete: false,
      }),
      description: new TextField({ ...common, name: 'description', label: t('description') }),
      main: new Checkbox({ ...common, name: 'main', label: t('main_account') }),
      server: new TextField({
        ...common,
        itemId: 'accountServer',
        name: 'server',
        label: t('server_name'),
        hidden: true,
        autoCapitalize: false,
      }),
      port: new NumberField({
        ...common,
        itemId: 'accountPort',
        name: 'port',
        label: t('server_port'),
        hidden: true,
        minValue: 1,
        maxValue: 65535,
      }),
      ssl_tls: new SelectField({
        ...common,
        itemId: 'accountSSL',
        name: 'ssl_tls',
        label: t('ssl_or_tls'),
        hidden: true,
        usePicker: false,
        options: [],
      }),
      domain: new TextField({
        ...common,
        itemId: 'accountDomain',
        name: 'domain',
        label: t('domain'),
        hidden: true,
        autoCapitalize: false,
      }),
      signature: new TextArea({ ...common, itemId: 'accountSignature', name: 'signature', label: t('signature') }),
    };
    this.customFields = [this.fields.server, this.fields.port, this.fields.ssl_tls, this.fields.domain];
    // Object order is display order: the fields are added as they are written in the literal
    // above, with the delete button after them.
    for (const field of Object.values(this.fields)) this.add(field);
    this.deleteBtn = this.add(
      new Button({
        itemId: 'deleteBtn',
        text: t('delete_label'),
        ui: 'decline',
        hidden: true,
        handler: () => this.deleteAccount(),
      }),
    );
    type.on('change', () => this.applyType());
  }

  /** The id of the account edited; null for a new one. */
  getAccountId(): number | null {
    return this.accountid;
  }

  /** Takes an account to edit, or none to create one; the password field always starts empty. */
  takeAccount(account: MessageAccount | null): void {
    this.accountid = account?.accountid ?? null;
    // The password branch is needed because `MessageAccount` has no such property. Without an
    // account each field gets its own blank: false for the checkbox, null for the port, an empty
    // text for the others.
    for (const [name, field] of Object.entries(this.fields) as [FieldName, AnyField][]) {
      if (name === 'password' || !account) field.setValue(name === 'main' ? false : name === 'port' ? null : '');
      else field.setValue(account[name] ?? '');
    }
    this.fields.signature.setHidden(account !== null);
    this.deleteBtn.setHidden(account === null);
    // Called outright, so the server fields match the type without depending on a change event
    // from `setValue`.
    this.applyType();
  }

  /** Each select named by the choices gets them. */
  takePicklists(picklists: Picklists): void {
    for (const field of [this.fields.type, this.fields.ssl_tls]) {
      const choices = field.name ? picklists[field.name] : undefined;
      if (choices && field instanceof SelectField) {
        // The value is read before the options are replaced and set again afterwards, so an
        // account taken before its choices arrived keeps its type and encryption setting.
        const value = field.getValue();
        field.getStore().setData(choices.map((choice) => ({ text: choice.label, value: choice.value })));
        field.setValue(value);
      }
    }
  }

  private isCustom(): boolean {
    return this.fields.type.getValue() === CUSTOM_TYPE;
  }

  private applyType(): void {
    const custom = this.isCustom();
    // Only visibility changes here. Text typed in these fields is not cleared, and `formValues`
    // includes it even while they are hidden.
    for (const field of this.customFields) field.setHidden(!custom);
    this.fields.server.setRequired(custom);
  }

  private text(name: FieldName): string {
    const value = this.fields[name].getValue();
    // Numbers become text too, so port 993 gives "993" and an empty port gives an empty text.
    return value === null || value === undefined ? '' : String(value).trim();
  }

  /** The label of the first required field left empty; null when all are filled. */
  missingField(): string | null {
    const required: FieldName[] = ['type', 'username'];
    // An existing account may be saved with an empty password. The order of the pushes is the
    // order of reporting: a new custom account with only its type chosen reports the username
    // first, then the password, then the server.
    if (this.accountid === null && this.text('type') !== '') required.push('password');
    if (this.isCustom()) required.push('server');
    const missing = required.find((name) => this.text(name) === '');
    return missing ? this.fields[missing].getLabel() : null;
  }

  /** The form's values as sent: every named field, the checkbox as "1" or "0". */
  formValues(): Record<string, string> {
    const values: Record<string, string> = { accountid: this.accountid === null ? '' : String(this.accountid) };
    for (const name of Object.keys(this.fields) as FieldName[]) {
      if (name === 'main') values[name] = this.fields.main.getValue() === true ? '1' : '0';
      // The password goes exactly as typed; an untouched field sends nothing, which keeps the stored one.
      else if (name === 'password') values[name] = String(this.fields.password.getValue() ?? '');
      else values[name] = this.text(name);
    }
    return values;
  }

  saveAccount(): void {
    if (!this.ports.isOnline()) {
      this.ports.alert(t('error'), t('network_required'));
      return;
    }
    const missing = this.missingField();
    if (missing !== null) {
      this.ports.alert(t('error'), `${t('fill_mandatory')} (${missing})`);
      return;
    }
    const params = {
      accountid: this.accountid === null ? '' : String(this.accountid),
      values: JSON.stringify(this.formValues()),
    };
    this.ports.request('SaveMessagesAccount', params, (reply) => {
      if (reply.kind === 'refused') this.ports.alert(t('error'), reply.error);
      if (reply.kind !== 'answer' || this.isDestroyed()) return;
      const answer =
        typeof reply.answer === 'object' && reply.answer !== null ? (reply.answer as Record<string, unknown>) : {};
      // The id may come as text: "12" gives 12. Without a usable id the form's own id is kept, say
      // 7, and a new account ends with 0, which leaves the form in its create mode.
      const accountid = Number(answer['accountid']);
      const id = Number.isInteger(accountid) && accountid > 0 ? accountid : (this.accountid ?? 0);
      // Cleared after a successful save, so a further save of the same account does not send the
      // typed password again.
      this.fields.password.setValue('');
      // The form now edits the account it made: another Save changes it rather than making a second one.
      if (this.accountid === null && id > 0) {
        this.accountid = id;
        this.fields.signature.hide();
        this.deleteBtn.show();
      }
      this.handlers.saved(
        id,
        foldersOf(answer['folders']),
        specialFoldersOf(answer['special_folders']),
        answer['folders_ok'] === true,
      );
    });
  }

  deleteAccount(): void {
    // Copied before the question is asked, so both callbacks act on the account the user was asked
    // about, even if the form has taken another one meanwhile.
    const accountid = this.accountid;
    if (accountid === null) return;
    if (!this.ports.isOnline()) {
      this.ports.alert(t('error'), t('network_required'));
      return;
    }
    this.ports.confirm(t('delete_mail_account'), (yes) => {
      if (!yes) return;
      this.ports.request('DeleteMessagesAccount', { accountid: String(accountid) }, (reply) => {
        // The account stays when the server keeps it; the user hears why.
        if (reply.kind === 'refused') this.ports.alert(t('error'), reply.error);
        // A failed request passes silently here, and the form itself is left unchanged after a
        // deletion; what follows is up to the handler.
        if (reply.kind === 'answer' && !this.isDestroyed()) this.handlers.deleted(accountid);
      });
    });
  }
}
