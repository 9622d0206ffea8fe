import { Kestrum } from '../../../core/registry';
import type { WebSqlDeps } from '../../proxy/websql';
import { ListFavourites, ListRecents, type ListDownload, type RefreshedListOptions } from './refreshed-lists';
import type { RecordListServices } from './sql-records-list';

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
 * Registers the lists of recent and favourite records under their class names, bound to the
 * local database and the services they work with, so the openers make them from options alone.
 */
export function registerRecordListScreens(settings: RecordListScreenSettings): void {
  const { deps, services } = settings;
  Kestrum.register(
    'Kestrum.view.ListRecents',
    class extends ListRecents {
      constructor(options: RecordListScreenOptions = {}) {
        super({ ...options, deps, services, download: settings.recents });
      }
    },
  );
  Kestrum.register(
    'Kestrum.view.ListFavourites',
    class extends ListFavourites {
      constructor(options: RecordListScreenOptions = {}) {
        super({ ...options, deps, services, download: settings.favourites });
      }
    },
  );
}
