import { fieldDefinitionsOf, type BlockRecord } from '../../data/models/block-record';

/** The filled parts of one address of a record, in the order its fields come. */
export interface AddressGroup {
  name: string;
  label: string;
  /** The parts under their kinds (`street`, `city`, ...). */
  parts: Record<string, string>;
  /** The parts' values in the order they were found, for the chooser's row. */
  values: string[];
}

const shown = (value: unknown): string =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';

/**
 * The addresses of a record: over the field blocks and their fields in order, each field that
 * belongs to an address adds the value its widget holds now, when not empty; addresses without
 * any value are left out.
 */
export function addressGroups(blocks: readonly BlockRecord[], valueOf: (field: string) => unknown): AddressGroup[] {
  const groups = new Map<string, AddressGroup>();
  for (const block of blocks) {
    if (block.type !== 'BLOCK') continue;
    for (const definition of fieldDefinitionsOf(block.fields)) {
      const geo = definition.geoinfo;
      if (!geo || typeof geo.name !== 'string' || typeof geo.type !== 'string') continue;
      let group = groups.get(geo.name);
      if (!group) {
        group = {
          name: geo.name,
          label: typeof geo.label === 'string' ? geo.label : geo.name,
          parts: Object.create(null) as Record<string, string>,
          values: [],
        };
        groups.set(geo.name, group);
      }
      const value = shown(valueOf(definition.name));
      if (value === '') continue;
      group.parts[geo.type] = value;
      group.values.push(value);
    }
  }
  return [...groups.values()].filter((group) => group.values.length > 0);
}
