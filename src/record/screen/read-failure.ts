import { t } from '../../core/lang/index';

/**
 * The text shown for a record that could not be read: the server's own error when it gave one,
 * else that the record needs the network (offline, or no answer came).
 */
export function readFailureText(code: string, detail?: unknown): string {
  if (code === 'RESPONSE_ERROR' && detail !== null && typeof detail === 'object') {
    const error = (detail as { error?: unknown }).error;
    if (typeof error === 'string' && error !== '') return error;
  }
  return t('network_required');
}
