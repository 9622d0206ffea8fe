/*
 * Pairs the row shapes of users, groups, currencies, filters, suggestions and other small lists
 * with the models that hold them. An interface gives the type seen by the code, and the model of
 * the same rows declares the kind of each field through the helpers from fields.ts. The two are
 * written separately, so a new column has to be added to both. Models differ in how a row gets its
 * id: some name a key field, the suggestion model builds one from two fields, and the rest name
 * none.
 */
import { defineModel } from '../../platform/ui/data/model';
import { any, flag, idFromField, real, text, whole } from './fields';

/** A user of the CRM (table `users`, `GetUsers`). */
export interface UserData {
  /**
   * Null when the row came without an id; the model then falls back on an id made by the toolkit.
   */
  userid: number | null;
  user_name: string;
  first_name: string;
  last_name: string;
  complete_name: string;
  email: string;
  /**
   * This and the next setting are whole numbers, unlike is_admin, which is a boolean, so compare
   * them as numbers.
   */
  allow_generic_talks: number | null;
  receive_public_talks: number | null;
  /**
   * Typed unknown, like the two fields after it, because the model declares them as "auto"; check
   * the shape before reading into them.
   */
  preferencies: unknown;
  subusers: unknown;
  subgroups: unknown;
  is_admin: boolean;
}

export interface GroupData {
  groupid: number | null;
  groupname: string;
}

export interface CurrencyData {
  currencyid: number | null;
  name: string;
  code: string;
  symbol: string;
  symbol_html: string;
  /**
   * The one fractional number of a currency: a rate such as 1.25 would lose its decimals if the
   * model declared it with whole().
   */
  rate: number | null;
}

export interface TicketCommentData {
  commentid: number | null;
  ticketid: number | null;
  timestamp: number | null;
  assigned_user_id: number | null;
  author: string;
  comment: string;
  ownertype: string;
}

/** One of a module's list filters (an element of the module record's `filters`). */
export interface FilterData {
  /**
   * Key of the filter, unique across the rows of a store built on ZelmFilter.
   */
  cvid: number | null;
  all: boolean;
  viewname: string;
  sortfield: string;
  sortorder: string;
}

export interface FolderData {
  folderid: number | null;
  foldername: string;
  description: string;
}

/** A field offered by the filter configuration. */
export interface FieldBasicData {
  fieldid: number | null;
  name: string;
  label: string;
}

/** A record placed on a map. */
export interface GeoEntityData {
  crmid: number | null;
  setype: string;
  entityname: string;
  /**
   * Declared as a real number in the model, as is longitude, since rounding to whole degrees would
   * move the point by many kilometres.
   */
  latitude: number | null;
  longitude: number | null;
  content: unknown;
}

/** An address or record suggestion; the same record suggested through two fields is two rows. */
export interface AutocompleteData {
  crmid: number | null;
  fieldid: number | null;
  module: string;
  entityname: string;
  basicname: string;
  address: string;
}

/** A block in the list beside a record. */
export interface BlockListItemData {
  blockid: number | null;
  blocklabel: string;
  type: string;
  related_module: string;
}

export interface HomeListActionData {
  action: string;
  label: string;
}

export const ZelmUser = defineModel<UserData>({
  name: 'ZelmUser',
  idProperty: 'userid',
  fields: [
    whole('userid'),
    text('user_name'),
    text('first_name'),
    text('last_name'),
    text('complete_name'),
    text('email'),
    whole('allow_generic_talks'),
    whole('receive_public_talks'),
    any('preferencies'),
    any('subusers'),
    any('subgroups'),
    flag('is_admin'),
  ],
});

export const ZelmGroup = defineModel<GroupData>({
  name: 'ZelmGroup',
  idProperty: 'groupid',
  fields: [whole('groupid'), text('groupname')],
});

/**
 * Names its key twice: idProperty for the record in memory and sqlIdProperty for the SQL side.
 * Keep both on the same field when renaming it.
 */
export const ZelmCurrency = defineModel<CurrencyData>({
  name: 'ZelmCurrency',
  idProperty: 'currencyid',
  sqlIdProperty: 'currencyid',
  fields: [whole('currencyid'), text('name'), text('code'), text('symbol'), text('symbol_html'), real('rate')],
});

/**
 * No key is declared, so commentid is an ordinary field here and getId() should not be taken for
 * it.
 */
export const ZelmTicketComment = defineModel<TicketCommentData>({
  name: 'ZelmTicketComment',
  fields: [
    whole('commentid'),
    whole('ticketid'),
    whole('timestamp'),
    whole('assigned_user_id'),
    text('author'),
    text('comment'),
    text('ownertype'),
  ],
});

/**
 * Declares no appcreated field, although the entries made by moduleFilters can carry that mark.
 */
export const ZelmFilter = defineModel<FilterData>({
  name: 'ZelmFilter',
  idProperty: 'cvid',
  fields: [whole('cvid'), flag('all'), text('viewname'), text('sortfield'), text('sortorder')],
});

export const ZelmFolder = defineModel<FolderData>({
  name: 'ZelmFolder',
  idProperty: 'folderid',
  fields: [whole('folderid'), text('foldername'), text('description')],
});

/**
 * The fieldid is plain data here and not the declared key.
 */
export const ZelmFieldBasic = defineModel<FieldBasicData>({
  name: 'ZelmFieldBasic',
  fields: [whole('fieldid'), text('name'), text('label')],
});

export const ZelmGeoEntity = defineModel<GeoEntityData>({
  name: 'ZelmGeoEntity',
  fields: [whole('crmid'), text('setype'), text('entityname'), real('latitude'), real('longitude'), any('content')],
});

export const ZelmAutocomplete = defineModel<AutocompleteData>({
  name: 'ZelmAutocomplete',
  fields: [whole('crmid'), whole('fieldid'), text('module'), text('entityname'), text('basicname'), text('address')],
  // Joins both ids, so record 5 suggested through fields 10 and 11 gives "5@10" and "5@11" and
  // both rows stay in the list. With crmid alone they would share one id.
  idFrom: (data) => {
    const crmid = idFromField<AutocompleteData>('crmid')(data);
    const fieldid = idFromField<AutocompleteData>('fieldid')(data);
    // The test is against null and not for truthiness, so an id of 0 still counts. If either part
    // is missing the result is null, which leaves the id to the toolkit.
    return crmid !== null && fieldid !== null ? `${crmid}@${fieldid}` : null;
  },
});

/**
 * Rows have no declared key, so blockid does not identify them to a store.
 */
export const BlockListItem = defineModel<BlockListItemData>({
  name: 'BlockListItem',
  fields: [whole('blockid'), text('blocklabel'), text('type'), text('related_module')],
});

/**
 * The action text is not declared as the key either; look an entry up by its action field, not by
 * id.
 */
export const HomeListAction = defineModel<HomeListActionData>({
  name: 'HomeListAction',
  fields: [text('action'), text('label')],
});
