import { D } from '../../../core/log';
import type { StepRun } from '../contract';
import { entriesOf, TIMEOUTS } from '../requests';
import type { LoaderServices } from '../services';
import { downloadChunk, type ChunkRequest } from './chunk-download';
import { chunkPercent, chunksOf, runChunks } from './chunks';
import { isPseudoModule, localModules } from './modules';

export interface ListsOptions {
  /** The modules whose lists are downloaded; every module of the local list when not given. */
  modules?: readonly string[] | null;
  /** At most one filter id: only that filter's list. */
  filterIds?: readonly (number | string)[] | null;
}

function ids(list: unknown): (number | string)[] {
  return Array.isArray(list)
    ? list.filter((id): id is number | string => typeof id === 'number' || typeof id === 'string')
    : [];
}

/**
 * The list memberships of every filter and folder of the modules, and the first ids of each list
 * into the records preload list, within the limits of the device profile.
 */
export function loadLists(s: LoaderServices, run: StepRun, step: string, options: ListsOptions): void {
  const limits = s.profile();
  if (!s.state.device_online) {
    run.fail('APP_OFFLINE');
    return;
  }
  const filterIds = options.filterIds ?? [];
  if (filterIds.length > 1) {
    D.error('So far only one filterid is supported');
    run.fail();
    return;
  }
  const chosen = (done: (modules: string[], allFilters: ReadonlySet<number>) => void) => {
    if (options.modules) {
      done(
        options.modules.filter((module) => !isPseudoModule(module)),
        new Set(),
      );
      return;
    }
    localModules(s, (modules) => {
      const all = new Set(modules.flatMap((module) => (module.allFilterId === null ? [] : [module.allFilterId])));
      done(
        modules.map((module) => module.view),
        all,
      );
    });
  };
  chosen((modules, allFilters) => {
    if (modules.length === 0) D.warning('No modules found to download lists');
    run.emit('started', 0, step);
    const chunks = chunksOf(modules, limits.listChunkSize);
    const viewid = filterIds[0] ?? '';
    runChunks(
      chunks,
      (chunk, index, next) => {
        const percent = chunkPercent(index, chunks.length);
        const params = { modules: JSON.stringify(chunk), limit: limits.listPageLimit, viewid };
        const request: ChunkRequest<'GetFilterList'> = {
          operation: 'GetFilterList',
          params,
          timeout: TIMEOUTS.lists,
          field: 'lists',
        };
        downloadChunk(
          s,
          run,
          step,
          percent,
          request,
          (lists, track) => {
            for (const entry of lists) {
              for (const filter of entriesOf(entry, 'filters')) {
                const filterid = Number(filter['filterid']);
                const list = ids(filter['list']);
                s.filters.addRecords(list, filterid, track());
                s.preload.addPreloadRecords(
                  list.slice(0, allFilters.has(filterid) ? limits.recordsPerAllFilter : limits.recordsPerFilter),
                );
              }
              for (const folder of entriesOf(entry, 'folders')) {
                const list = ids(folder['list']);
                s.folders.addRecords(list, Number(folder['folderid']), track());
                s.preload.addPreloadRecords(list.slice(0, limits.recordsPerFolder));
              }
            }
            // The first change check of each module then asks for what changed since just
            // before its lists were taken.
            for (const module of chunk) s.changes.setLastCheckChangesTime(module, s.now() - 600);
          },
          next,
        );
      },
      () => {
        run.emit('stored', 100, step);
        run.ok();
      },
    );
  });
}
