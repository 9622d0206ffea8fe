import { t } from '../../core/lang/index';
import type { PositionError } from '../../platform/position/contract';

/** The text a user reads for a position error: the platform's codes get the system's own words. */
export function positionErrorText(error: PositionError | string | null | undefined): string {
  if (typeof error === 'string') return error;
  if (!error) return t('unknown_error');
  switch (error.code) {
    case 1:
      return t('permission_denied');
    case 2:
      return t('geolocation_not_available');
    case 3:
      return t('geolocation_timeout');
    default:
      return error.message !== '' ? error.message : t('unknown_error');
  }
}
