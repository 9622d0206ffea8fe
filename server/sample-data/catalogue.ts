import type { AreaRow, BlockRow, FilterRow, FolderRow, ModuleRow, RelationRow } from '../data/rows';
import { folderUitype, toDefinition, type FieldDefinition } from './fields';
import type { ModuleSpec, SpecialBlock } from './module-spec';
import { accounts, contacts, leads, potentials, products, quotes } from './modules-sales';
import { calendar, documents, events, helpDesk, modComments } from './modules-service';

/** The modules in the order of the module list. */
export const moduleSpecs: readonly ModuleSpec[] = [
  accounts, contacts, leads, potentials, quotes, products, helpDesk, documents, calendar, events, modComments,
];

export const areas: AreaRow[] = [
  { areaid: 1, name: 'sales', label: 'Sales' },
  { areaid: 2, name: 'marketing', label: 'Marketing' },
  { areaid: 3, name: 'support', label: 'Support' },
  { areaid: 4, name: 'collaboration', label: 'Collaboration' },
];

// Relation blocks are numbered from fixed bases, which tell the client what kind of list each is.
const blockBase = {
  products: 1_000_000,
  ticketcomments: 1_500_000,
  comments: 2_000_000,
  notes: 2_300_000,
  invitees: 2_700_000,
  related: 3_000_000,
};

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

export function specOf(name: string): ModuleSpec | undefined {
  return moduleSpecs.find((spec) => spec.name === name);
}

/** Field definitions of every module, numbered first so blocks can show fields of any module. */
class Definitions {
  private readonly byName = new Map<string, FieldDefinition>();

  constructor(specs: readonly ModuleSpec[]) {
    let fieldid = 0;
    for (const spec of specs) {
      const lines = spec.productLines ? [...spec.productLines.fields, ...spec.productLines.totals] : [];
      for (const field of [...spec.blocks.flatMap((block) => block.fields), ...lines]) {
        fieldid += 1;
        this.byName.set(`${spec.name}.${field.name}`, toDefinition(field, fieldid));
      }
    }
  }

  /** The definitions of those fields of the module that exist, in the order asked. */
  of(module: string, names: readonly string[]): FieldDefinition[] {
    return names.flatMap((name) => {
      const definition = this.byName.get(`${module}.${name}`);
      return definition ? [definition] : [];
    });
  }
}

interface Counters {
  block: number;
  relation: number;
  filter: number;
  folder: number;
}

type BlockContent = Omit<BlockRow, 'tabid' | 'module' | 'sequence'>;

const blockOf = (blockid: number, type: string, label: string, fields: unknown[], more: Partial<BlockContent> = {}): BlockContent => ({
  blockid,
  type,
  label,
  related_tabid: null,
  related_module: null,
  actions: '',
  addressblock: 0,
  fields: JSON.stringify(fields),
  ...more,
});

function fieldBlocks(spec: ModuleSpec, definitions: Definitions, folders: FolderRow[], ids: Counters): BlockContent[] {
  return spec.blocks.map((block) => {
    ids.block += 1;
    const fields = definitions.of(spec.name, block.fields.map((field) => field.name));
    for (const definition of fields.filter((field) => field.uitype === folderUitype)) {
      definition.type.picklistValues = folders.map((folder) => ({ value: String(folder.folderid), label: folder.foldername }));
    }
    return blockOf(ids.block, 'BLOCK', block.label, fields, { addressblock: block.address ? 1 : 0 });
  });
}

function relationBlocks(spec: ModuleSpec, definitions: Definitions, ids: Counters, relations: RelationRow[]): BlockContent[] {
  const blocks: BlockContent[] = [];
  if (spec.productLines) {
    const blockid = blockBase.products + spec.tabid;
    const totals: TotalsEntry = { name: 'TOTALS', label: 'Totals', fields: definitions.of(spec.name, spec.productLines.totals.map((field) => field.name)) };
    const lineFields = definitions.of(spec.name, spec.productLines.fields.map((field) => field.name));
    blocks.push(blockOf(blockid, 'PRODUCTS', 'Product Details', [...lineFields, totals], { related_tabid: products.tabid, related_module: products.name }));
    relations.push({ relationid: blockid, module: spec.name, related_module: products.name, label: 'Products', kind: 'products', via_field: null });
  }
  for (const kind of spec.special) {
    const { type, label, related } = specialBlock[kind];
    const blockid = blockBase[kind] + spec.tabid;
    const shown = kind === 'notes' ? definitions.of(documents.name, ['notes_title', 'filename']) : [];
    blocks.push(blockOf(blockid, type, label, shown, {
      related_tabid: related ? (specOf(related)?.tabid ?? null) : null,
      related_module: related,
      actions: kind === 'notes' ? 'ADD,SELECT' : '',
    }));
    if ((kind === 'notes' || kind === 'invitees') && related) {
      relations.push({ relationid: blockid, module: spec.name, related_module: related, label, kind, via_field: null });
    }
  }
  for (const list of spec.related) {
    ids.relation += 1;
    const target = specOf(list.module);
    const shown = target ? definitions.of(target.name, [...target.namefields, ...target.extrafields]) : [];
    blocks.push(blockOf(blockBase.related + ids.relation, 'RELATED', list.label, shown, {
      related_tabid: target?.tabid ?? null,
      related_module: list.module,
      actions: list.actions,
    }));
    relations.push({ relationid: ids.relation, module: spec.name, related_module: list.module, label: list.label, kind: 'related', via_field: list.via ?? null });
  }
  return blocks;
}

function filtersOf(spec: ModuleSpec, ids: Counters): FilterRow[] {
  ids.filter += 1;
  const filters: FilterRow[] = [
    { cvid: ids.filter, module: spec.name, viewname: 'All', is_all: 1, is_default: 1, sortfield: '', sortorder: '', conditions: null },
  ];
  for (const filter of spec.filters) {
    ids.filter += 1;
    filters.push({
      cvid: ids.filter,
      module: spec.name,
      viewname: filter.viewname,
      is_all: 0,
      is_default: 0,
      sortfield: filter.sortfield ?? '',
      sortorder: filter.sortorder ?? '',
      conditions: JSON.stringify(filter.condition),
    });
  }
  return filters;
}

/** The module record apart from its filters and folders, which live in tables of their own. */
function moduleInfo(spec: ModuleSpec, definitions: Definitions, defaultFilter: FilterRow) {
  return {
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
      cvid: defaultFilter.cvid,
      cvname: defaultFilter.viewname,
      sortfield: defaultFilter.sortfield,
      sortorder: defaultFilter.sortorder,
      extrafields: definitions.of(spec.name, spec.extrafields).map((field) => ({ name: field.name, label: field.label })),
      mobiletab: 0,
      ...(spec.statusfield ? { statusfield: spec.statusfield } : {}),
    },
  };
}

export function buildCatalogue(): Catalogue {
  const catalogue: Catalogue = { areas, modules: [], blocks: [], relations: [], filters: [], folders: [] };
  const definitions = new Definitions(moduleSpecs);
  const ids: Counters = { block: 0, relation: 0, filter: 0, folder: 0 };
  moduleSpecs.forEach((spec, index) => {
    const folders = (spec.folders ?? []).map((folder): FolderRow => {
      ids.folder += 1;
      return { folderid: ids.folder, module: spec.name, ...folder };
    });
    const blocks = [...fieldBlocks(spec, definitions, folders, ids), ...relationBlocks(spec, definitions, ids, catalogue.relations)];
    catalogue.blocks.push(...blocks.map((block, at) => ({ ...block, tabid: spec.tabid, module: spec.name, sequence: at + 1 })));
    const filters = filtersOf(spec, ids);
    catalogue.folders.push(...folders);
    catalogue.filters.push(...filters);
    catalogue.modules.push({ tabid: spec.tabid, name: spec.name, sequence: index + 1, info: JSON.stringify(moduleInfo(spec, definitions, filters[0]!)) });
  });
  return catalogue;
}
