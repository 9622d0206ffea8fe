// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setToolkitLogSink } from './log';
import { CanvasDraw } from './canvas-draw';
import { drawStroke, type StrokeContext } from './stroke-path';

/** A canvas context that writes down the drawing calls. */
function recordingContext() {
  // Each entry is the method's name followed by its arguments, in calling order, so a test can
  // compare whole drawings with toEqual.
  const calls: unknown[][] = [];
  const note =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push([name, ...args]);
  const context = {
    calls,
    lineWidth: 2,
    fillStyle: '',
    strokeStyle: '',
    lineJoin: 'miter',
    lineCap: 'butt',
    beginPath: note('beginPath'),
    arc: note('arc'),
    fill: note('fill'),
    moveTo: note('moveTo'),
    quadraticCurveTo: note('quadraticCurveTo'),
    stroke: note('stroke'),
    clearRect: note('clearRect'),
    drawImage: note('drawImage'),
  };
  return context;
}

type Recording = ReturnType<typeof recordingContext>;

describe('strokes', () => {
  // Runs one stroke through a fresh context and leaves out beginPath, which says nothing about the
  // shape.
  const drawn = (points: Array<[number, number]>) => {
    const context = recordingContext();
    drawStroke(
      context as unknown as StrokeContext,
      points.map(([x, y]) => ({ x, y })),
    );
    return context.calls.filter(([name]) => name !== 'beginPath');
  };

  // One or two points give a dot at the first point. From three points on, the stroke is a chain
  // of curves that use the inner points as control points and meet halfway between them: in the
  // last case (10, 0) and (20, 10) meet at (15, 5), and the final curve ends on the last point
  // itself.
  it.each([
    [[[5, 6]], [['arc', 5, 6, 1, 0, Math.PI * 2, false], ['fill']]],
    [
      [
        [5, 6],
        [9, 9],
      ],
      [['arc', 5, 6, 1, 0, Math.PI * 2, false], ['fill']],
    ],
    [
      [
        [0, 0],
        [10, 0],
        [10, 10],
      ],
      [['moveTo', 0, 0], ['quadraticCurveTo', 10, 0, 10, 10], ['stroke']],
    ],
    [
      [
        [0, 0],
        [10, 0],
        [20, 10],
        [30, 10],
      ],
      [['moveTo', 0, 0], ['quadraticCurveTo', 10, 0, 15, 5], ['quadraticCurveTo', 20, 10, 30, 10], ['stroke']],
    ],
  ] as Array<[Array<[number, number]>, unknown[][]]>)('%j is drawn as %j', (points, calls) => {
    expect(drawn(points)).toEqual(calls);
  });
});

describe('drawing pad', () => {
  let contexts: Recording[];
  // Pictures the pad asked for. None loads by itself; a test calls onload when the picture is to
  // arrive.
  let images: Array<{ src: string; onload: (() => void) | null; onerror: (() => void) | null }>;

  beforeEach(() => {
    contexts = [];
    images = [];
    // The recording is stored on its canvas, so asking the same canvas again gives the same
    // context, as a browser does. It has to be a plain function, because it needs the canvas as
    // this.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      const own = (this as unknown as { recording?: Recording }).recording ?? recordingContext();
      (this as unknown as { recording?: Recording }).recording = own;
      if (!contexts.includes(own)) contexts.push(own);
      return own as unknown as CanvasRenderingContext2D;
    } as never);
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/png;base64,UEFE');
    vi.spyOn(window, 'Image').mockImplementation(function () {
      const image = { src: '', onload: null, onerror: null };
      images.push(image);
      return image as unknown as HTMLImageElement;
    } as never);
  });

  // Each pad checks the viewport on a timer until it is destroyed, so none outlives its test.
  const pads: CanvasDraw[] = [];
  function makePad(options?: ConstructorParameters<typeof CanvasDraw>[0]): CanvasDraw {
    const pad = new CanvasDraw(options);
    pads.push(pad);
    return pad;
  }

  // The pads are destroyed before the real timers return, so that each interval is cleared by the
  // same clock that started it. Emptying the list keeps a pad from being destroyed again after the
  // next test.
  afterEach(() => {
    for (const pad of pads.splice(0)) if (!pad.isDestroyed()) pad.destroy();
    vi.restoreAllMocks();
    vi.useRealTimers();
    setToolkitLogSink(null);
    document.body.innerHTML = '';
  });

  // Relies on the pad asking for the lower canvas's context before the upper one's.
  const lower = () => contexts[0] as Recording;
  const saved = (pad: CanvasDraw) => new Promise<string | null>((resolve) => pad.saveCanvas(resolve));
  function draw(pad: CanvasDraw, points: Array<[number, number]>): void {
    const live = pad.element.querySelector('canvas.x-canvas-live') as HTMLCanvasElement;
    // Touches land on the upper canvas and reach the pad through it.
    const [first, ...rest] = points;
    // jsdom places every element at 0, 0, so the client coordinates are also the pad's own.
    const at = ([x, y]: [number, number]) => ({ clientX: x, clientY: y, bubbles: true, pointerId: 1 });
    if (!first) return;
    live.dispatchEvent(new PointerEvent('pointerdown', at(first)));
    for (const point of rest) live.dispatchEvent(new PointerEvent('pointermove', at(point)));
    // The pointer is lifted at the first point, yet this adds no point: a single tap is stored
    // below as a stroke of one.
    live.dispatchEvent(new PointerEvent('pointerup', at(first)));
  }

  it('gives nothing for an untouched pad, and the drawing once something is drawn', async () => {
    const pad = makePad();
    pad.setUp();
    expect(await saved(pad)).toBeNull();
    draw(pad, [[4, 4]]);
    expect(await saved(pad)).toBe('data:image/png;base64,UEFE');
    expect(pad.getStrokes()).toEqual([[{ x: 4, y: 4 }]]);
  });

  it('gives nothing after Clear, the starting picture included', async () => {
    const pad = makePad({ value: 'data:image/png;base64,T0xE' });
    pad.setUp();
    // The picture has arrived and been drawn by now, so Clear has to remove both it and the
    // stroke.
    images[0]?.onload?.();
    draw(pad, [
      [1, 1],
      [2, 2],
      [3, 3],
    ]);
    pad.resetCanvas();
    expect([await saved(pad), pad.getValue()]).toEqual([null, null]);
  });

  it('waits for the starting picture to be drawn before it gives the drawing', async () => {
    const pad = makePad({ value: 'data:image/png;base64,T0xE' });
    const done = vi.fn();
    pad.saveCanvas(done);
    // Lets pending promise callbacks run, so that an answer given too early would show up in the
    // next check.
    await Promise.resolve();
    expect(done).not.toHaveBeenCalled();
    images[0]?.onload?.();
    await vi.waitFor(() => expect(done).toHaveBeenCalledWith('data:image/png;base64,UEFE'));
    expect(lower().calls.filter(([name]) => name === 'drawImage')).toHaveLength(1);
  });

  it('draws only pictures carried in the value', async () => {
    setToolkitLogSink(() => undefined);
    const pad = makePad({ value: 'https://elsewhere.example/track.png' });
    pad.setUp();
    // No image object may even be created, as setting its src would already start a request.
    expect([images.length, pad.getValue(), await saved(pad)]).toEqual([0, null, null]);
  });

  it('draws the finished strokes again when the viewport changes size, those after a dot included', async () => {
    // Just the interval functions are faked; promises keep running, and the redraw needs them.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const pad = makePad({ deviceWidth: window.innerWidth, deviceHeight: window.innerHeight });
    pad.setUp();
    draw(pad, [
      [0, 0],
      [10, 0],
      [10, 10],
    ]);
    draw(pad, [[20, 20]]);
    draw(pad, [
      [30, 30],
      [40, 30],
      [40, 40],
    ]);
    // Forgets the first drawing, so that what is recorded from here on comes from the redraw.
    lower().calls.length = 0;
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(window.innerWidth + 100);
    vi.advanceTimersByTime(500);
    await Promise.resolve();
    await Promise.resolve();
    const drawn = lower().calls.filter(([name]) => name === 'arc' || name === 'quadraticCurveTo');
    // The dot stands between two curves on purpose: the redraw must go on after it and keep the
    // order in which the strokes were made.
    expect(drawn).toEqual([
      ['quadraticCurveTo', 10, 0, 10, 10],
      ['arc', 20, 20, 1, 0, Math.PI * 2, false],
      ['quadraticCurveTo', 40, 30, 40, 40],
    ]);
  });

  it('stops looking at the viewport once destroyed', () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const pad = makePad();
    pad.destroy();
    // A remaining interval would keep the destroyed pad in memory and go on calling it.
    expect(vi.getTimerCount()).toBe(0);
  });
});
