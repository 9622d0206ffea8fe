import type { ViewportDirection } from '../globals';
import { D } from '../log';
import type { UnsavedEdits } from './ports';

export interface ViewportWatchSettings {
  state: { viewport_width: number; viewport_height: number; viewport_dir: ViewportDirection; display_orient: string };
  /** The viewport's size now. */
  measure(): { width: number; height: number };
  /** Whether the viewport is ready to be measured. */
  ready(): boolean;
  edits: () => UnsavedEdits | null;
  /** Stops timers and requests, then reloads the page. */
  reload(): void;
}

export const resizeSettleDelay = 1000;
export const resizeThreshold = 100;
export const unsavedRecheckPeriod = 2000;

/**
 * Reloads the page after a large change of its size (a desktop browser resized far enough that
 * the layout must be rebuilt). The first burst after start only settles; later bursts reload when
 * the width or the height moved by more than 100 px, but never while a record screen holds
 * unsaved changes: the reload waits until none does.
 */
export class ViewportWatch {
  private resizeTimeout: ReturnType<typeof setTimeout> | undefined;
  private firstResize = true;
  private oldViewportW: number | undefined;
  private oldViewportH: number | undefined;
  private waitingForEdits: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly settings: ViewportWatchSettings) {}

  handleViewportResize(): void {
    const { state } = this.settings;
    if (!this.settings.ready()) return;
    if (this.oldViewportW === undefined) {
      this.oldViewportW = state.viewport_width;
      this.oldViewportH = state.viewport_height;
    }
    clearTimeout(this.resizeTimeout);
    this.resizeTimeout = setTimeout(() => this.settle(), resizeSettleDelay);
  }

  /**
   * A change of orientation: the size is measured again, and a real change is passed on to the
   * screens that lay themselves out by it (the module list, the open module home).
   */
  handleOrientationChange(
    orientation: string,
    screens: readonly ({ handleOrientationChange?(orientation: string): void } | null)[],
  ): void {
    const { state } = this.settings;
    const size = this.settings.measure();
    state.viewport_width = size.width;
    state.viewport_height = size.height;
    state.viewport_dir = size.width > size.height ? 'landscape' : 'portrait';
    if (orientation === state.display_orient) return;
    state.display_orient = orientation;
    for (const screen of screens) screen?.handleOrientationChange?.(orientation);
  }

  /** Whether a reload waits for unsaved edits. */
  isWaiting(): boolean {
    return this.waitingForEdits !== undefined;
  }

  private settle(): void {
    this.resizeTimeout = undefined;
    const oldW = this.oldViewportW ?? 0;
    const oldH = this.oldViewportH ?? 0;
    this.oldViewportW = this.oldViewportH = undefined;
    if (this.firstResize) {
      this.firstResize = false;
      return;
    }
    const size = this.settings.measure();
    if (Math.abs(size.width - oldW) <= resizeThreshold && Math.abs(size.height - oldH) <= resizeThreshold) return;
    if (this.waitingForEdits !== undefined) return;
    if (!this.hasEdits()) {
      this.reload();
      return;
    }
    D.info('Viewport resized while a record holds unsaved changes; the reload waits for them');
    this.waitingForEdits = setInterval(() => {
      if (this.hasEdits()) return;
      clearInterval(this.waitingForEdits);
      this.waitingForEdits = undefined;
      this.reload();
    }, unsavedRecheckPeriod);
  }

  private hasEdits(): boolean {
    return this.settings.edits()?.hasUnsavedEdits() ?? false;
  }

  private reload(): void {
    D.info('Detected Viewport resize, reloading page...');
    this.settings.reload();
  }
}
