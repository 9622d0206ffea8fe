import type { OperationName } from '../../../core/ws/operations';
import type { AnswerField, ParamsOf } from '../../../core/ws/shapes';
import type { StepRun } from '../contract';
import { ask, entriesOf } from '../requests';
import type { LoaderServices } from '../services';
import { storeChunk, type TrackWrite } from '../transaction';

/** The request of one chunk and where its answer holds the entries. */
export interface ChunkRequest<O extends OperationName> {
  operation: O;
  params: ParamsOf<O>;
  timeout: number;
  /** The list field of the answer that holds the chunk's entries. */
  field: AnswerField<O>;
}

/**
 * Downloads one chunk of a chunked step and stores its entries in one transaction, reporting the
 * chunk's two percentages under `step`; `next` once the entries are stored. A run that has ended
 * meanwhile ignores the answer.
 */
export function downloadChunk<O extends OperationName>(
  s: LoaderServices,
  run: StepRun,
  step: string,
  percent: { downloaded: number; stored: number },
  request: ChunkRequest<O>,
  write: (entries: Record<string, unknown>[], track: TrackWrite) => void,
  next: () => void,
): void {
  ask(
    s,
    request.operation,
    request.params,
    request.timeout,
    (answer) => {
      if (run.isEnded) return;
      run.emit('downloaded', percent.downloaded, step);
      const entries = entriesOf(answer, request.field);
      const stored = () => {
        run.emit('stored', percent.stored, step);
        next();
      };
      storeChunk(s.db, entries, (track) => write(entries, track), stored, run.fail);
    },
    run.fail,
  );
}
