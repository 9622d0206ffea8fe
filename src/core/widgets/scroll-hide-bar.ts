import type { AnyComponent } from '../../platform/ui/component';

/** The top bar and the application object's way to hide and show it. */
export interface TopBarControl {
  /** The main view's top bar, when there is one. */
  bar(): HTMLElement | null;
  hideTopBar(): void;
  showTopBar(): void;
  viewportHeight(): number;
}

/** A host of the plugin: a component that may scroll. */
export type ScrollHost = AnyComponent & { getScrollElement?(): HTMLElement | null };

// A move shorter than this is a touch, longer than that in one go a fling; neither moves the bar.
const minMove = 20;
const maxMove = 200;
// A scroll counts as ended this long after its last event.
const scrollEndMs = 150;
const fallbackBarHeight = 60;

/**
 * Hides the main top bar while the user scrolls a screen's content down and shows it again on the
 * way up (`ScrollHideBar`); leaving the screen always shows it. Inside a popup, the popup panel
 * takes the room the bar leaves.
 */
export class ScrollHideBar {
  host: ScrollHost | null = null;
  startY = -1;
  isInPopup = false;
  popupPanel: AnyComponent | null = null;
  lastBarH = 0;
  private lastTop = 0;
  private endTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly control: TopBarControl) {}

  init(host: ScrollHost): void {
    this.host = host;
    this.setupScroll(host);
    host.on('show', () => this.findPopup());
    host.on('hide', () => this.showBar());
    host.on('destroy', () => clearTimeout(this.endTimer));
  }

  private setupScroll(host: ScrollHost): void {
    const scroller = host.getScrollElement?.() ?? null;
    if (!scroller) return;
    this.lastTop = scroller.scrollTop;
    scroller.addEventListener('scroll', () => this.onScroll(scroller.scrollTop), { passive: true });
    this.findPopup();
  }

  /** One scroll event at a vertical position. */
  onScroll(top: number): void {
    if (this.startY === -1) this.startY = this.lastTop;
    this.lastTop = top;
    clearTimeout(this.endTimer);
    this.endTimer = setTimeout(() => {
      this.startY = -1;
    }, scrollEndMs);
    const moved = top - this.startY;
    if (Math.abs(moved) <= minMove || Math.abs(moved) >= maxMove) return;
    if (moved > 0) this.hideBar();
    else this.showBar();
  }

  private findPopup(): void {
    for (let node: AnyComponent | null = this.host; node; node = node.parent) {
      if ((node as { isPopup?: unknown }).isPopup === true) {
        this.isInPopup = true;
        this.popupPanel = node.parent;
        return;
      }
    }
  }

  hideBar(): void {
    const bar = this.control.bar();
    if (bar && bar.getBoundingClientRect().height > 0) this.lastBarH = bar.getBoundingClientRect().height;
    this.control.hideTopBar();
    if (this.isInPopup && this.popupPanel) {
      this.popupPanel.element.style.top = '0px';
      this.popupPanel.element.style.height = `${this.control.viewportHeight()}px`;
    }
  }

  showBar(): void {
    const height = this.control.bar()?.getBoundingClientRect().height || this.lastBarH || fallbackBarHeight;
    if (this.isInPopup && this.popupPanel) {
      this.popupPanel.element.style.top = `${height}px`;
      this.popupPanel.element.style.height = `${this.control.viewportHeight() - height}px`;
    }
    this.control.showTopBar();
  }
}
