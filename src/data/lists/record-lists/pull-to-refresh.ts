import { t } from '../../../core/lang/index';
import { PullRefresh } from '../../../platform/ui/list/pull-refresh';

export interface PullToRefreshOptions {
  /** Whether the whole viewport is masked while the refresh runs. */
  maskViewport?: boolean;
}

/**
 * The pull-to-refresh of a record list, in the client's texts: `onPull` gets the step that ends
 * the pull and runs it when its refresh ends, whatever the outcome.
 */
export function pullToRefresh(onPull: (done: () => void) => void, options: PullToRefreshOptions = {}): PullRefresh {
  return new PullRefresh({
    pullText: t('pull_to_refresh'),
    releaseText: t('release_to_refresh'),
    loadingText: t('loading'),
    loadedText: `${t('last_updated')} `,
    ...(options.maskViewport ? { maskViewport: true } : {}),
    refreshFn: (plugin) => onPull(() => plugin.setState('loaded')),
  });
}
