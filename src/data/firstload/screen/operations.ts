import type { LangKey } from '../../../core/lang/codes';
import type { StepFailure, StepSuccess } from '../contract';
import type { LoaderOnline } from '../loader-online';

/** A loader function as the run calls it: only with its success and failure callbacks. */
export type LoaderCall = (loader: LoaderOnline, success: StepSuccess, failure: StepFailure) => void;

/** What names an entry in the progress message: a key of the language tables, or a fixed text. */
export type EntryLabel = LangKey | { readonly text: string };

/** One entry of a run. */
export interface Operation {
  /** The resume key; two entries have none. */
  step: string | null;
  /** The entry's name in the progress message. */
  label: EntryLabel;
  run: LoaderCall;
  full: boolean;
  light: boolean;
}

const entry = (step: string | null, label: EntryLabel, run: LoaderCall, full: boolean, light: boolean): Operation => ({
  step,
  label,
  run,
  full,
  light,
});

// The language tables hold no text for the address cache, so its entry reads the same in every language.
const addressCache: EntryLabel = { text: 'addresses cache' };

/** The seventeen entries, in the order they run. */
export const OPERATIONS: readonly Operation[] = [
  entry('Users', 'users', (l, ok, fail) => l.loadUsersOnline(ok, fail), true, true),
  entry('Groups', 'groups', (l, ok, fail) => l.loadGroupsOnline(ok, fail), true, true),
  entry(null, 'areas', (l, ok, fail) => l.loadAreasOnline(() => ok(), fail), true, true),
  entry('Modules', 'modules', (l, ok, fail) => l.loadModulesOnline(ok, fail), true, true),
  entry('Blocks', 'blocks', (l, ok, fail) => l.loadBlocksOnline(ok, fail), true, true),
  entry(null, 'blocks', (l, ok, fail) => l.loadConvertLeadOnline(() => ok(), fail), true, true),
  entry('Lists', 'lists', (l, ok, fail) => l.loadListsOnline(ok, fail), true, false),
  entry('ModComments', 'talks', (l, ok, fail) => l.loadModCommentsOnline(ok, fail), false, true),
  entry('Records', 'records', (l, ok, fail) => l.loadFirstRecords(ok, fail), true, false),
  entry('Recents', 'recents', (l, ok, fail) => l.loadRecentsOnline(ok, fail), true, true),
  entry('Favourites', 'favourites', (l, ok, fail) => l.loadFavouritesOnline(ok, fail), true, true),
  entry('PDFMaker', 'templates', (l, ok, fail) => l.loadPdfTemplates(ok, fail), true, true),
  entry('Wizards', 'wizards', (l, ok, fail) => l.loadWizards(ok, fail), true, true),
  entry('EmailDirectory', addressCache, (l, ok, fail) => l.loadEmailDirectory(ok, fail), true, true),
  entry('Currencies', 'currencies', (l, ok, fail) => l.loadCurrencies(ok, fail), true, true),
  entry('Relations', 'relations', (l, ok, fail) => l.loadFirstRelations(ok, fail), true, false),
  entry('MissingRecords', 'more_records', (l, ok, fail) => l.loadMissingRelatedRecords(ok, fail), true, false),
];

/** The step names that move the percentage, in order; the others move none. */
export const PROGRESS_SEQUENCE: readonly string[] = [
  'Users',
  'Groups',
  'Modules',
  'Blocks',
  'Lists',
  'ModComments',
  'Records',
  'Recents',
  'Favourites',
  'PDFMaker',
  'Wizards',
  'Relations',
  'MissingRecords',
];

/**
 * Where a run starts: after the entry whose step name was the last one completed. A name that no
 * entry before the last one has (the last entry's own included) starts from the beginning.
 */
export function startIndex(lastTic: string | null): number {
  if (!lastTic) return 0;
  for (let index = 1; index < OPERATIONS.length; index++) {
    if (OPERATIONS[index - 1]?.step === lastTic) return index;
  }
  return 0;
}

/** The percentage shown for a progress event, or null when its step moves none. */
export function overallPercent(step: string, percent: number): number | null {
  const position = PROGRESS_SEQUENCE.indexOf(step);
  if (position < 0) return null;
  const count = PROGRESS_SEQUENCE.length;
  return Math.round(100 * (position / count + percent / (100 * count)));
}

/** The message of an entry: "Loading" without its dots, a blank, the entry's text in lower case, "...". */
/** The text that names an entry, in the language `text` looks keys up in. */
export function entryText(label: EntryLabel, text: (key: LangKey) => string): string {
  return typeof label === 'string' ? text(label) : label.text;
}

export function operationMessage(loading: string, entryText: string): string {
  return `${loading.replaceAll('.', '')} ${entryText.toLowerCase()}...`;
}
