import { decodedList } from './talk-rows';

/** A module a thread may be linked to, as the thread menu lists it. */
export interface LinkModuleEntry {
  module: string;
  label: string;
}

export type LinkMode = 'create' | 'link';

/** What the talks' own module record names: the modules to create a record of, and to pick one of. */
export interface TalkModuleLinks {
  mods_create: unknown;
  mods_link: unknown;
}

function namesOf(value: unknown): string[] {
  const list = typeof value === 'string' ? decodedList(value) : value;
  return Array.isArray(list)
    ? list.filter((name): name is string => typeof name === 'string' && name.trim() !== '').map((name) => name.trim())
    : [];
}

/**
 * The modules of a link choice: those the talks' module record names for the mode, each once and
 * only when the device has it, labelled by the server's singular name and sorted by that label.
 */
export function linkModuleEntries(
  links: TalkModuleLinks | null,
  mode: LinkMode,
  isModuleAvailable: (module: string) => boolean,
  translate: (label: string) => string,
): LinkModuleEntry[] {
  if (!links) return [];
  const names = [...new Set(namesOf(mode === 'create' ? links.mods_create : links.mods_link))].filter((module) =>
    isModuleAvailable(module),
  );
  return names
    .map((module) => ({ module, label: translate(`SINGLE_${module}`) }))
    .sort((a, b) => a.label.localeCompare(b.label));
}
