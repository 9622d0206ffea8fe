import type { AreaRow, BlockRow, FilterRow, FolderRow, ModuleRow, RelationRow } from '../data/rows';
import { folderUitype, toDefinition, type FieldDefinition, type FieldSpec } from './fields';
import type { ModuleSpec, SpecialBlock } from './module-spec';
import { accounts, contacts, leads, potentials, products, quotes } from './modules-sales';
import { calendar, documents, events, helpDesk, modComments } from './modules-service';

/** The modules in the order of the module list. */
export const moduleSpecs: readonly ModuleSpec[] = [accounts, contacts, leads, potentials, quotes, products, helpDesk, documents, calendar, events, modComments];

export const areas: AreaRow[] = [
  { areaid: 1, name: 'sales', label: 'Sales' },
  { areaid: 2, name: 'marketing', label: 'Marketing' },
  { areaid: 3, name: 'support', label: 'Support' },
  { areaid: 4, name: 'collaboration', label: 'Collaboration' },
];

// Relation blocks are numbered from fixed bases, which tell the client what kind of list each is.
const blockBase = { products: 1_000_000, ticketcomments: 1_500_000, comments: 2_000_000, notes: 2_300_000, invitees: 2_700_000, related: 3_000_000 };

const specialBlock: Record<SpecialBlock, { type: string; label: string; related: string | null }> = {
  notes: { type: 'NOTES', label: 'Documents', related: 'Documents' },
  invitees: { type: 'INVITEES', label: 'Invitees', related: 'Users' },
  comments: { type: 'COMMENTS', label: 'Talks', related: 'ModComments' },
  ticketcomments: { type: 'TICKETCOMMENTS', label: 'Comments', related: null },
};

/** The entry of a product block's fields that holds the record's totals. */
export interface TotalsEntry {
  name: 'TOTALS';
  label: string;
  fields: FieldDefinition[];
}

/** The metadata tables: areas, modules, their blocks, relations, filters and folders. */
export interface Catalogue {
  areas: AreaRow[];
  modules: ModuleRow[];
  blocks: BlockRow[];
  relations: RelationRow[];
  filters: FilterRow[];
  folders: FolderRow[];
}

function fieldsOf(spec: ModuleSpec): FieldSpec[] {
  return spec.blocks.flatMap((block) => block.fields);
}

export function specOf(name: string): ModuleSpec | undefined {
  return moduleSpecs.find((spec) => spec.name === name);
}

export function buildCatalogue(): Catalogue {
  const catalogue: Catalogue = { areas, modules: [], blocks: [], relations: [], filters: [], folders: [] };
  const ids = { field: 0, block: 0, relation: 0, filter: 0, folder: 0 };
  const definitions = new Map<string, FieldDefinition>();
  const definitionOf = (module: string, name: string): FieldDefinition[] => {
    const definition = definitions.get(`${module}.${name}`);
    return definition ? [definition] : [];
  };

  // Field ids first, so that relation blocks can show the fields of modules listed after theirs.
  for (const spec of moduleSpecs) {
    for (const fieldSpec of [...fieldsOf(spec), ...(spec.productLines?.fields ?? []), ...(spec.productLines?.totals ?? [])]) {
      ids.field += 1;
      definitions.set(`${spec.name}.${fieldSpec.name}`, toDefinition(fieldSpec, ids.field));
    }
  }

  moduleSpecs.forEach((spec, index) => {
    const folders: FolderRow[] = (spec.folders ?? []).map((folder) => {
      ids.folder += 1;
      return { folderid: ids.folder, module: spec.name, ...folder };
    });
    catalogue.folders.push(...folders);

    let sequence = 0;
    const block = (row: Omit<BlockRow, 'tabid' | 'module' | 'sequence'>): void => {
      sequence += 1;
      catalogue.blocks.push({ ...row, tabid: spec.tabid, module: spec.name, sequence });
    };
    for (const fieldBlock of spec.blocks) {
      ids.block += 1;
      const fields = fieldBlock.fields.flatMap((fieldSpec) => {
        const [definition] = definitionOf(spec.name, fieldSpec.name);
        if (definition && fieldSpec.uitype === folderUitype) {
          definition.type.picklistValues = folders.map((folder) => ({ value: String(folder.folderid), label: folder.foldername }));
        }
        return definition ? [definition] : [];
      });
      block({ blockid: ids.block, type: 'BLOCK', label: fieldBlock.label, related_tabid: null, related_module: null, actions: '', addressblock: fieldBlock.address ? 1 : 0, fields: JSON.stringify(fields) });
    }
    if (spec.productLines) {
      const blockid = blockBase.products + spec.tabid;
      const totals: TotalsEntry = { name: 'TOTALS', label: 'Totals', fields: spec.productLines.totals.flatMap((total) => definitionOf(spec.name, total.name)) };
      const lineFields = spec.productLines.fields.flatMap((line) => definitionOf(spec.name, line.name));
      block({ blockid, type: 'PRODUCTS', label: 'Product Details', related_tabid: products.tabid, related_module: products.name, actions: '', addressblock: 0, fields: JSON.stringify([...lineFields, totals]) });
      catalogue.relations.push({ relationid: blockid, module: spec.name, related_module: products.name, label: 'Products', kind: 'products', via_field: null });
    }
    for (const kind of spec.special) {
      const { type, label, related } = specialBlock[kind];
      const blockid = blockBase[kind] + spec.tabid;
      const relatedSpec = related ? specOf(related) : undefined;
      const shown = kind === 'notes' ? ['notes_title', 'filename'].flatMap((name) => definitionOf(documents.name, name)) : [];
      block({ blockid, type, label, related_tabid: relatedSpec?.tabid ?? null, related_module: related, actions: kind === 'notes' ? 'ADD,SELECT' : '', addressblock: 0, fields: JSON.stringify(shown) });
      if (kind === 'notes' || kind === 'invitees') {
        catalogue.relations.push({ relationid: blockid, module: spec.name, related_module: related ?? '', label, kind, via_field: null });
      }
    }
    for (const relatedList of spec.related) {
      ids.relation += 1;
      const target = specOf(relatedList.module);
      const shown = target ? [...target.namefields, ...target.extrafields].flatMap((name) => definitionOf(target.name, name)) : [];
      block({ blockid: blockBase.related + ids.relation, type: 'RELATED', label: relatedList.label, related_tabid: target?.tabid ?? null, related_module: relatedList.module, actions: relatedList.actions, addressblock: 0, fields: JSON.stringify(shown) });
      catalogue.relations.push({ relationid: ids.relation, module: spec.name, related_module: relatedList.module, label: relatedList.label, kind: 'related', via_field: relatedList.via ?? null });
    }

    ids.filter += 1;
    const allFilter = ids.filter;
    catalogue.filters.push({ cvid: allFilter, module: spec.name, viewname: 'All', is_all: 1, is_default: 1, sortfield: '', sortorder: '', conditions: null });
    for (const filter of spec.filters) {
      ids.filter += 1;
      catalogue.filters.push({ cvid: ids.filter, module: spec.name, viewname: filter.viewname, is_all: 0, is_default: 0, sortfield: filter.sortfield ?? '', sortorder: filter.sortorder ?? '', conditions: JSON.stringify(filter.condition) });
    }

    const info = {
      label: spec.label,
      single_label: spec.singleLabel,
      areaid: spec.areaid,
      is_inventory: spec.isInventory ?? false,
      is_product: spec.isProduct ?? false,
      access: spec.access ?? 'public',
      perm_create: true,
      perm_write: true,
      perm_delete: true,
      list_hidden: spec.listHidden ?? false,
      namefields: spec.namefields,
      mods_link: spec.modsLink ?? [],
      mods_create: spec.modsCreate ?? [],
      hide_tabs: spec.hideTabs ?? [],
      defaults: {
        cvid: allFilter,
        cvname: 'All',
        sortfield: '',
        sortorder: '',
        extrafields: spec.extrafields.flatMap((name) => definitionOf(spec.name, name).map((definition) => ({ name, label: definition.label }))),
        mobiletab: 0,
        ...(spec.statusfield ? { statusfield: spec.statusfield } : {}),
      },
    };
    catalogue.modules.push({ tabid: spec.tabid, name: spec.name, sequence: index + 1, info: JSON.stringify(info) });
  });
  return catalogue;
}
