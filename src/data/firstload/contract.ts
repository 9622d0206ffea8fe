import type { FailureCode } from '../../core/ws/answers';

/**
 * The step contract of the loader: every download takes a success and a failure callback, either
 * may be left out, and exactly one of them runs, once.
 */
export type StepSuccess = () => void;

/**
 * `SQL`: writing a local table failed (detail: the database's text); `NO_MODULES`: the block step
 * found no real module (detail: "No modules loaded"); the request layer's codes pass through with
 * its detail. No code: the server's answer lacked what the step needs.
 */
export type LoaderFailureCode = FailureCode | 'SQL' | 'NO_MODULES';

export type StepFailure = (code?: LoaderFailureCode | null, detail?: unknown) => void;

export type ProgressStatus = 'started' | 'downloaded' | 'stored';

/** Receives the progress of the steps (`partialdata`): status, percentage 0 to 100, step name. */
export type ProgressSink = (status: ProgressStatus, percent: number, step: string) => void;

export const NO_MODULES_TEXT = 'No modules loaded';

/** One run of a step: ends once, and fires progress only until it has ended. */
export class StepRun {
  private ended = false;

  constructor(
    private readonly sink: ProgressSink | null,
    private readonly success: StepSuccess | undefined,
    private readonly failure: StepFailure | undefined,
  ) {}

  get isEnded(): boolean {
    return this.ended;
  }

  emit(status: ProgressStatus, percent: number, step: string): void {
    if (!this.ended) this.sink?.(status, percent, step);
  }

  ok = (): void => {
    if (this.ended) return;
    this.ended = true;
    this.success?.();
  };

  fail = (code?: LoaderFailureCode | null, detail?: unknown): void => {
    if (this.ended) return;
    this.ended = true;
    this.failure?.(code, detail);
  };
}
