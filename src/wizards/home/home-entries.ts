import { t } from '../../core/lang/index';

/** The tool modules of the home actions page, in the order they are shown. */
export const homeTools = [
  'Calendar',
  'Events',
  'Processes',
  'Messages',
  'Search',
  'MyNotes',
  'Myfiles',
  'Recents',
  'Favourites',
  'Tracking',
] as const;

export type AccountAction = 'accounts_search' | 'near_accounts' | 'accounts_by_area' | 'accounts_type_search';
export type RecordsAction = 'new' | 'list' | 'recents';

/** What the maps offer the account shortcuts. */
export interface MapsOffer {
  /** The capability `googlemaps` is on and the maps library was asked for. */
  maps: boolean;
  /** The capability `geolocation_mod` is on. */
  geolocation: boolean;
}

/** A row of the home actions page. */
export interface HomeEntry {
  /** A tool's module name, or the group's view: AccountsHome, PotentialsHome, HelpDeskHome, SwipeHelp. */
  view: string;
  action: string;
  label: string;
  badge: number | string | null;
  tool: boolean;
  sortKey: number;
  groupTitle: string;
  order: number;
}

/** A module of the local module list as the page reads it. */
export interface HomeModule {
  view: string;
  label: string;
  badge?: number | string | null;
}

/** The account shortcuts the maps allow, in their order; none without the maps. */
export function accountActions(offer: MapsOffer): AccountAction[] {
  if (!offer.maps) return [];
  return [
    'accounts_search',
    ...(offer.geolocation ? (['near_accounts', 'accounts_by_area'] as const) : []),
    'accounts_type_search',
  ];
}

const groups = {
  AccountsHome: { key: 50, title: 'map_search', module: 'Accounts' },
  PotentialsHome: { key: 60, title: 'potential_handler', module: 'Potentials' },
  HelpDeskHome: { key: 70, title: 'helpdesk_handler', module: 'HelpDesk' },
} as const;

const recordLabels = {
  PotentialsHome: { new: 'new_potential', list: 'potentials_list', recents: 'recent_potentials' },
  HelpDeskHome: { new: 'new_ticket', list: 'tickets_list', recents: 'recent_tickets' },
} as const;

const swipeKey = 100;

export interface HomeEntriesInput {
  modules: readonly HomeModule[];
  modHomes: readonly string[];
  isModuleAvailable: (module: string) => boolean;
  offer: MapsOffer;
}

/**
 * The rows of the home actions page: the tools the module list holds, in the tools' order; a
 * group for each offered module the device has; the entry that leads to the module list.
 */
export function homeEntries(input: HomeEntriesInput): HomeEntry[] {
  const entries: HomeEntry[] = [];
  const add = (entry: Omit<HomeEntry, 'order'>) => entries.push({ ...entry, order: entries.length });
  homeTools.forEach((tool, position) => {
    const module = input.modules.find((entry) => entry.view === tool);
    if (module)
      add({
        view: tool,
        action: '',
        label: module.label,
        badge: module.badge ?? null,
        tool: true,
        sortKey: position,
        groupTitle: t('tools'),
      });
  });
  for (const view of ['AccountsHome', 'PotentialsHome', 'HelpDeskHome'] as const) {
    const group = groups[view];
    if (!input.modHomes.includes(group.module) || !input.isModuleAvailable(group.module)) continue;
    const base = { view, badge: null, tool: false, sortKey: group.key, groupTitle: t(group.title) };
    if (view === 'AccountsHome') {
      for (const action of accountActions(input.offer))
        add({ ...base, action, label: action === 'accounts_search' ? '' : t(action) });
      continue;
    }
    for (const action of ['new', 'list', 'recents'] as const)
      add({ ...base, action, label: t(recordLabels[view][action]) });
  }
  add({
    view: 'SwipeHelp',
    action: '',
    label: t('all_the_crm'),
    badge: 0,
    tool: false,
    sortKey: swipeKey,
    groupTitle: t('other'),
  });
  return entries.sort((a, b) => a.sortKey - b.sortKey || a.order - b.order);
}

const wrapAt = 25;

/** A long label on a phone, broken into lines of at most 25 characters at spaces. */
export function wrappedLines(label: string, phone: boolean): string[] {
  if (!phone || label.length <= wrapAt || label.includes('\n')) return [label];
  const lines: string[] = [];
  let line = '';
  for (const word of label.split(' ')) {
    if (line !== '' && line.length + 1 + word.length > wrapAt) {
      lines.push(line);
      line = word;
    } else line = line === '' ? word : `${line} ${word}`;
  }
  if (line !== '') lines.push(line);
  return lines;
}
