import { D } from '../log';
import { watchMutations } from '../../platform/ui/observers';

export interface ZoomOptions {
  /** Whether the content can be zoomed; nothing happens unless it is on. */
  enableZoom?: boolean;
  minimumZoom?: number;
  maximumZoom?: number;
  /** Whether the scale may go below the scale of the first fit. */
  allowUnderZoom?: boolean;
}

/** The screen whose HTML content is zoomed. */
export interface ZoomHost {
  readonly element: HTMLElement;
  /** The element that holds the host's HTML content; none when the host has none. */
  getBodyElement(): HTMLElement | null;
}

export interface ImageWait {
  /** Milliseconds after which the wait gives up (5000). */
  timeout?: number;
  /** Milliseconds between checks (250). */
  polling?: number;
}

interface Size {
  width: number;
  height: number;
}

const distance = (touches: TouchList): number => {
  const [a, b] = [touches[0], touches[1]];
  return a && b ? Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY) : 0;
};

/**
 * Pinch zoom and fit-to-width of a screen's HTML content (the `Zoomable` mixin): content wider
 * than the room it has is scaled down to fit when it is painted; pinches zoom between the limits,
 * not below the fitted size unless allowed; replacing the content starts over.
 */
export class Zoomable {
  currentScale = 1;
  initialScale: number | null = null;
  painted = false;
  imagesLoaded = false;
  availableWidth: number | null = null;
  initialSize: Size | null = null;
  pinchStarted = false;
  pinchInitialScale = 1;
  readonly enableZoom: boolean;
  readonly minimumZoom: number;
  readonly maximumZoom: number;
  readonly allowUnderZoom: boolean;
  private pinchDistance = 0;
  private readonly disposers: Array<() => void> = [];

  constructor(
    private readonly host: ZoomHost,
    options: ZoomOptions = {},
  ) {
    this.enableZoom = options.enableZoom ?? false;
    this.minimumZoom = options.minimumZoom ?? 0.3;
    this.maximumZoom = options.maximumZoom ?? 3;
    this.allowUnderZoom = options.allowUnderZoom ?? false;
    if (this.enableZoom) this.listen();
  }

  getCurrentZoom(): number {
    return this.currentScale;
  }

  getBodyElement(): HTMLElement | null {
    return this.host.getBodyElement();
  }

  private listen(): void {
    const element = this.host.element;
    const on = <K extends keyof HTMLElementEventMap>(type: K, handler: (event: HTMLElementEventMap[K]) => void) => {
      element.addEventListener(type, handler, { passive: true });
      this.disposers.push(() => element.removeEventListener(type, handler));
    };
    on('touchstart', (event) => {
      if (event.touches.length !== 2 || !this.initialSize) return;
      this.pinchDistance = distance(event.touches);
      this.pinchStart();
    });
    on('touchmove', (event) => {
      if (event.touches.length !== 2 || this.pinchDistance === 0) return;
      this.pinch(distance(event.touches) / this.pinchDistance);
    });
    on('touchend', (event) => {
      if (event.touches.length >= 2) return;
      this.pinchDistance = 0;
      this.pinchEnd();
    });
    const stop = watchMutations(element, { childList: true, characterData: true, subtree: true }, (records) => {
      const body = this.getBodyElement();
      const replaced = records.some(
        (record) =>
          record.type === 'childList' && (record.target === body || record.target === element.firstElementChild),
      );
      if (replaced) this.resetZoom();
    });
    this.disposers.push(stop);
  }

  /** The host has been painted (it came to be drawn): fits its content to the width once, after its images. */
  onPainted(): void {
    if (!this.enableZoom) return;
    this.waitForImagesLoaded({}, () => {
      const painted = { width: this.host.element.scrollWidth, height: this.host.element.scrollHeight };
      this.initialSize ??= painted;
      if (this.painted) return;
      this.availableWidth ??= this.measureAvailableWidth();
      if (painted.width > this.availableWidth) this.setZoom(this.availableWidth / painted.width);
      else this.initialScale = 1;
      this.painted = true;
    });
  }

  /**
   * The parent's width less the host's offset inside it on both sides. The offset is taken from
   * where both are drawn: `offsetLeft` counts from the nearest positioned ancestor, which is the
   * parent itself when the parent is positioned.
   */
  private measureAvailableWidth(): number {
    const element = this.host.element;
    const parent = element.parentElement;
    if (!parent) return element.clientWidth;
    const inside = element.getBoundingClientRect().left - parent.getBoundingClientRect().left - parent.clientLeft;
    return parent.clientWidth - 2 * Math.max(0, inside);
  }

  /** Applies a scale within the limits; during a pinch the host's size is left for its end. */
  setZoom(scale: number, pinching = false): void {
    let next = Math.min(this.maximumZoom, Math.max(this.minimumZoom, scale));
    if (!this.allowUnderZoom && this.initialScale !== null && next < this.initialScale) next = this.initialScale;
    const body = this.getBodyElement();
    if (body) {
      const size = this.initialSize ?? { width: body.scrollWidth, height: body.scrollHeight };
      body.style.width = `${size.width}px`;
      body.style.height = `${size.height}px`;
      body.style.transform = `scale(${next}, ${next})`;
      body.style.transformOrigin = '0 0';
    } else {
      D.warning('innerhtml element not found');
    }
    this.currentScale = next;
    this.initialScale ??= next;
    if (!pinching) this.adjustSize();
  }

  /** Sizes the host to the content as drawn. */
  adjustSize(): void {
    const body = this.getBodyElement();
    const style = this.host.element.style;
    if (body) {
      const box = body.getBoundingClientRect();
      style.width = `${Math.round(box.width)}px`;
      style.height = `${Math.round(box.height)}px`;
    } else if (this.initialSize) {
      style.width = `${Math.round(this.initialSize.width * this.currentScale)}px`;
      style.height = `${Math.round(this.initialSize.height * this.currentScale)}px`;
    }
  }

  /** Sizes the host's height to the content after the text size changed. */
  adjustHeight(): void {
    const body = this.getBodyElement();
    if (body) {
      body.style.height = 'auto';
      this.host.element.style.height = `${Math.round(body.getBoundingClientRect().height)}px`;
    } else if (this.initialSize) {
      this.host.element.style.height = `${Math.round(this.initialSize.height * this.currentScale)}px`;
    }
  }

  /** Back to the unzoomed state; the next painting fits the content again. */
  resetZoom(): void {
    const body = this.getBodyElement();
    if (body) {
      body.style.width = 'auto';
      body.style.height = 'auto';
      body.style.removeProperty('transform');
      body.style.removeProperty('transform-origin');
    }
    this.host.element.style.width = 'auto';
    this.host.element.style.height = 'auto';
    this.currentScale = 1;
    this.initialSize = null;
    this.initialScale = null;
    this.painted = false;
    this.imagesLoaded = false;
  }

  /** Calls back once, when every image below the host has finished loading or the time-out passed. */
  waitForImagesLoaded(options: ImageWait, callback: () => void): void {
    if (this.imagesLoaded) {
      callback();
      return;
    }
    const timeout = options.timeout ?? 5000;
    const polling = options.polling ?? 250;
    const started = Date.now();
    const done = () => {
      this.imagesLoaded = true;
      callback();
    };
    const check = () => {
      const images = Array.from(this.host.element.querySelectorAll('img'));
      if (images.every((image) => image.complete)) {
        done();
        return;
      }
      if (Date.now() - started >= timeout) {
        D.warning('Timeout waiting for images to load');
        done();
        return;
      }
      setTimeout(check, polling);
    };
    check();
  }

  pinchStart(): void {
    if (!this.initialSize || this.pinchStarted) return;
    this.pinchStarted = true;
    this.pinchInitialScale = this.currentScale;
  }

  /** A pinch move; `factor` is relative to the pinch's start. */
  pinch(factor: number): void {
    if (!this.pinchStarted) return;
    const from = this.pinchInitialScale;
    const scale = from < 1 || factor < 1 ? factor * from : factor + from - 1;
    this.setZoom(scale, true);
  }

  pinchEnd(): void {
    if (!this.pinchStarted) return;
    this.pinchStarted = false;
    this.adjustSize();
  }

  destroy(): void {
    for (const dispose of this.disposers.splice(0)) dispose();
  }
}
