/*
 * Builds a floating log box and a small button that stands in for it while minimised, and attaches
 * both to the page body on construction. Each logged call becomes one line element, and exactly
 * one of box and button is visible at a time. Pressing the title starts a pointer follow that
 * rewrites the box's left and top.
 */
import { pageDocument } from '../../platform/page/document';
import { followPointer } from '../../platform/ui/gestures';

/**
 * The floating log of debug mode (`Logger`): a box titled "DEBUG LOG" that can be dragged by its
 * title, resized, minimised to a "LOG" handle, and to which `log` appends a line. Lines are text.
 */
export class LogPanel {
  readonly element: HTMLElement;
  private readonly lines: HTMLElement;
  private readonly handle: HTMLButtonElement;

  constructor(doc: Document = pageDocument()) {
    this.element = doc.createElement('div');
    this.element.className = 'kst-debuglog';
    this.element.dataset.itemId = 'debugLog';
    const title = doc.createElement('div');
    title.className = 'kst-debuglog-title';
    title.textContent = 'DEBUG LOG';
    const close: HTMLButtonElement = doc.createElement('button');
    close.type = 'button';
    close.className = 'kst-debuglog-min';
    close.textContent = 'X';
    title.append(close);
    this.lines = doc.createElement('div');
    this.lines.className = 'kst-debuglog-lines';
    this.element.append(title, this.lines);
    this.handle = doc.createElement('button');
    this.handle.type = 'button';
    this.handle.className = 'kst-debuglog-handle';
    this.handle.textContent = 'LOG';
    this.handle.hidden = true;
    close.addEventListener('click', () => this.minimise(true));
    this.handle.addEventListener('click', () => this.minimise(false));
    this.dragBy(title);
    doc.body.append(this.element, this.handle);
  }

  /** Appends the values as one line; objects are written as JSON. */
  log(...values: unknown[]): void {
    const line = this.element.ownerDocument.createElement('div');
    // Text content, not markup, so tags in a logged value show as typed.
    line.textContent = values
      .map((value) => (typeof value === 'object' && value !== null ? safeJson(value) : String(value)))
      .join(' ');
    this.lines.append(line);
    // Keeps the newest line in view.
    this.lines.scrollTop = this.lines.scrollHeight;
  }

  minimise(on: boolean): void {
    this.element.hidden = on;
    this.handle.hidden = !on;
  }

  private dragBy(title: HTMLElement): void {
    title.addEventListener('pointerdown', (start) => {
      // A press on the close button bubbles up to the title; it must stay a click and not start a
      // drag.
      if (start.target !== title) return;
      const box = this.element.getBoundingClientRect();
      // Where the pointer sits inside the box; without this offset the box's corner would jump to
      // the pointer.
      const dx = start.clientX - box.left;
      const dy = start.clientY - box.top;
      followPointer((event) => {
        this.element.style.left = `${event.clientX - dx}px`;
        this.element.style.top = `${event.clientY - dy}px`;
      });
    });
  }
}

/**
 * Stringifying throws on circular structures and BigInt values; the fallback keeps a log call from
 * failing its caller.
 */
function safeJson(value: object): string {
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}
