/*
 * Keeps a card container and a bar of tab buttons in step, with one button for each item added
 * through `addTab`. The `#tabs` map links an item to its button, badge and unsubscribe functions,
 * and its insertion order decides which tab takes over when the active item hides. A click goes
 * through `setActiveItem`, which lets the container switch cards and then has `#mark` repaint the
 * buttons. Items' `hide` and `show` events reach `#syncHidden`, which may switch tabs in turn.
 */
import type { AnyComponent } from './component';
import { Container, type ContainerEvents, type ContainerOptions } from './container';
import { setContent, type Content } from './html';
import './styles/tabs.css';

export interface TabConfig {
  item: AnyComponent;
  title: Content;
  iconCls?: string;
  badgeText?: string;
  /** Item id of the tab button. */
  itemId?: string;
}

export interface TabPanelOptions extends Omit<ContainerOptions, 'items' | 'layout'> {
  tabs?: readonly TabConfig[];
  /** Where the tab bar stands. */
  tabBarPosition?: 'top' | 'bottom';
  /** Look of the panel; the tab bar always takes the panel's look. */
  ui?: 'light' | 'dark';
}

interface Tab {
  button: HTMLElement;
  badge: HTMLElement;
  off: Array<() => void>;
}

/** Panels behind a bar of tabs; a hidden panel hides its tab too. */
export class TabPanel extends Container<ContainerEvents> {
  readonly tabBar: HTMLElement;
  readonly #tabs = new Map<AnyComponent, Tab>();
  /**
   * Counts up and never down, so button keys (`tab1`, `tab2`) stay unique within this panel.
   */
  #serial = 0;

  constructor(options: TabPanelOptions = {}) {
    // The base constructor gets no items because `#tabs` and `tabBar` do not exist until it
    // returns; the tabs are added at the end, once the bar is in place.
    super({ ...options, layout: 'card', items: [] }, 'div', 'x-container x-tabpanel');
    const position = options.tabBarPosition ?? 'top';
    const look = options.ui ?? 'light';
    this.tabBar = document.createElement('ion-tab-bar');
    this.tabBar.className = `x-tabbar x-tabbar-${position} x-tabbar-${look}`;
    if (look === 'dark') this.tabBar.setAttribute('color', 'dark');
    this.tabBar.setAttribute('slot', position);
    if (position === 'top') this.element.prepend(this.tabBar);
    else this.element.append(this.tabBar);
    for (const tab of options.tabs ?? []) this.addTab(tab);
  }

  addTab(config: TabConfig): AnyComponent {
    const item = config.item;
    const key = `tab${++this.#serial}`;
    const button = document.createElement('ion-tab-button');
    button.className = 'x-tab';
    button.setAttribute('tab', key);
    if (config.itemId) button.dataset.itemId = config.itemId;
    const icon = document.createElement('span');
    icon.className = `x-tab-icon ${config.iconCls ?? ''}`.trim();
    icon.hidden = !config.iconCls;
    const label = document.createElement('ion-label');
    label.className = 'x-tab-label';
    setContent(label, config.title);
    const badge = document.createElement('span');
    badge.className = 'x-badge';
    button.append(icon, label, badge);
    this.tabBar.append(button);
    const tab: Tab = { button, badge, off: [] };
    // Registered before `add`, since `setBadgeText`, `#syncHidden` and `#mark` all look the item
    // up here.
    this.#tabs.set(item, tab);
    this.setBadgeText(item, config.badgeText ?? '');
    tab.off.push(this.listen(button, 'click', () => this.setActiveItem(item)));
    tab.off.push(item.on('hide', () => this.#syncHidden(item)));
    tab.off.push(item.on('show', () => this.#syncHidden(item)));
    this.add(item);
    // An item that is already hidden fires no new event, so its button is brought in line once by
    // hand.
    this.#syncHidden(item);
    this.#mark(this.getActiveItem());
    return item;
  }

  #syncHidden(item: AnyComponent): void {
    const tab = this.#tabs.get(item);
    if (!tab) return;
    tab.button.classList.toggle('x-hidden', item.isHidden());
    // Hiding the active item moves to the first item that is not hidden, in the order added; if
    // all are hidden, the active item stays.
    if (item.isHidden() && this.getActiveItem() === item) {
      const next = [...this.#tabs.keys()].find((other) => !other.isHidden());
      if (next) this.setActiveItem(next);
    }
  }

  #mark(active: AnyComponent | null): void {
    for (const [item, tab] of this.#tabs) {
      const selected = item === active;
      tab.button.classList.toggle('tab-selected', selected);
      tab.button.classList.toggle('x-tab-active', selected);
      (tab.button as HTMLElement & { selected?: boolean }).selected = selected;
    }
    const key = active ? this.#tabs.get(active)?.button.getAttribute('tab') : undefined;
    if (key) (this.tabBar as HTMLElement & { selectedTab?: string }).selectedTab = key;
  }

  override setActiveItem(target: AnyComponent | number): AnyComponent | null {
    // The buttons follow the item the container reports as active, not the requested target, which
    // may be an index.
    const active = super.setActiveItem(target);
    this.#mark(active);
    return active;
  }

  getTabButton(item: AnyComponent): HTMLElement | null {
    return this.#tabs.get(item)?.button ?? null;
  }

  setBadgeText(item: AnyComponent, text: string): void {
    const tab = this.#tabs.get(item);
    if (!tab) return;
    tab.badge.textContent = text;
    tab.badge.hidden = text === '';
  }

  protected override onDestroy(): void {
    // Listeners go before the base class tears down, so a late `hide` cannot switch tabs on a
    // panel being destroyed.
    for (const tab of this.#tabs.values()) for (const off of tab.off) off();
    this.#tabs.clear();
    super.onDestroy();
  }
}
