/*
 * Turns a loose record of options into typed ones and offers an opener that builds the search
 * panel with them. A value of the wrong type becomes null or an empty string before the panel sees
 * it.
 */
import type { Feature } from '../core/feature';
import type { Wizard } from '../data/lists/record-lists/wizardable';
import { GlobalSearch, type GlobalSearchOptions } from './global-search';
import type { GlobalSearchPorts } from './search-ports';

export type { GlobalSearchPorts } from './search-ports';
export type { SearchModule } from './search-scope';
export { GlobalSearch } from './global-search';

function searchOptions(options: Record<string, unknown>): GlobalSearchOptions {
  const text = options['searchText'];
  const where = options['searchWhere'];
  const id = options['searchWhereId'];
  const wizard = options['wizard'];
  return {
    searchText: typeof text === 'string' ? text : null,
    searchWhere: typeof where === 'string' ? where : '',
    searchWhereId: typeof id === 'string' || typeof id === 'number' ? id : '',
    wizard: typeof wizard === 'object' && wizard !== null ? (wizard as Wizard) : null,
  };
}

/** The global search, opened by the home grid's "Search" entry, the home actions and the wizards' account chooser. */
export function searchFeature(ports: GlobalSearchPorts): Feature {
  return {
    name: 'search',
    openers: {
      showGlobalSearch: (options = {}) => {
        const given = searchOptions(options);
        // Focuses the field only when no text was given. If the constructor has already run the
        // search, the panel is destroyed and open returns it without showing it.
        return new GlobalSearch(ports, given).open(!given.searchText);
      },
    },
  };
}
