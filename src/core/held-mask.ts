/** The busy mask's two calls, as a screen's ports give them. */
export interface MaskCalls {
  maskView(): number;
  unMaskView(id: number): void;
}

/**
 * A busy mask a screen holds at most once: taking it while held does nothing, and releasing it
 * when not held does nothing, so every path of a refresh (and the screen's end) may release it.
 */
export class HeldMask {
  #id: number | null = null;

  constructor(private readonly calls: () => MaskCalls) {}

  take(): void {
    this.#id ??= this.calls().maskView();
  }

  release(): void {
    if (this.#id === null) return;
    this.calls().unMaskView(this.#id);
    this.#id = null;
  }
}
