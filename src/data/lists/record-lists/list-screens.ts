import type { NamedClass } from '../../../core/feature';
import { ScreenNames, type ScreenName } from '../../../core/runtime-names';
import type { WebSqlDeps } from '../../proxy/websql';
import { ListFavourites, ListRecents, type ListDownload, type RefreshedListOptions } from './refreshed-lists';
import type { RecordListServices } from './record-list-services';

/** What the record lists of the popups are made with beside the options of their opener. */
export interface RecordListScreenSettings {
  deps: WebSqlDeps;
  services: RecordListServices;
  /** The downloads that refresh the local recents and favourites. */
  recents: ListDownload;
  favourites: ListDownload;
}

/** The options an opener gives: everything but the list's services. */
export type RecordListScreenOptions = Omit<RefreshedListOptions, 'deps' | 'services' | 'download'>;

/**
 * The lists of recent and favourite records under their class names, bound to the local database
 * and the services they work with, so the openers make them from options alone.
 */
export function recordListScreens(settings: RecordListScreenSettings): Partial<Record<ScreenName, NamedClass>> {
  const { deps, services } = settings;
  return {
    [ScreenNames.ListRecents]: class extends ListRecents {
      constructor(options: RecordListScreenOptions = {}) {
        super({ ...options, deps, services, download: settings.recents });
      }
    },
    [ScreenNames.ListFavourites]: class extends ListFavourites {
      constructor(options: RecordListScreenOptions = {}) {
        super({ ...options, deps, services, download: settings.favourites });
      }
    },
  };
}
