import { t } from '../../core/lang/index';
import type { LoaderFailureCode } from '../../data/firstload/contract';
import type { SearchListPorts } from './search-ports';

export interface ListScope {
  module: string;
  viewid: number;
  folderid: number;
}

/**
 * The ids a refresh must download: those not stored locally and, except for messages, those in
 * neither the list's filter nor its folder (0: any filter, any folder). Each check asks about all
 * ids at once, so a long list costs a few statements, not a few per record; the callback gets the
 * missing ids in the order given.
 */
export function findMissing(
  ids: readonly number[],
  scope: ListScope,
  ports: Pick<SearchListPorts, 'records' | 'filters' | 'folders'>,
  callback: (missing: number[]) => void,
): void {
  const missing = new Set<string>();
  const done = () => callback(ids.filter((id) => missing.has(String(id))));
  ports.records.filterExisting(scope.module, ids, (absent) => {
    for (const id of absent) missing.add(String(id));
    if (scope.module === 'Messages') {
      done();
      return;
    }
    const stored = ids.filter((id) => !missing.has(String(id)));
    ports.filters.filterListed(stored, scope.viewid || null, (inFilter) => {
      const notInFilter = unlisted(stored, inFilter);
      ports.folders.filterListed(notInFilter, scope.folderid || null, (inFolder) => {
        for (const id of unlisted(notInFilter, inFolder)) missing.add(String(id));
        done();
      });
    });
  });
}

/** The ids of `of` that are not among `listed` (ids may come back as texts). */
function unlisted(of: readonly number[], listed: readonly (number | string)[]): number[] {
  const found = new Set(listed.map(String));
  return of.filter((id) => !found.has(String(id)));
}

/** The text of a failed download, by its failure code. */
export function downloadFailureText(code: LoaderFailureCode | null | undefined, detail: unknown): string {
  switch (code) {
    case 'SQL':
      return `${t('sql_error')}: ${String(detail ?? '')}`;
    case 'JSON_FAIL':
    case 'RESPONSE_ERROR':
      return t('invalid_server_response');
    case 'AJAX_FAIL':
      return t('ajax_failed');
    case 'APP_OFFLINE':
      return t('lost_connection');
    default:
      return typeof detail === 'string' ? detail : t('invalid_server_response');
  }
}
