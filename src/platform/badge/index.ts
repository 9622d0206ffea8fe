import { badgingApiBadge } from './badging-api';
import type { AppIconBadge } from './contract';

export type { AppIconBadge } from './contract';

let shared: AppIconBadge | undefined;

/** The icon badge of this page: the Badging API where the browser offers it. */
export function appIconBadge(): AppIconBadge {
  shared ??= badgingApiBadge(
    typeof navigator === 'undefined' ? {} : (navigator as Navigator & Parameters<typeof badgingApiBadge>[0]),
  );
  return shared;
}
