/*
 * Downloads relation pairs page by page and stores each page before asking for the next. The
 * preloaded relation ids are split into chunks that run one after another, and a chunk repeats its
 * request with the relations still open until none is left. Running counts per relation, kept for
 * the whole chunk, decide which stay open. A failed request or write ends the run, so the later
 * pages and chunks are not asked for.
 */
import type { RecordId } from '../../records/record-values';
import type { StepRun } from '../contract';
import { ask, entriesOf, TIMEOUTS } from '../requests';
import type { LoaderServices } from '../services';
import { storeChunk } from '../transaction';
import { chunkPercent, chunksOf, runChunks } from './chunks';

interface RelationCount {
  /** Pairs received over the pages so far. */
  received: number;
}

/**
 * Unlike `ids`, this drops nothing: an entry that is no number becomes NaN, so the line ids keep
 * their length and positions.
 */
function numbers(value: unknown): number[] {
  return Array.isArray(value) ? value.map(Number) : [];
}

function ids(value: unknown): RecordId[] {
  return Array.isArray(value)
    ? value.filter((id): id is RecordId => typeof id === 'number' || typeof id === 'string')
    : [];
}

/**
 * The relation pairs of every relation of the relations preload list: product lines first, then
 * the others, a chunk of relation ids per request, each relation paged until its pairs are all in
 * or reach the profile's cap.
 */
export function loadRelations(s: LoaderServices, run: StepRun): void {
  if (!s.state.device_online) {
    run.fail('APP_OFFLINE');
    return;
  }
  run.emit('started', 0, 'Relations');
  const limits = s.profile();
  const all = s.preload.getPreloadRelations().map(Number).filter(Number.isFinite);
  // The two kinds are never mixed in a chunk, because loadChunk takes the page size of the whole
  // request from the chunk's first id.
  const products = chunksOf(
    all.filter((id) => s.related.isProductsRelated(id)),
    limits.relatedChunkSize,
  );
  const others = chunksOf(
    all.filter((id) => !s.related.isProductsRelated(id)),
    limits.relatedChunkSize,
  );
  const total = products.length + others.length;
  const group = (chunks: number[][], then: () => void) =>
    runChunks(chunks, (chunk, index, next) => loadChunk(s, run, chunk, chunkPercent(index, total), next), then);
  group(products, () =>
    group(others, () => {
      run.emit('stored', 100, 'Relations');
      run.ok();
    }),
  );
}

function loadChunk(
  s: LoaderServices,
  run: StepRun,
  chunk: number[],
  percent: { downloaded: number; stored: number },
  done: () => void,
): void {
  const limits = s.profile();
  const pageSize = s.related.isProductsRelated(chunk[0]) ? limits.relatedExtraPageSize : limits.relatedPageSize;
  const counts = new Map<number, RelationCount>(chunk.map((id) => [id, { received: 0 }]));
  const page = (number: number, open: number[]) => {
    const params = { relationids: JSON.stringify(open), page: number, limit: pageSize };
    ask(
      s,
      'GetRelatedList',
      params,
      TIMEOUTS.related,
      (answer) => {
        // An answer that arrives after the run has ended is dropped, so it neither writes rows nor
        // starts another page.
        if (run.isEnded) return;
        run.emit('downloaded', percent.downloaded, 'Relations');
        // An open relation the answer does not mention keeps these zeros, which closes it after
        // this page; otherwise it would be asked for endlessly.
        const pageTotals = new Map<number, { total: number; totalcount: number }>(
          open.map((id) => [id, { total: 0, totalcount: 0 }]),
        );
        const relateds = Number(answer['total']) > 0 ? entriesOf(answer, 'relateds') : [];
        const afterStore = () => {
          run.emit('stored', percent.stored, 'Relations');
          // With a page size of 100, a cap of 1000 and a totalcount of 250, pages of 100, 100 and
          // 50 bring `received` to 100, 200 and 250, and the third page closes the relation. A
          // page shorter than the page size closes it too, whatever totalcount says.
          const stillOpen = open.filter((id) => {
            const count = counts.get(id);
            const totals = pageTotals.get(id);
            if (!count || !totals) return false;
            count.received += totals.total;
            return !(
              count.received >= limits.relatedPageLimit ||
              count.received >= totals.totalcount ||
              totals.total < pageSize
            );
          });
          if (stillOpen.length > 0) page(number + 1, stillOpen);
          else done();
        };
        storeChunk(
          s.db,
          relateds,
          (track) => {
            for (const entry of relateds) {
              const relationid = Number(entry['relationid']);
              const totals = { total: Number(entry['total']) || 0, totalcount: Number(entry['totalcount']) || 0 };
              if (pageTotals.has(relationid)) pageTotals.set(relationid, totals);
              const list = entry['list'];
              // Leaving before `track()` matters: each call to it adds a write to wait for, and a
              // skipped entry has none to report back.
              if (totals.total <= 0 || list === null || typeof list !== 'object') continue;
              const pairs = list as Record<string, unknown>;
              const lineids = Array.isArray(pairs['lineid']) ? numbers(pairs['lineid']) : null;
              const extra = Array.isArray(pairs['extra']) ? pairs['extra'] : null;
              s.related.addRelations(
                relationid,
                String(entry['module'] ?? ''),
                String(entry['relmodule'] ?? ''),
                lineids,
                ids(pairs['crmid']),
                ids(pairs['relcrmid']),
                extra,
                track(),
              );
            }
          },
          afterStore,
          run.fail,
        );
      },
      run.fail,
    );
  };
  page(1, chunk);
}
