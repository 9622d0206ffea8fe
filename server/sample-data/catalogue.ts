/*
 * Turns the declarative module plans into rows of the metadata tables, with nested values such as
 * field lists stored as JSON text. buildCatalogue numbers the fields of all plans first, since a
 * block may show fields of another module, then walks the plans in list order. One mutable set of
 * counters passes through the helpers, so ids follow from plan order: a plan, filter or related
 * list inserted early shifts the numbers after it. Nothing here is random, so two calls give equal
 * rows.
 */
import type { AreaRow, BlockRow, FilterRow, FolderRow, ModuleRow, RelationRow } from '../data/rows';
import { folderUitype, toDefinition, type FieldDefinition } from './fields';
import type { ModulePlan, SpecialBlock } from './module-plan';
import { accounts, contacts, leads, potentials, products, quotes } from './modules-sales';
import { calendar, documents, events, helpDesk, modComments } from './modules-service';
import { messages, processes } from './modules-work';
import { charts } from './modules-charts';
import { modNotifications } from './module-notifications';

/** The modules in the order of the module list. */
export const modulePlans: readonly ModulePlan[] = [
  accounts,
  contacts,
  leads,
  potentials,
  quotes,
  products,
  helpDesk,
  documents,
  calendar,
  events,
  modComments,
  messages,
  processes,
  charts,
  modNotifications,
];

/**
 * Plans point at these rows by areaid. buildCatalogue hands out this very array, not a copy, so a
 * caller that changes it changes it for later calls too.
 */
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
  pdfmaker: 2_500_000,
  invitees: 2_700_000,
  related: 3_000_000,
};

// The modules whose records list the messages linked to them, and the base of those lists' relation ids.
const messagesLinkedTo: ReadonlySet<string> = new Set([...(messages.modsLink ?? []), ...(messages.modsCreate ?? [])]);
/**
 * Relation ids here are this base plus the tabid, so they stay unique as long as the running
 * relation counter remains below 90,000. A tabid of 7 would give relation 90,007 and block
 * 3,090,007.
 */
const messagesRelationBase = 90_000;

/**
 * A null related module leaves the block's related_tabid and related_module null. The label is
 * used for the block and, where relationBlocks writes one, for the relation row as well.
 */
const specialBlock: Record<SpecialBlock, { type: string; label: string; related: string | null; actions: string }> = {
  notes: { type: 'NOTES', label: 'Documents', related: 'Documents', actions: 'ADD,SELECT' },
  invitees: { type: 'INVITEES', label: 'Invitees', related: 'Users', actions: 'SELECT' },
  comments: { type: 'COMMENTS', label: 'Talks', related: 'ModComments', actions: '' },
  ticketcomments: { type: 'TICKETCOMMENTS', label: 'Comments', related: null, actions: '' },
  pdfmaker: { type: 'PDFMAKER', label: 'PDF Maker', related: null, actions: '' },
};

/** The entry of a product block's fields that holds the record's totals. */
export interface TotalsEntry {
  /**
   * The fixed name tells this entry apart from the line fields that precede it in the same JSON
   * array.
   */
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

/**
 * Gives undefined for a name without a plan; relationBlocks turns that into a null tabid instead
 * of failing.
 */
export function planOf(name: string): ModulePlan | undefined {
  return modulePlans.find((plan) => plan.name === name);
}

/** Field definitions of every module, numbered first so blocks can show fields of any module. */
class Definitions {
  /**
   * Keyed by module and field name, as in "Accounts.account_id", because field names repeat
   * between modules. Within one module a repeated name would replace the earlier definition, and
   * block fields share that space with product line fields and totals.
   */
  private readonly byName = new Map<string, FieldDefinition>();

  /**
   * One counter runs across all modules, taking a plan's block fields, then its line fields, then
   * its totals. A field added in an early module therefore renumbers those behind it.
   */
  constructor(plans: readonly ModulePlan[]) {
    let fieldid = 0;
    for (const plan of plans) {
      const lines = plan.productLines ? [...plan.productLines.fields, ...plan.productLines.totals] : [];
      for (const field of [...plan.blocks.flatMap((block) => block.fields), ...lines]) {
        fieldid += 1;
        this.byName.set(`${plan.name}.${field.name}`, toDefinition(field, fieldid));
      }
    }
  }

  /** The definitions of those fields of the module that exist, in the order asked. */
  of(module: string, names: readonly string[]): FieldDefinition[] {
    // Unknown names drop out silently, so a misspelt field shows up as a missing column, not as an
    // error. The objects returned are the stored ones, not copies.
    return names.flatMap((name) => {
      const definition = this.byName.get(`${module}.${name}`);
      return definition ? [definition] : [];
    });
  }
}

/**
 * The last id given out of each kind. Callers add one before use, so numbering starts at 1.
 */
interface Counters {
  block: number;
  relation: number;
  filter: number;
  folder: number;
}

/**
 * The three columns left out depend on the module and the block's final place, so buildCatalogue
 * adds them once field and relation blocks are joined.
 */
type BlockContent = Omit<BlockRow, 'tabid' | 'module' | 'sequence'>;

/**
 * The fields are turned into text right here, so a definition has to be complete before this call.
 * The extra values are spread last and override the defaults.
 */
const blockOf = (
  blockid: number,
  type: string,
  label: string,
  fields: unknown[],
  more: Partial<BlockContent> = {},
): BlockContent => ({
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

/**
 * Needs the module's folders already numbered, as their ids become picklist values.
 */
function fieldBlocks(plan: ModulePlan, definitions: Definitions, folders: FolderRow[], ids: Counters): BlockContent[] {
  return plan.blocks.map((block) => {
    ids.block += 1;
    const fields = definitions.of(
      plan.name,
      block.fields.map((field) => field.name),
    );
    // The plan leaves a folder field without choices; they are filled in on the shared definition
    // before blockOf serialises it. Folder 3 becomes the choice "3", text like other picklist
    // values.
    for (const definition of fields.filter((field) => field.uitype === folderUitype)) {
      definition.type.picklistValues = folders.map((folder) => ({
        value: String(folder.folderid),
        label: folder.foldername,
      }));
    }
    return blockOf(ids.block, 'BLOCK', block.label, fields, { addressblock: block.address ? 1 : 0 });
  });
}

/**
 * Returns the blocks but appends the matching relation rows to the array passed in. The order of
 * the steps (products, special blocks, related lists, messages) becomes the order of the blocks on
 * the record.
 */
function relationBlocks(
  plan: ModulePlan,
  definitions: Definitions,
  ids: Counters,
  relations: RelationRow[],
): BlockContent[] {
  const blocks: BlockContent[] = [];
  if (plan.productLines) {
    // A base plus the tabid is unique because a module has at most one product block: tabid 20
    // would give 1,000,020.
    const blockid = blockBase.products + plan.tabid;
    const totals: TotalsEntry = {
      name: 'TOTALS',
      label: 'Totals',
      fields: definitions.of(
        plan.name,
        plan.productLines.totals.map((field) => field.name),
      ),
    };
    const lineFields = definitions.of(
      plan.name,
      plan.productLines.fields.map((field) => field.name),
    );
    blocks.push(
      blockOf(blockid, 'PRODUCTS', 'Product Details', [...lineFields, totals], {
        related_tabid: products.tabid,
        related_module: products.name,
      }),
    );
    // Here the relation takes the block's own id, unlike related lists, whose relation id is the
    // block id less 3,000,000.
    relations.push({
      relationid: blockid,
      module: plan.name,
      related_module: products.name,
      label: 'Products',
      kind: 'products',
      via_field: null,
    });
  }
  for (const kind of plan.special) {
    const { type, label, related, actions } = specialBlock[kind];
    const blockid = blockBase[kind] + plan.tabid;
    // Documents lists get two columns; the other special blocks carry an empty field list.
    const shown = kind === 'notes' ? definitions.of(documents.name, ['notes_title', 'filename']) : [];
    blocks.push(
      blockOf(blockid, type, label, shown, {
        related_tabid: related ? (planOf(related)?.tabid ?? null) : null,
        related_module: related,
        actions,
      }),
    );
    // Comments name a related module too, yet get no relation row: the kind decides, and the
    // second test narrows the type.
    if ((kind === 'notes' || kind === 'invitees') && related) {
      relations.push({ relationid: blockid, module: plan.name, related_module: related, label, kind, via_field: null });
    }
  }
  for (const list of plan.related) {
    // This counter runs on through all modules, so the ids are unique without the tabid. A list
    // whose target has no plan still gets its block, with no columns and a null tabid.
    ids.relation += 1;
    const target = planOf(list.module);
    const shown = target ? definitions.of(target.name, [...target.namefields, ...target.extrafields]) : [];
    blocks.push(
      blockOf(blockBase.related + ids.relation, 'RELATED', list.label, shown, {
        related_tabid: target?.tabid ?? null,
        related_module: list.module,
        actions: list.actions,
      }),
    );
    relations.push({
      relationid: ids.relation,
      module: plan.name,
      related_module: list.module,
      label: list.label,
      kind: 'related',
      via_field: list.via ?? null,
    });
  }
  if (messagesLinkedTo.has(plan.name)) {
    // Numbered apart from the other related lists, so that the ids those lists had stay theirs.
    const relationid = messagesRelationBase + plan.tabid;
    const shown = definitions.of(messages.name, [...messages.namefields, ...messages.extrafields]);
    blocks.push(
      blockOf(blockBase.related + relationid, 'RELATED', 'Messages', shown, {
        related_tabid: messages.tabid,
        related_module: messages.name,
        actions: '',
      }),
    );
    relations.push({
      relationid,
      module: plan.name,
      related_module: messages.name,
      label: 'Messages',
      kind: 'related',
      via_field: null,
    });
  }
  return blocks;
}

/**
 * The "All" filter has to come first, because buildCatalogue takes the first row as the module's
 * default.
 */
function filtersOf(plan: ModulePlan, ids: Counters): FilterRow[] {
  ids.filter += 1;
  const filters: FilterRow[] = [
    {
      cvid: ids.filter,
      module: plan.name,
      viewname: 'All',
      is_all: 1,
      is_default: 1,
      sortfield: '',
      sortorder: '',
      conditions: null,
    },
  ];
  for (const filter of plan.filters) {
    ids.filter += 1;
    filters.push({
      cvid: ids.filter,
      module: plan.name,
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
function moduleInfo(plan: ModulePlan, definitions: Definitions, defaultFilter: FilterRow) {
  // Optional plan settings get explicit defaults here, so a reader of the JSON finds false,
  // "public" or an empty list and not a missing key. Only statusfield is left out when the plan
  // has none.
  return {
    label: plan.label,
    single_label: plan.singleLabel,
    areaid: plan.areaid,
    is_inventory: plan.isInventory ?? false,
    is_product: plan.isProduct ?? false,
    access: plan.access ?? 'public',
    perm_create: true,
    perm_write: true,
    perm_delete: true,
    list_hidden: plan.listHidden ?? false,
    namefields: plan.namefields,
    mods_link: plan.modsLink ?? [],
    mods_create: plan.modsCreate ?? [],
    hide_tabs: plan.hideTabs ?? [],
    defaults: {
      cvid: defaultFilter.cvid,
      cvname: defaultFilter.viewname,
      sortfield: defaultFilter.sortfield,
      sortorder: defaultFilter.sortorder,
      extrafields: definitions
        .of(plan.name, plan.extrafields)
        .map((field) => ({ name: field.name, label: field.label })),
      mobiletab: 0,
      ...(plan.statusfield ? { statusfield: plan.statusfield } : {}),
    },
  };
}

export function buildCatalogue(): Catalogue {
  const catalogue: Catalogue = { areas, modules: [], blocks: [], relations: [], filters: [], folders: [] };
  // Built anew on each call, so the folder choices written into definitions do not carry over into
  // another catalogue.
  const definitions = new Definitions(modulePlans);
  const ids: Counters = { block: 0, relation: 0, filter: 0, folder: 0 };
  modulePlans.forEach((plan, index) => {
    const folders = (plan.folders ?? []).map((folder): FolderRow => {
      ids.folder += 1;
      return { folderid: ids.folder, module: plan.name, ...folder };
    });
    const blocks = [
      ...fieldBlocks(plan, definitions, folders, ids),
      ...relationBlocks(plan, definitions, ids, catalogue.relations),
    ];
    // The sequence counts from 1 over field and relation blocks together, with the field blocks
    // first.
    catalogue.blocks.push(
      ...blocks.map((block, at) => ({ ...block, tabid: plan.tabid, module: plan.name, sequence: at + 1 })),
    );
    const filters = filtersOf(plan, ids);
    const [defaultFilter] = filters;
    // filtersOf puts the "All" row in unconditionally, so this check mainly rules out undefined
    // for the type checker.
    if (!defaultFilter) throw new Error(`The sample module ${plan.name} has no filter`);
    catalogue.folders.push(...folders);
    catalogue.filters.push(...filters);
    catalogue.modules.push({
      tabid: plan.tabid,
      name: plan.name,
      sequence: index + 1,
      info: JSON.stringify(moduleInfo(plan, definitions, defaultFilter)),
    });
  });
  return catalogue;
}
