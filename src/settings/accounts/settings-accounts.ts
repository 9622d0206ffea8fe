import { t } from '../../core/lang/index';
import { Carousel } from '../../platform/ui/carousel';
import { Container } from '../../platform/ui/container';
import type { MessageAccount } from './account-model';
import { AccountsList } from './accounts-list';
import type { AccountsBar, MailAccountsPorts } from './accounts-ports';
import { EditAccount } from './edit-account';
import { EditFolders } from './edit-folders';

const LIST = 0;
const FORM = 1;
const FOLDERS = 2;

/**
 * The mail accounts page of the settings screen: the account list, the account form and the
 * special folders of an account, in a locked carousel. Every change goes straight to the server,
 * after which the mail metadata is fetched again.
 */
export class SettingsAccounts extends Carousel {
  readonly list: AccountsList;
  readonly form: EditAccount;
  readonly folders: EditFolders;
  private gotoPage: string | undefined;

  constructor(
    private readonly ports: MailAccountsPorts,
    private readonly bar: AccountsBar,
    options: { gotoPage?: string } = {},
  ) {
    super({ itemId: 'settingsAccounts', cls: 'kst-mail-accounts-page', locked: true, indicator: false });
    this.gotoPage = options.gotoPage;
    this.list = new AccountsList(ports, {
      picklistsReady: (picklists) => this.form.takePicklists(picklists),
      accountsFailed: () => bar.accountsFailed(),
      accountTap: (account) => this.onAccountTap(account),
    });
    this.form = new EditAccount(ports, {
      saved: (accountid, folders, special, foldersOk) => {
        this.folders.setAccountId(accountid);
        this.folders.setFolderList(folders);
        this.folders.setSpecialFolders(special);
        if (foldersOk) this.onAccountSaved();
        else ports.alert(t('warning'), t('configure_message_folders'), () => this.showPage(FOLDERS));
      },
      deleted: (accountid) => this.onAccountDeleted(accountid),
    });
    this.folders = new EditFolders(ports, { saved: () => this.onFoldersSaved() });
    // Each page sits in a slide of its own, which the carousel sizes whatever the page's own layout.
    for (const page of [this.list, this.form, this.folders])
      this.add(new Container({ cls: 'kst-mail-accounts-slide', layout: 'fit', items: [page] }));
    // The bar outlives the page: its listeners go when the page does.
    const taps = [
      bar.addAccountBtn.on('tap', () => this.onAddAccountBtn()),
      bar.saveAccountBtn.on('tap', () => this.form.saveAccount()),
      bar.saveFoldersBtn.on('tap', () => this.folders.saveFolders()),
      bar.editFoldersBtn.on('tap', () => this.showPage(FOLDERS)),
    ];
    this.on('destroy', () => taps.forEach((stop) => stop()));
  }

  /** The settings screen opened the page. */
  loadPage(): void {
    this.showPage(LIST);
    if (this.gotoPage === 'create') {
      this.gotoPage = undefined;
      this.onAddAccountBtn();
    }
  }

  /** Whether Back belongs to this page: a form or the folders are shown. */
  takesBack(): boolean {
    return this.getActiveIndex() >= FORM;
  }

  onBackButton(): void {
    this.showPage(Math.max(this.getActiveIndex() - 1, LIST));
  }

  onAddAccountBtn(): void {
    if (!this.ports.isOnline()) {
      this.ports.alert(t('error'), t('network_required'));
      return;
    }
    this.form.takeAccount(null);
    this.showPage(FORM);
  }

  onAccountTap(account: MessageAccount): void {
    this.form.takeAccount(account);
    this.folders.setAccountId(account.accountid);
    this.folders.setFolderList(account.folders);
    this.folders.setSpecialFolders(account.special_folders);
    this.showPage(FORM);
  }

  private configured(): void {
    this.ports.fetchMeta(() => this.bar.accountConfigured());
  }

  private onAccountSaved(): void {
    this.list.markStale();
    this.showPage(LIST);
    this.configured();
  }

  private onAccountDeleted(accountid: number): void {
    this.list.removeAccount(accountid);
    this.list.markStale();
    this.showPage(LIST);
    this.ports.dropAccountMessages(accountid, () => this.ports.fetchMeta(() => undefined));
  }

  private onFoldersSaved(): void {
    this.list.markStale();
    this.showPage(FORM);
    this.configured();
  }

  /** Shows a page with its title and title-bar buttons. */
  showPage(index: number): void {
    this.setActiveItem(index);
    const { bar } = this;
    const phone = this.ports.isPhone();
    const existing = this.form.getAccountId() !== null;
    bar.addAccountBtn.setHidden(index !== LIST);
    bar.saveAccountBtn.setHidden(index !== FORM);
    bar.editFoldersBtn.setHidden(index !== FORM || !existing);
    bar.saveFoldersBtn.setHidden(index !== FOLDERS);
    if (index === LIST) {
      if (!phone) bar.buttonBack.hide();
      bar.changePage(t('mail_accounts'));
      this.list.loadIfNeeded();
    } else {
      bar.buttonBack.show();
      bar.changePage(
        index === FOLDERS
          ? t('edit_messages_folders')
          : t(existing ? 'edit_messages_account' : 'create_messages_account'),
      );
    }
  }

  /** The page hides: its title-bar buttons go with it. */
  deactivate(): void {
    for (const button of [
      this.bar.addAccountBtn,
      this.bar.saveAccountBtn,
      this.bar.saveFoldersBtn,
      this.bar.editFoldersBtn,
    ])
      button.hide();
  }
}
