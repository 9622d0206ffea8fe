// The rows of the server's tables. Lists and objects are held as JSON text, as they are stored.

export type AreaRow = { areaid: number; name: string; label: string };

export type UserRow = {
  userid: number;
  user_name: string;
  first_name: string;
  last_name: string;
  email: string;
  is_admin: number;
  allow_generic_talks: number;
  receive_public_talks: number;
  /** JSON object of the user's preferences. */
  preferencies: string;
  /** JSON list of the ids of the users this user manages. */
  subusers: string;
  /** JSON list of the ids of the groups this user belongs to. */
  subgroups: string;
};

export type GroupRow = { groupid: number; groupname: string; description: string };

export type CurrencyRow = { currencyid: number; name: string; code: string; symbol: string; rate: number };

/** `info`: JSON of the module's record apart from its filters and folders. */
export type ModuleRow = { tabid: number; name: string; sequence: number; info: string };

export type BlockRow = {
  blockid: number;
  tabid: number;
  module: string;
  sequence: number;
  type: string;
  label: string;
  related_tabid: number | null;
  related_module: string | null;
  actions: string;
  addressblock: number;
  /** JSON list of field definitions. */
  fields: string;
};

/** `via_field`: the related module's reference field of a one-to-many relation, else null. */
export type RelationRow = {
  relationid: number;
  module: string;
  related_module: string;
  label: string;
  kind: string;
  via_field: string | null;
};

/** `conditions`: JSON of the filter's condition; null for the "All" filter. */
export type FilterRow = {
  cvid: number;
  module: string;
  viewname: string;
  is_all: number;
  is_default: number;
  sortfield: string;
  sortorder: string;
  conditions: string | null;
};

export type FolderRow = { folderid: number; module: string; foldername: string; description: string };

/**
 * A CRM record. `fields`: JSON object of the field values; a reference holds the id of the record
 * it points to, the owner a user or group id, a multi-choice value its choices joined by "," (no blanks).
 */
export type RecordRow = {
  crmid: number;
  module: string;
  entityname: string;
  owner: number;
  creator: number;
  createdtime: string;
  modifiedtime: string;
  deleted: number;
  fields: string;
};

/** A product line of an inventory record: the product and the line's values as JSON (`data` of a line). */
export type ProductLineRow = {
  lineid: number;
  crmid: number;
  productid: number;
  sequence: number;
  data: string;
};

/** A pair of a relation that no reference field carries (notes, invitees, many-to-many). */
export type RelatedRow = { relationid: number; crmid: number; relmodule: string; relcrmid: number };

export type TicketCommentRow = {
  commentid: number;
  ticketid: number;
  author: number;
  createdtime: string;
  comment: string;
};

/** The sample user's rights on a record, each 1 or 0; a record without a row may be read, changed and deleted. */
export type RecordPermissionRow = { crmid: number; perm_read: number; perm_write: number; perm_delete: number };

/** Everything the sample-data generator makes, table by table. */
export interface SampleData {
  areas: AreaRow[];
  users: UserRow[];
  groups: GroupRow[];
  group_members: { groupid: number; userid: number }[];
  currencies: CurrencyRow[];
  modules: ModuleRow[];
  blocks: BlockRow[];
  relations: RelationRow[];
  filters: FilterRow[];
  folders: FolderRow[];
  records: RecordRow[];
  product_lines: ProductLineRow[];
  related: RelatedRow[];
  ticket_comments: TicketCommentRow[];
  record_permissions: RecordPermissionRow[];
}
