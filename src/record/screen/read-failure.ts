import { t } from '../../core/lang/index';

/**
 * The text shown for a record that could not be read: the server's own error when it gave one,
 * that the record needs the network when the device is offline, and none when the request layer
 * has told the user already (no answer, an answer that is no JSON) or the request was aborted.
 */
export function readFailureText(code: string, detail?: unknown): string | null {
  if (code === 'JSON_FAIL' || code === 'AJAX_FAIL' || code === 'AJAX_ABORT') return null;
  if (code === 'RESPONSE_ERROR' && detail !== null && typeof detail === 'object') {
    const error = (detail as { error?: unknown }).error;
    if (typeof error === 'string' && error !== '') return error;
  }
  return t('network_required');
}
