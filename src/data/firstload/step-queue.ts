import type { StepFailure, StepSuccess } from './contract';

interface Waiting {
  start: (ok: StepSuccess, fail: StepFailure) => void;
  success: StepSuccess;
  failure: StepFailure;
}

/**
 * Runs the loader's steps one at a time: a step asked for while another runs waits for it to end,
 * then starts on a later turn. Two steps never write the same tables at once.
 */
export class StepQueue {
  private running = false;
  private readonly waiting: Waiting[] = [];

  /** Whether a step is running. */
  get busy(): boolean {
    return this.running;
  }

  run(start: (ok: StepSuccess, fail: StepFailure) => void, success: StepSuccess, failure: StepFailure): void {
    this.waiting.push({ start, success, failure });
    if (!this.running) this.next();
  }

  private next(): void {
    const step = this.waiting.shift();
    if (!step) return;
    this.running = true;
    let ended = false;
    const end = (report: () => void) => {
      if (ended) return;
      ended = true;
      this.running = false;
      report();
      if (this.waiting.length > 0) setTimeout(() => this.next(), 0);
    };
    try {
      step.start(
        () => end(step.success),
        (code, detail) => end(() => step.failure(code, detail)),
      );
    } catch (error) {
      end(() => {
        throw error;
      });
    }
  }
}
