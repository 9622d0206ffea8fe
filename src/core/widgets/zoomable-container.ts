import { Container, type ContainerOptions } from '../../platform/ui/container';
import { newElement } from '../../platform/ui/elements';
import { setContent, type Content } from '../../platform/ui/html';
import { sanitizeHtml, type SanitizeOptions } from '../../platform/ui/sanitize';
import { nextFrame, resizesObservable, watchResize } from '../../platform/ui/observers';
import { Zoomable, type ZoomOptions } from './zoomable';

export interface ZoomableContainerOptions extends ContainerOptions, ZoomOptions {}

/**
 * A container whose HTML content can be zoomed (`ZoomableContainer`). Server and mail HTML go in
 * through the sanitiser only (`setServerHtml`); plain text is shown as text.
 */
export class ZoomableContainer extends Container {
  readonly zoom: Zoomable;
  private readonly inner: HTMLElement;

  constructor(options: ZoomableContainerOptions = {}) {
    super({ ...options, html: undefined, cls: ['zoomableContainer', ...[options.cls ?? []].flat()] });
    this.inner = newElement('div');
    this.inner.className = 'x-innerhtml';
    this.bodyElement.append(this.inner);
    if (options.html !== undefined) setContent(this.inner, options.html);
    this.zoom = new Zoomable({ element: this.element, getBodyElement: () => this.inner }, options);
    this.watchPainting();
  }

  /**
   * Tells the zoom each time the container comes to be drawn: put on the page while shown, shown
   * again, or a hidden parent shown. Its own show event alone misses a container that is visible
   * from its creation or sits in a panel shown later.
   */
  private watchPainting(): void {
    if (!resizesObservable()) {
      this.on('show', () => nextFrame(() => this.zoom.onPainted()));
      return;
    }
    let drawn = false;
    const stop = watchResize(this.element, () => {
      const now = this.element.isConnected && this.element.getClientRects().length > 0;
      if (now && !drawn) this.zoom.onPainted();
      drawn = now;
    });
    this.track(stop);
  }

  override setHtml(content: Content): void {
    setContent(this.inner, content);
  }

  /** HTML from the server or a mail, after the allow-list sanitiser. */
  setServerHtml(markup: string, options?: SanitizeOptions): void {
    setContent(this.inner, sanitizeHtml(markup, options));
  }

  getBodyElement(): HTMLElement {
    return this.inner;
  }

  protected override onDestroy(): void {
    this.zoom.destroy();
    super.onDestroy();
  }
}
