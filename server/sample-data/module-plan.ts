import type { FieldPlan } from './fields';

/** A condition of a list filter: the records whose field matches. */
export type FilterCondition =
  | { field: string; op: 'equals' | 'notEquals'; value: string | number }
  | { field: string; op: 'in' | 'notIn'; value: string[] }
  | { field: string; op: 'notEmpty' };

export interface FilterPlan {
  viewname: string;
  condition: FilterCondition;
  sortfield?: string;
  sortorder?: 'ASC' | 'DESC';
}

export interface BlockPlan {
  label: string;
  fields: FieldPlan[];
  /** Whether the block holds a postal address. */
  address?: boolean;
}

/**
 * A related list of a module. `via` names the reference field of the related module that points
 * back at this one (a one-to-many relation); without it the pairs are kept as relations of their own.
 */
export interface RelatedPlan {
  module: string;
  label: string;
  actions: 'ADD,SELECT' | 'ADD' | 'SELECT' | '';
  via?: string;
}

/** Blocks that show something other than fields and related lists. */
export type SpecialBlock = 'notes' | 'invitees' | 'comments' | 'ticketcomments' | 'pdfmaker';

export interface StatusValue {
  trans_value: string;
  color: string;
}

export interface ModulePlan {
  tabid: number;
  name: string;
  label: string;
  singleLabel: string;
  areaid: number;
  isInventory?: boolean;
  isProduct?: boolean;
  access?: 'public' | 'private';
  listHidden?: boolean;
  /** Records per unit of the sample size (default 1): more make a module whose lists run to several pages. */
  recordsPerSize?: number;
  /** Fields whose values, joined by a blank, make the record's display name. */
  namefields: string[];
  blocks: BlockPlan[];
  related: RelatedPlan[];
  special: SpecialBlock[];
  /**
   * The product lines of an inventory module: the line fields and the record's totals; `seeded`
   * false gives the sample records none, so the records generated after them stay as they were.
   */
  productLines?: { fields: FieldPlan[]; totals: FieldPlan[]; seeded?: boolean };
  /** Filters besides "All". */
  filters: FilterPlan[];
  folders?: { foldername: string; description: string }[];
  /** Fields shown in list rows. */
  extrafields: string[];
  statusfield?: { fieldname: string; values: StatusValue[] };
  modsLink?: string[];
  modsCreate?: string[];
  hideTabs?: string[];
}
