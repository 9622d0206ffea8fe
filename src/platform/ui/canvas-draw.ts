import { Component, type ComponentEvents, type ComponentOptions } from './component';
import { uiLog } from './log';
import { drawStroke, type StrokePoint } from './stroke-path';
import './styles/canvas-draw.css';

export interface CanvasDrawOptions extends ComponentOptions {
  /** The picture drawn first on the pad, as a data URL of an image; anything else is not drawn. */
  value?: string | null;
  /** Fill colour of dots. */
  brushColor?: string;
  /** Colour of strokes. */
  brushStrokeStyle?: string;
  /** Width of the line, in pixels. */
  brushSize?: number;
  brushLineJoin?: CanvasLineJoin;
  brushLineCap?: CanvasLineCap;
  /** The viewport size the resize check starts from; default: the window's inner size now. */
  deviceWidth?: number;
  deviceHeight?: number;
}

/** Only pictures carried inside the value are drawn: an address would load from anywhere. */
const pictureData = /^data:image\//i;
// How often the pad looks whether the viewport changed size (turned device, keyboard).
const resizeCheckMs = 500;

interface Surface {
  canvas: HTMLCanvasElement;
  context: CanvasRenderingContext2D | null;
}

/**
 * A pad to draw on with a finger, a pen or a mouse: two canvases stacked, the lower keeping the
 * finished strokes, the upper showing the stroke being drawn. The pad fills the window from its
 * top left corner, and redraws every stroke when the viewport changes size.
 */
export class CanvasDraw extends Component<ComponentEvents> {
  readonly #done: Surface;
  readonly #live: Surface;
  readonly #brush: { fill: string; stroke: string; size: number; join: CanvasLineJoin; cap: CanvasLineCap };
  #value: string | null;
  #image: HTMLImageElement | null = null;
  #imageReady: Promise<void> = Promise.resolve();
  #drawing = false;
  #stroke: StrokePoint[] = [];
  #strokes: StrokePoint[][] = [];
  #setUp = false;
  #lastSize: { width: number; height: number };

  constructor(options: CanvasDrawOptions = {}) {
    super({ ...options, cls: options.cls ?? 'canvasDraw' }, 'div', 'x-component x-canvas-draw');
    this.#brush = {
      fill: options.brushColor ?? '#000000',
      stroke: options.brushStrokeStyle ?? '#000000',
      size: options.brushSize ?? 2,
      join: options.brushLineJoin ?? 'round',
      cap: options.brushLineCap ?? 'round',
    };
    this.#value = null;
    this.#lastSize = {
      width: options.deviceWidth ?? window.innerWidth,
      height: options.deviceHeight ?? window.innerHeight,
    };
    this.#done = this.#surface('x-canvas-done');
    this.#live = this.#surface('x-canvas-live');
    this.element.append(this.#done.canvas, this.#live.canvas);
    // The pad's own box takes the touches: before it is set up the canvases have their default size.
    this.#bindDrawing(this.element);
    this.setValue(options.value ?? null);
    const timer = window.setInterval(() => this.#checkSize(), resizeCheckMs);
    this.track(() => window.clearInterval(timer));
  }

  #surface(cls: string): Surface {
    const canvas = document.createElement('canvas');
    canvas.className = cls;
    return { canvas, context: null };
  }

  /** The picture to start from; drawn once the pad is set up. */
  setValue(value: string | null): void {
    this.#value = typeof value === 'string' && pictureData.test(value) ? value : null;
    if (value && !this.#value) uiLog.warning('The drawing pad draws only pictures given as data');
    this.#image = null;
    this.#imageReady = Promise.resolve();
    if (this.#setUp) this.#drawStartImage();
  }

  getValue(): string | null {
    return this.#value;
  }

  /** Whether the pad holds anything: a stroke or a starting picture that was drawn. */
  hasDrawing(): boolean {
    return this.#strokes.length > 0 || this.#drawing || this.#image !== null;
  }

  /** Sets the canvases up, once, when the pad is first painted; later calls change nothing. */
  setUp(): void {
    if (this.#setUp || this.isDestroyed()) return;
    this.#setUp = true;
    this.#prepare();
  }

  /**
   * The lower canvas as a PNG data URL, once the starting picture has been drawn; none for a pad
   * with nothing on it, so that an empty pad never counts as a signature.
   */
  saveCanvas(done: (value: string | null) => void): void {
    this.setUp();
    void this.#imageReady.then(() =>
      done(this.isDestroyed() || !this.hasDrawing() ? null : this.#done.canvas.toDataURL('image/png')),
    );
  }

  /** Clears everything, the starting picture included. */
  resetCanvas(): void {
    this.#value = null;
    this.#image = null;
    this.#imageReady = Promise.resolve();
    this.#drawing = false;
    this.#stroke = [];
    this.#strokes = [];
    for (const surface of [this.#done, this.#live])
      surface.context?.clearRect(0, 0, surface.canvas.width, surface.canvas.height);
  }

  getStrokes(): readonly (readonly StrokePoint[])[] {
    return this.#strokes;
  }

  /** Contexts, size and brush; setting the size clears both canvases, so the picture is drawn again. */
  #prepare(): void {
    const box = this.#done.canvas.getBoundingClientRect();
    const width = Math.max(0, Math.round(window.innerWidth - box.left));
    const height = Math.max(0, Math.round(window.innerHeight - box.top));
    for (const surface of [this.#done, this.#live]) {
      surface.canvas.width = width;
      surface.canvas.height = height;
      surface.context = surface.canvas.getContext('2d');
      const context = surface.context;
      if (!context) continue;
      context.fillStyle = this.#brush.fill;
      context.strokeStyle = this.#brush.stroke;
      context.lineWidth = this.#brush.size;
      context.lineJoin = this.#brush.join;
      context.lineCap = this.#brush.cap;
    }
    this.#drawStartImage();
  }

  #drawStartImage(): void {
    const source = this.#value;
    if (!source) return;
    this.#imageReady = new Promise((resolve) => {
      const image = new Image();
      image.onload = () => {
        // A later picture or a clear may have come while this one loaded.
        if (this.#value === source && !this.isDestroyed()) {
          this.#done.context?.drawImage(image, 0, 0);
          this.#image = image;
        }
        resolve();
      };
      image.onerror = () => {
        uiLog.warning('The drawing pad could not read its starting picture');
        resolve();
      };
      image.src = source;
    });
  }

  #bindDrawing(canvas: HTMLElement): void {
    const pointOf = (clientX: number, clientY: number): StrokePoint => {
      const box = this.#done.canvas.getBoundingClientRect();
      return { x: clientX - box.left, y: clientY - box.top };
    };
    if ('PointerEvent' in window) {
      this.listen(canvas, 'pointerdown', (event) => {
        event.preventDefault();
        canvas.setPointerCapture?.(event.pointerId);
        this.#start(pointOf(event.clientX, event.clientY));
      });
      this.listen(canvas, 'pointermove', (event) => {
        event.preventDefault();
        if (this.#drawing) this.#add(pointOf(event.clientX, event.clientY));
      });
      this.listen(canvas, 'pointerup', (event) => {
        event.preventDefault();
        this.#end();
      });
      this.listen(canvas, 'pointercancel', () => this.#end());
      return;
    }
    // Web views without pointer events give touches only.
    const touchPoint = (event: TouchEvent) => {
      const touch = event.touches[0] ?? event.changedTouches[0];
      return touch ? pointOf(touch.clientX, touch.clientY) : null;
    };
    this.listen(canvas, 'touchstart', (event) => {
      event.preventDefault();
      const point = touchPoint(event);
      if (point) this.#start(point);
    });
    this.listen(canvas, 'touchmove', (event) => {
      event.preventDefault();
      const point = touchPoint(event);
      if (point && this.#drawing) this.#add(point);
    });
    this.listen(canvas, 'touchend', (event) => {
      event.preventDefault();
      this.#end();
    });
  }

  #start(point: StrokePoint): void {
    this.setUp();
    this.#drawing = true;
    this.#stroke = [];
    this.#add(point);
  }

  #add(point: StrokePoint): void {
    this.#stroke.push(point);
    const context = this.#live.context;
    if (!context) return;
    if (this.#stroke.length >= 3) context.clearRect(0, 0, this.#live.canvas.width, this.#live.canvas.height);
    drawStroke(context, this.#stroke);
  }

  #end(): void {
    if (!this.#drawing) return;
    this.#drawing = false;
    this.#done.context?.drawImage(this.#live.canvas, 0, 0);
    this.#live.context?.clearRect(0, 0, this.#live.canvas.width, this.#live.canvas.height);
    this.#strokes.push(this.#stroke);
    this.#stroke = [];
  }

  #checkSize(): void {
    const size = { width: window.innerWidth, height: window.innerHeight };
    if (size.width === this.#lastSize.width && size.height === this.#lastSize.height) return;
    this.#lastSize = size;
    if (!this.#setUp) return;
    this.#prepare();
    // The picture is drawn again first, once loaded, and the strokes over it as the user drew them.
    void this.#imageReady.then(() => {
      const context = this.#done.context;
      if (context && !this.isDestroyed()) for (const stroke of this.#strokes) drawStroke(context, stroke);
    });
  }
}
