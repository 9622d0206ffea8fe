import { t } from '../../core/lang/index';
import { defineModel } from '../../platform/ui/data/model';
import { Store } from '../../platform/ui/data/store';
import { html } from '../../platform/ui/html';
import { List } from '../../platform/ui/list/list';
import { accountRowText, accountsAnswerOf, type MessageAccount, type Picklists } from './account-model';
import type { MailAccountsPorts } from './accounts-ports';

const AccountModel = defineModel<MessageAccount>({
  name: 'MessageAccount',
  idProperty: 'accountid',
  fields: (
    [
      'accountid',
      'type',
      'description',
      'domain',
      'email',
      'main',
      'username',
      'server',
      'port',
      'ssl_tls',
      'signature',
      'folders',
      'special_folders',
    ] as const
  ).map((name) => ({ name })),
});

export interface AccountsListHandlers {
  /** The choices of the form's selects came with the accounts. */
  picklistsReady(picklists: Picklists): void;
  /** The accounts could not be read. */
  accountsFailed(): void;
  /** An account was tapped. */
  accountTap(account: MessageAccount): void;
}

/** The user's mail accounts as the server keeps them, read once and again after a change. */
export class AccountsList extends List<MessageAccount> {
  private loaded = false;
  private loading = false;

  constructor(
    private readonly ports: MailAccountsPorts,
    private readonly handlers: AccountsListHandlers,
  ) {
    super({
      itemId: 'accountsList',
      cls: 'kst-mail-accounts',
      store: new Store<MessageAccount>({ model: AccountModel }),
      mode: 'SINGLE',
      emptyText: html`<div class="zl-emptytext-centered">${t('no_mail_accounts')}</div>`,
      deferEmptyText: true,
      itemTpl: (data) => {
        const row = accountRowText(data);
        return html`${row.first !== '' ? html`<div class="kst-mail-account-description">${row.first}</div>` : ''}<div class="kst-mail-account-user">${row.second}</div>`;
      },
    });
    this.on('itemtap', (_list, _index, _target, record) => {
      this.handlers.accountTap(record.data);
      return true;
    });
  }

  isLoaded(): boolean {
    return this.loaded;
  }

  /** The next showing reads the accounts again. */
  markStale(): void {
    this.loaded = false;
  }

  /** Reads the accounts unless they are read already, or the device is offline, or the server has no such operation. */
  loadIfNeeded(): void {
    if (!this.ports.isOnline() || this.loading || this.loaded) return;
    this.ports.isWSSupported('GetMessagesAccounts', (supported) => {
      if (supported && !this.loading && !this.loaded && !this.isDestroyed()) this.load();
    });
  }

  private load(): void {
    this.loading = true;
    this.ports.request('GetMessagesAccounts', {}, (reply) => {
      this.loading = false;
      if (this.isDestroyed()) return;
      // A transport failure leaves the list to be read at the next showing.
      if (reply.kind === 'failed') return;
      this.loaded = true;
      if (reply.kind === 'refused') {
        this.handlers.accountsFailed();
        return;
      }
      const { accounts, picklists } = accountsAnswerOf(reply.answer);
      this.getStore().setData(accounts);
      this.refresh();
      if (picklists) this.handlers.picklistsReady(picklists);
    });
  }

  /** Takes the account's row out of the list. */
  removeAccount(accountid: number): void {
    const record = this.getStore().getById(accountid);
    if (record) this.getStore().remove(record);
  }
}
