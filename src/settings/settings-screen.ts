/*
 * Shows the list of settings pages and opens the chosen one beside it or in its place. The
 * constructor builds the bar, the list and the page panel, then waits for the word on mail
 * accounts before filling the list and opening a start page. Taps and the start page go through
 * onEntryTap, which closes the old page, makes a new one and sets the title. At most one page is
 * open, and openPage and openAction change together. The mail account pages also borrow the title
 * bar's buttons and can hand control back through callbacks.
 */
import { t } from '../core/lang/index';
import { Button } from '../platform/ui/button';
import type { AnyComponent } from '../platform/ui/component';
import { Container } from '../platform/ui/container';
import { defineModel, type ModelRecord } from '../platform/ui/data/model';
import { Store } from '../platform/ui/data/store';
import { html } from '../platform/ui/html';
import { List } from '../platform/ui/list/list';
import { Panel } from '../platform/ui/panel';
import { TitleBar } from '../platform/ui/toolbar';
import { offeredEntries, startEntry, type SettingsAction, type SettingsEntry } from './entries';
import { makePage } from './pages/page-factory';
import type { SettingsPorts } from './ports';
import { SettingsAccounts } from './accounts/settings-accounts';

export interface SettingsOptions {
  /** The action of the page to open at start; cleared once used. */
  gotoPage?: string;
  /** The inner page for the page opened at start; only the mail account pages take one. */
  gotoSubPage?: string;
  hidden?: boolean;
  /** Whether the screen is a page of the home carousel rather than a screen of the history. */
  isPage?: boolean;
  /** Called once an account or its folders were saved and the mail metadata was fetched again. */
  onAccountConfigured?: () => void;
}

/**
 * The action serves as the record's id, which lets fill look up the start entry with getById; two
 * entries must not share an action.
 */
const EntryModel = defineModel<SettingsEntry>({
  name: 'SettingsEntry',
  idProperty: 'action',
  fields: [{ name: 'label' }, { name: 'action' }, { name: 'icon' }, { name: 'enabled', type: 'boolean' }],
});

/**
 * The settings screen: the list of pages and the open page, one at a time on a phone, side by
 * side on a tablet (the page twice as wide as the list).
 */
export class Settings extends Panel {
  readonly titleBar: TitleBar;
  readonly backButton: Button;
  readonly primaryList: List<SettingsEntry>;
  readonly secondPanel: Container;
  private readonly entries = new Store<SettingsEntry>({ model: EntryModel });
  private readonly phone: boolean;
  /**
   * Both targets serve one opening: fill clears gotoPage and accountsPage clears gotoSubPage, so
   * later taps start from the ordinary page.
   */
  private gotoPage: string | undefined;
  private gotoSubPage: string | undefined;
  private readonly onAccountConfigured: (() => void) | undefined;
  /**
   * Made once with the title bar and lent to whichever accounts page is open. They outlive that
   * page, so it must let go of them in deactivate before it is destroyed.
   */
  private readonly accountButtons: {
    addAccountBtn: Button;
    saveAccountBtn: Button;
    saveFoldersBtn: Button;
    editFoldersBtn: Button;
  };
  private openPage: AnyComponent | null = null;
  private openAction: SettingsAction | null = null;

  constructor(
    private readonly ports: SettingsPorts,
    options: SettingsOptions = {},
  ) {
    // Held in a local because `this` cannot be used before super. The device is asked once, so the
    // layout, the hidden panel and the later navigation agree.
    const phone = ports.isPhone();
    super({
      itemId: 'settingsPage',
      cls: ['kst-settings', phone ? 'kst-settings-phone' : 'kst-settings-tablet'],
      layout: phone ? 'fit' : 'hbox',
      hidden: options.hidden ?? false,
    });
    this.phone = phone;
    this.gotoPage = options.gotoPage;
    this.gotoSubPage = options.gotoSubPage;
    this.onAccountConfigured = options.onAccountConfigured;
    this.backButton = new Button({
      itemId: 'buttonBack',
      text: t('back'),
      ui: 'back',
      hidden: true,
      handler: () => this.goBack(),
    });
    // The mail account pages drive these while they show.
    this.accountButtons = {
      addAccountBtn: new Button({ itemId: 'addAccountBtn', iconCls: 'add', iconMask: true, hidden: true }),
      saveAccountBtn: new Button({ itemId: 'saveAccountBtn', text: t('save'), hidden: true }),
      saveFoldersBtn: new Button({ itemId: 'saveFoldersBtn', text: t('save'), hidden: true }),
      editFoldersBtn: new Button({ itemId: 'editFoldersBtn', iconCls: 'folder', iconMask: true, hidden: true }),
    };
    // Object.values keeps the order in which the buttons are written above, so reordering that
    // object reorders what the bar receives.
    this.titleBar = this.add(
      new TitleBar({
        docked: 'top',
        cls: 'kst-settings-bar',
        title: t('settings'),
        left: [this.backButton],
        right: Object.values(this.accountButtons),
      }),
    );
    this.primaryList = this.add(
      new List<SettingsEntry>({
        itemId: 'primaryList',
        cls: 'kst-settings-list',
        store: this.entries,
        mode: 'SINGLE',
        flex: 1,
        itemCls: 'kst-settings-entry kst-settings-entry-{action}',
        itemTpl: (data) =>
          html`<div class="kst-settings-row${data.enabled ? '' : ' kst-settings-disabled'}" data-action="${data.action}"><span class="kst-glyph ${data.icon}"></span><span class="kst-settings-label">${t(data.label)}</span></div>`,
      }),
    );
    // On a phone the panel starts hidden and slideIn shows it; on a tablet it is there from the
    // start, empty until a page opens.
    this.secondPanel = this.add(
      new Container({ itemId: 'secondPanel', cls: 'kst-settings-pages', flex: 2, scrollable: true, hidden: phone }),
    );
    this.primaryList.on('itemtap', (_list, _index, _target, record) => this.onEntryTap(record));
    // The answer may come at once or after the screen is gone, hence the check before the store is
    // touched. Until it comes the list is empty and no page is open.
    ports.mailAccountsOffered((mailAccounts) => {
      if (this.isDestroyed()) return;
      this.fill(
        offeredEntries({ mailAccounts, geolocation: ports.geolocationCapability(), android: ports.isAndroid() }),
      );
    });
  }

  private fill(entries: SettingsEntry[]): void {
    this.entries.setData(entries);
    // The second argument is true on a tablet, where the first entry opens when no page was asked
    // for. On a phone with no asked page there is no start entry, and the list stays in front.
    const start = startEntry(entries, !this.phone, this.gotoPage);
    this.gotoPage = undefined;
    const record = start ? this.entries.getById(start.action) : undefined;
    if (!record) return;
    this.primaryList.select(record);
    // The start page takes the same way as a tap, so its checks hold here too: asking for
    // 'accounts' while offline gives the alert and opens nothing.
    this.onEntryTap(record);
  }

  /** The action of the open page; null while only the list shows. */
  getOpenAction(): SettingsAction | null {
    return this.openAction;
  }

  /**
   * Opens the page of an entry. A disabled entry or the accounts without a network return before
   * closePage, so the page already open stays as it is.
   */
  onEntryTap(record: ModelRecord<SettingsEntry>): void {
    const entry = record.data;
    if (!entry.enabled) return;
    if (entry.action === 'accounts' && !this.ports.isOnline()) {
      this.ports.alert(t('error'), t('network_required'));
      return;
    }
    // The old page goes before the new one is made, because two account pages would otherwise hold
    // the same title bar buttons. Tapping the open entry again therefore rebuilds its page.
    this.closePage();
    // The accounts page is made here because it needs this screen's buttons and callbacks;
    // makePage returns null for it.
    const page = entry.action === 'accounts' ? this.accountsPage(record) : makePage(entry.action, this.ports);
    if (!page) return;
    this.openPage = this.secondPanel.add(page);
    this.openAction = entry.action;
    this.changePage(t(entry.label));
    // The field set pages and the logout page are created hidden, so adding one to the panel does
    // not show it.
    page.show();
    if (this.phone) this.slideIn();
    // Loading comes last, when openPage and the title are set: if it fails at once, accountsFailed
    // must find this page in openPage to close it.
    if (page instanceof SettingsAccounts) page.loadPage();
  }

  /** The mail accounts page over this screen's title bar. */
  private accountsPage(record: ModelRecord<SettingsEntry>): SettingsAccounts {
    const gotoPage = this.gotoSubPage;
    this.gotoSubPage = undefined;
    return new SettingsAccounts(
      this.ports.mailAccounts,
      {
        ...this.accountButtons,
        buttonBack: this.backButton,
        changePage: (title) => this.changePage(title),
        accountConfigured: () => this.onAccountConfigured?.(),
        // The page is left first, then the entry is disabled, so onEntryTap ignores later taps on
        // it while this list lives.
        accountsFailed: () => {
          if (this.phone) this.goBack();
          else this.closePage();
          record.set('enabled', false);
        },
      },
      gotoPage ? { gotoPage } : {},
    );
  }

  /**
   * For 'Notifications' a phone shows just that, a tablet 'Settings: Notifications'. A null or
   * empty title gives the screen's plain name.
   */
  private changePage(title: string | null): void {
    if (!title) this.titleBar.setTitle(t('settings'));
    else this.titleBar.setTitle(this.phone ? title : `${t('settings')}: ${title}`);
  }

  private slideIn(): void {
    const animated = this.ports.config.isOn('enable_animations');
    this.primaryList.hide();
    this.secondPanel.show();
    // The animation setting decides on this class alone; the list and the panel change places
    // either way.
    if (animated) this.secondPanel.addCls('kst-settings-slide-in');
    this.backButton.show();
  }

  /** Back from a page to the list (phones). */
  goBack(): void {
    // A hidden Back button means there is no step to take back, so a call from outside then
    // changes nothing.
    if (this.backButton.isHidden()) return;
    // The accounts page may have an inner page open; it then takes the step itself, and the list
    // returns on a later Back.
    if (this.openPage instanceof SettingsAccounts && this.openPage.takesBack()) {
      this.openPage.onBackButton();
      return;
    }
    // slideIn adds this class but does not remove it. Left in place, it would still be there for a
    // page opened after animations were turned off.
    this.secondPanel.removeCls('kst-settings-slide-in');
    this.secondPanel.hide();
    this.primaryList.show();
    this.primaryList.deselectAll();
    this.closePage();
    this.changePage(null);
    this.backButton.hide();
  }

  /**
   * Can be called with no page open. It clears both fields, so getOpenAction does not report a
   * page that was destroyed.
   */
  private closePage(): void {
    // This must come before destroy, while the page can still release the shared buttons.
    if (this.openPage instanceof SettingsAccounts) this.openPage.deactivate();
    this.openPage?.destroy();
    this.openPage = null;
    this.openAction = null;
  }
}
