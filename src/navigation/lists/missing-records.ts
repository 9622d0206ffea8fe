import { t } from '../../core/lang/index';
import { ZlSemaphore } from '../../core/semaphore';
import type { LoaderFailureCode } from '../../data/firstload/contract';
import type { SearchListPorts } from './search-ports';

export interface ListScope {
  module: string;
  viewid: number;
  folderid: number;
}

/**
 * The ids a refresh must download: those not stored locally and, except for messages, those in
 * neither the list's filter nor its folder (0: any filter, any folder). The checks run side by
 * side; the callback gets the missing ids in the order given.
 */
export function findMissing(
  ids: readonly number[],
  scope: ListScope,
  ports: Pick<SearchListPorts, 'records' | 'filters' | 'folders'>,
  callback: (missing: number[]) => void,
): void {
  const missing = new Set<number>();
  const join = new ZlSemaphore(ids.length, () => callback(ids.filter((id) => missing.has(id))));
  for (const id of ids) {
    ports.records.exists(scope.module, id, (stored) => {
      if (!stored || scope.module === 'Messages') {
        if (!stored) missing.add(id);
        join.go();
        return;
      }
      ports.filters.recordExists(id, scope.viewid || null, (inFilter) => {
        if (inFilter) {
          join.go();
          return;
        }
        ports.folders.recordExists(id, scope.folderid || null, (inFolder) => {
          if (!inFolder) missing.add(id);
          join.go();
        });
      });
    });
  }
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
