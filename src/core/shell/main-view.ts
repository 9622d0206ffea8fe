import { Button } from '../../platform/ui/button';
import { Component } from '../../platform/ui/component';
import { Container } from '../../platform/ui/container';
import { newElement } from '../../platform/ui/elements';
import { TitleBar } from '../../platform/ui/toolbar';

/** What the top bar's buttons open: methods of the application object. */
export interface MainViewActions {
  goHome(): void;
  showAlertLog(): void;
  showRecents?(): void;
  showFavourites?(): void;
  /** The mail button opens the mail screen as a popup. */
  showMessages?(options: undefined, popup: boolean): void;
  showProcesses?(): void;
  setLastModuleTab?(module: string, tab: string): void;
  showComments?(): void;
  showNotifications?(): void;
  /** Opens the maker's web site in the system browser. */
  openWebsite(): void;
}

export interface MainViewOptions {
  actions: MainViewActions;
  phone: boolean;
  /** Whether a login is stored: the home button shows, the logo does not. */
  loginStored: boolean;
  /** A beta build shows its label while a login is stored. */
  beta: boolean;
  /** The theme's icon classes for the mail, talks and notifications buttons. */
  iconCls: (key: 'iconClsMessages' | 'iconClsComments' | 'iconClsNotifications', value: string) => string;
}

/** The buttons of the top bar by id, in their order. */
export type MainButtonId =
  | 'btnHome'
  | 'btnRecents'
  | 'btnFavourites'
  | 'btnMessages'
  | 'btnProcesses'
  | 'btnComments'
  | 'btnNotifications'
  | 'btnAlert';

const offlineMark = 'buttonHomeOffline';

// A bar this narrow cannot hold five full buttons beside the alert button.
const narrowBarPx = 320;

/**
 * The main view (`Main`): a full-size container with the top bar (home, the shortcut buttons with
 * their badges, the logo or the beta label, the alert button); the screens of the history fill the
 * rest, one shown at a time.
 */
export class MainView extends Container {
  readonly topBar: TitleBar;
  private readonly buttons = new Map<MainButtonId, Button>();
  private readonly loader: HTMLElement;
  private readonly logo: Component;
  private readonly phone: boolean;

  constructor(options: MainViewOptions) {
    super({ itemId: 'mainView', cls: ['mainView', options.phone ? 'isPhone' : 'isTablet'], layout: 'fit' });
    this.phone = options.phone;
    const { actions } = options;
    this.topBar = new TitleBar({ itemId: 'mainNavigationBar', docked: 'top', ui: 'dark', cls: 'mainNavigationBar' });
    this.topBar.element.id = 'mainNavigationBar';
    const make = (id: MainButtonId, iconCls: string, tap: () => void, hidden = true) => {
      const button = new Button({ itemId: id, iconCls, iconMask: true, ui: 'plain', hidden, handler: () => tap() });
      button.element.id = id;
      this.buttons.set(id, button);
      return button;
    };
    const home = make('btnHome', 'home', () => actions.goHome(), !options.loginStored);
    this.loader = newElement('span');
    this.loader.className = 'mainLoaderImg';
    this.loader.style.visibility = 'hidden';
    home.element.append(this.loader);
    this.topBar.addLeft(home);
    this.topBar.addLeft(make('btnRecents', 'list', () => actions.showRecents?.()));
    this.topBar.addLeft(make('btnFavourites', 'star', () => actions.showFavourites?.()));
    this.topBar.addLeft(
      make('btnMessages', options.iconCls('iconClsMessages', 'mail'), () => actions.showMessages?.(undefined, true)),
    );
    this.topBar.addLeft(
      make('btnProcesses', 'material-icons icon-call_split', () => {
        actions.setLastModuleTab?.('Processes', 'search');
        actions.showProcesses?.();
      }),
    );
    this.topBar.addLeft(
      make('btnComments', options.iconCls('iconClsComments', 'chat'), () => actions.showComments?.()),
    );
    this.topBar.addLeft(
      make('btnNotifications', options.iconCls('iconClsNotifications', 'world'), () => actions.showNotifications?.()),
    );

    this.logo = new Component({ itemId: 'kestrumLogo', cls: 'kestrumLogo', hidden: options.loginStored });
    const image = newElement('img');
    image.src = 'resources/img/logo_kestrum_phone.svg';
    image.alt = 'KESTRUM';
    this.logo.element.append(image);
    this.logo.element.addEventListener('click', () => actions.openWebsite());
    this.topBar.addRight(this.logo);
    if (options.beta && options.loginStored) {
      const label = new Component({ cls: 'betaLabel' });
      label.element.append('BETA');
      if (!options.phone) {
        label.element.append(newElement('br'), 'VERSION');
      }
      this.topBar.addRight(label);
    }
    this.topBar.addRight(make('btnAlert', 'alert', () => actions.showAlertLog()));
    this.add(this.topBar);
  }

  getButton(id: MainButtonId): Button {
    const button = this.buttons.get(id);
    if (!button) throw new Error(`The top bar has no button ${id}`);
    return button;
  }

  /** Shows a top-bar button by id or item id (the post-login chain shows the shortcuts). */
  showButton(itemId: string): void {
    this.buttons.get(itemId as MainButtonId)?.show();
  }

  hideButton(itemId: string): void {
    this.buttons.get(itemId as MainButtonId)?.hide();
  }

  /**
   * The offline mark: the class "buttonHomeOffline" on the home button's icon, which the themes and
   * the server's own style sheets draw; the view's class greys the whole bar as well.
   */
  showOfflineMode(): void {
    this.getButton('btnHome').toggleIconCls(offlineMark, true);
    this.addCls('offlineMode');
  }

  hideOfflineMode(): void {
    this.getButton('btnHome').toggleIconCls(offlineMark, false);
    this.removeCls('offlineMode');
  }

  hideAlertButton(): void {
    this.disableAlertButton();
  }

  showBackgroundActivity(): void {
    this.showHomeLoader();
  }

  stopBackgroundActivity(): void {
    this.hideHomeLoader();
  }

  /** Shows a title in the top bar; phones show none. */
  setMainTitle(title: string): void {
    if (this.phone) return;
    this.topBar.setTitle(title);
  }

  enableAlertButton(): void {
    this.getButton('btnAlert').show();
    this.shrinkButtons();
  }

  disableAlertButton(): void {
    this.enlargeButtons();
    this.getButton('btnAlert').hide();
  }

  isAlertButtonEnabled(): boolean {
    return !this.getButton('btnAlert').isHidden();
  }

  showHomeLoader(): void {
    this.loader.style.visibility = 'visible';
  }

  hideHomeLoader(): void {
    this.loader.style.visibility = 'hidden';
  }

  isHomeLoaderShown(): boolean {
    return this.loader.style.visibility === 'visible';
  }

  /** On a narrow bar, every button takes the narrower style. */
  shrinkButtons(): void {
    this.setFiveButtons(true);
  }

  enlargeButtons(): void {
    this.setFiveButtons(false);
  }

  private setFiveButtons(on: boolean): void {
    if (this.topBar.element.getBoundingClientRect().width > narrowBarPx) return;
    for (const button of this.buttons.values()) button.element.classList.toggle('fiveMainButtons', on);
  }
}
