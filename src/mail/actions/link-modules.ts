/** What the module list of the message menu is filled for: a new linked record, a link to an existing one, the sender as a record. */
export type LinkMode = 'create' | 'link' | 'sender';

/** An entry of the module list. */
export interface LinkModuleEntry {
  module: string;
  label: string;
}

/** The modules a sender can become unless the menu is told otherwise. */
export const defaultSenderModules: readonly string[] = ['Leads', 'Contacts', 'Accounts', 'Vendors'];

/** What the module list is built from: the Messages module's lists of modules and the modules the device has. */
export interface LinkModuleSource {
  /** `mods_create` and `mods_link` of the Messages module as stored; anything else reads as none. */
  modsCreate: unknown;
  modsLink: unknown;
  /** Whether the local module list holds the module. */
  isAvailable(module: string): boolean;
  /** The server's translation of a label key. */
  translate(key: string): string;
}

const namesOf = (value: unknown): string[] => {
  const list = typeof value === 'string' ? parseList(value) : value;
  return Array.isArray(list) ? list.filter((entry): entry is string => typeof entry === 'string' && entry !== '') : [];
};

function parseList(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text.split(',').map((entry) => entry.trim());
  }
}

/**
 * The modules offered for a mode, each once, sorted by its singular label: the creatable ones for
 * a new record (for the sender only those a sender can become), the linkable ones for a link, and
 * of them only the modules the device has.
 */
export function linkModulesFor(
  mode: LinkMode,
  source: LinkModuleSource,
  senderModules: readonly string[] = defaultSenderModules,
): LinkModuleEntry[] {
  const names = [...new Set(namesOf(mode === 'link' ? source.modsLink : source.modsCreate))];
  return names
    .filter((module) => (mode !== 'sender' || senderModules.includes(module)) && source.isAvailable(module))
    .map((module) => ({ module, label: source.translate(`SINGLE_${module}`) }))
    .sort((a, b) => a.label.localeCompare(b.label));
}
