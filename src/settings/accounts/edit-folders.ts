import { t } from '../../core/lang/index';
import { Component } from '../../platform/ui/component';
import { Container } from '../../platform/ui/container';
import { SelectField } from '../../platform/ui/form/select';
import { html } from '../../platform/ui/html';
import { folderIcon, REQUIRED_FOLDERS, type AccountFolder } from './account-model';
import type { MailAccountsPorts } from './accounts-ports';

/** One special folder of the page: its key with the folder icon, and the folder chosen for it. */
export class AccountSpecialFolder extends Container {
  readonly key: string;
  readonly select: SelectField;

  constructor(key: string, value: string, folders: readonly AccountFolder[]) {
    super({ cls: 'kst-mail-special-folder', layout: 'hbox' });
    this.key = key;
    this.element.setAttribute('data-folder-key', key);
    this.add(
      new Component({
        cls: 'kst-mail-special-folder-label',
        html: html`<span class="kst-glyph ${folderIcon(key)}"></span><span>${key}</span>`,
      }),
    );
    this.select = this.add(new SelectField({ name: key, usePicker: false, options: [], flex: 1 }));
    this.setFolders(folders);
    this.select.setValue(value);
  }

  /** The choices: none first, then the account's folders. */
  setFolders(folders: readonly AccountFolder[]): void {
    const value = this.select.getValue();
    this.select
      .getStore()
      .setData([
        { text: `-- ${t('none')} --`, value: '' },
        ...folders.map((folder) => ({ text: folder.label, value: folder.name })),
      ]);
    this.select.setValue(value ?? '');
  }

  getValue(): string {
    return String(this.select.getValue() ?? '');
  }
}

export interface EditFoldersHandlers {
  /** The folders were saved on the server (account id). */
  saved(accountid: number): void;
}

/** The special folders of one account, each assigned a folder of the account. */
export class EditFolders extends Container {
  private accountid: number | null = null;
  private folders: AccountFolder[] = [];
  private items: AccountSpecialFolder[] = [];

  constructor(
    private readonly ports: MailAccountsPorts,
    private readonly handlers: EditFoldersHandlers,
  ) {
    super({ itemId: 'editFolders', cls: 'kst-mail-folders-form', scrollable: 'vertical' });
  }

  getAccountId(): number | null {
    return this.accountid;
  }

  /** The items shown, in key order. */
  folderItems(): readonly AccountSpecialFolder[] {
    return this.items;
  }

  setAccountId(accountid: number): void {
    this.accountid = accountid;
  }

  /** A new list of the account's folders: the items shown take it as their choices. */
  setFolderList(folders: readonly AccountFolder[]): void {
    this.folders = [...folders];
    if (folders.length === 0) {
      this.clearItems();
      return;
    }
    for (const item of this.items) item.setFolders(this.folders);
  }

  /** New special folders: one item per key, in key order, replacing the items shown. */
  setSpecialFolders(special: Readonly<Record<string, string>>): void {
    this.clearItems();
    const keys = Object.keys(special).sort((a, b) => a.localeCompare(b));
    this.items = keys.map((key) => this.add(new AccountSpecialFolder(key, special[key] ?? '', this.folders)));
  }

  private clearItems(): void {
    for (const item of this.items) item.destroy();
    this.items = [];
  }

  /** The key to folder name of every item. */
  values(): Record<string, string> {
    return Object.fromEntries(this.items.map((item) => [item.key, item.getValue()]));
  }

  saveFolders(): void {
    const accountid = this.accountid;
    if (!this.ports.isOnline()) {
      this.ports.alert(t('error'), t('network_required'));
      return;
    }
    if (accountid === null) return;
    const values = this.values();
    if (Object.entries(values).some(([key, name]) => REQUIRED_FOLDERS.has(key.toLowerCase()) && name === '')) {
      this.ports.alert(t('error'), t('fill_messages_folders'));
      return;
    }
    this.ports.request(
      'SaveMessagesFolders',
      { accountid: String(accountid), values: JSON.stringify(values) },
      (reply) => {
        if (reply.kind === 'refused') this.ports.alert(t('error'), reply.error);
        if (reply.kind === 'answer' && !this.isDestroyed()) this.handlers.saved(accountid);
      },
    );
  }
}
