/**
 * The rules of the module home's tabs: which exist, which opens first, where Back leads, and
 * when the home offers a server search. Kept apart from the screen so they read as a table.
 */

/** The names under which the last tab of a module is stored. */
export type TabName = 'recents' | 'favourites' | 'filters' | 'search' | 'folders' | 'foldercont' | 'wizards';

/** The item ids of the tab contents the home works with. */
export type ContentId =
  | 'listRecents'
  | 'listFavourites'
  | 'filtersGrid'
  | 'listSearch'
  | 'foldersGrid'
  | 'listSearch2'
  | 'listSearchOffline'
  | 'listWizards';

export interface HomeTabSpec {
  /** Item id of the tab button. */
  buttonId: string;
  stored: TabName;
  content: ContentId;
  /** Whether the tab button shows from the start. */
  shown: boolean;
}

/** The tabs in their order; "search" names two tabs and always means the first. */
export const HOME_TABS: readonly HomeTabSpec[] = [
  { buttonId: 'modHomeRecentsBtn', stored: 'recents', content: 'listRecents', shown: true },
  { buttonId: 'modHomeFavouritesBtn', stored: 'favourites', content: 'listFavourites', shown: true },
  { buttonId: 'modHomeFiltersBtn', stored: 'filters', content: 'filtersGrid', shown: true },
  { buttonId: 'modHomeFilterListBtn', stored: 'search', content: 'listSearch', shown: false },
  { buttonId: 'modHomeFolderBtn', stored: 'folders', content: 'foldersGrid', shown: false },
  { buttonId: 'modHomeFolderListBtn', stored: 'foldercont', content: 'listSearch2', shown: false },
  { buttonId: 'modHomeFilterListOfflineBtn', stored: 'search', content: 'listSearchOffline', shown: false },
  { buttonId: 'modHomeWizardBtn', stored: 'wizards', content: 'listWizards', shown: false },
];

/** The tabs that the server may remove from a module's home. */
const removable: readonly TabName[] = ['recents', 'favourites', 'filters', 'folders', 'wizards'];

/** The tab names of a module record's `hide_tabs`: a list, or a comma-separated text. */
export function hiddenTabNames(hideTabs: unknown): string[] {
  const names = Array.isArray(hideTabs) ? hideTabs : typeof hideTabs === 'string' ? hideTabs.split(',') : [];
  return names
    .filter((name): name is string => typeof name === 'string')
    .map((name) => name.trim())
    .filter((name) => name !== '');
}

/** The tabs that `hide_tabs` removes. */
export function removedTabs(hideTabs: unknown): Set<TabName> {
  const hidden = hiddenTabNames(hideTabs);
  return new Set(removable.filter((name) => hidden.includes(name)));
}

/**
 * The tab a home opens on: the stored last tab, else the first of filters, folders and the
 * filter contents that the module does not hide, else the filters.
 */
export function initialTabName(stored: unknown, hideTabs: unknown): string {
  if (typeof stored === 'string' && stored !== '') return stored;
  const hidden = hiddenTabNames(hideTabs);
  const steering: readonly TabName[] = ['filters', 'folders', 'search'];
  return steering.find((name) => !hidden.includes(name)) ?? 'filters';
}

/** Where Back leads from the active content: a tab of the home, or out of it. */
export type BackStep = { tab: 'filters' | 'folders' } | { close: true };

export function backStep(active: ContentId | null, exists: { filters: boolean; folders: boolean }): BackStep {
  const filterContents = active === 'listSearch' || active === 'listSearchOffline';
  if (filterContents && exists.filters) return { tab: 'filters' };
  if ((filterContents || active === 'listSearch2') && exists.folders) return { tab: 'folders' };
  return { close: true };
}

/** Seconds after which opening a module checks it for changes again. */
export const CHANGE_CHECK_AGE_S = 60 * 5;

export function changeCheckDue(lastCheck: number | null, now: number): boolean {
  return lastCheck === null || now - lastCheck > CHANGE_CHECK_AGE_S;
}

/** The contents list a filter opens in: the local one for the app's own records while working online. */
export function filterTarget(cvid: number, appCreatedId: number, appMode: string): 'listSearch' | 'listSearchOffline' {
  return cvid === appCreatedId && appMode === 'online' ? 'listSearchOffline' : 'listSearch';
}

/** Whether a typed search offers to search the server too. */
export function offersSearchOnline(state: {
  online: boolean;
  text: string;
  target: ContentId | null;
  appMode: string;
}): boolean {
  const localOnly = state.target === 'listRecents' || state.target === 'listFavourites';
  return state.online && state.text !== '' && !localOnly && state.appMode !== 'online';
}
