import { defineModel } from '../../platform/ui/data/model';
import { any, extendModel, flag, text, whole } from './fields';

/** The common values of every CRM record (a row of `crmentity` joined with its module table). */
export interface BaseRecordData {
  crmid: number | null;
  temp_crmid: number | null;
  module: string;
  entityname: string;
  timestamp: number | null;
  ctimestamp: number | null;
  creator: number | null;
  owner: number | null;
}

/** A record as lists show it: the common values, flags and the extra columns of the list. */
export interface ListRecordData extends BaseRecordData {
  favourite: boolean;
  recent: boolean;
  perm_read: boolean;
  perm_write: boolean;
  perm_delete: boolean;
  /** The extra columns a list shows, keyed by field name. */
  extrafields: unknown;
}

/** A record of a related list, with the relation it is listed through. */
export interface RelatedListRecordData extends ListRecordData {
  lineid: number | null;
  relationid: number | null;
  /** The relation's extra values (product line values, an invitee's participation). */
  data: unknown;
}

export interface TodoData extends ListRecordData {
  description: string;
  expired: boolean;
  is_now: boolean;
  due_date: string;
  timestampago: string;
}

/** A talk between users. */
export interface CommentData extends BaseRecordData {
  author: string;
  authorPhoto: string;
  recipients: unknown;
  commentcontent: string;
  related_to: number | null;
  related_to_module: string;
  related_to_name: string;
  leaf: boolean;
  unseen: boolean;
  forced: boolean;
  parent_comments: number | null;
  comments: unknown;
}

export interface NotificationData extends BaseRecordData {
  action: string;
  author: string;
  seen: boolean;
  hasdetails: boolean;
  haslist: boolean;
  details: unknown;
  list: unknown;
  rawhtml: string;
  item_module: string;
  item_record: number | null;
  item_viewname: number | null;
  item_value: string;
  item_type: string;
  related_module: string;
  related_record: number | null;
  related_value: string;
  related_type: string;
}

export const ZelmBaseRecord = defineModel<BaseRecordData>({
  name: 'ZelmBaseRecord',
  idProperty: 'crmid',
  sqlIdProperty: 'crmid',
  fields: [
    whole('crmid'),
    whole('temp_crmid'),
    text('module'),
    text('entityname'),
    whole('timestamp'),
    whole('ctimestamp'),
    whole('creator'),
    whole('owner'),
  ],
});

export const ZelmListRecord = extendModel<BaseRecordData, ListRecordData>(ZelmBaseRecord, {
  name: 'ZelmListRecord',
  fields: [
    flag('favourite'),
    flag('recent'),
    flag('perm_read'),
    flag('perm_write'),
    flag('perm_delete'),
    any('extrafields'),
  ],
});

export const ZelmRelatedListRecord = extendModel<ListRecordData, RelatedListRecordData>(ZelmListRecord, {
  name: 'ZelmRelatedListRecord',
  fields: [whole('lineid'), whole('relationid'), flag('perm_delete'), any('data')],
});

/** A product line of a record: one product may be on several lines, so the line is the key. */
export const ZelmAssocProduct = extendModel<RelatedListRecordData, RelatedListRecordData>(ZelmRelatedListRecord, {
  name: 'ZelmAssocProduct',
  idProperty: 'lineid',
  sqlIdProperty: 'lineid',
  fields: [],
});

export const ZelmTodo = extendModel<ListRecordData, TodoData>(ZelmListRecord, {
  name: 'ZelmTodo',
  fields: [text('description'), flag('expired'), flag('is_now'), text('due_date'), text('timestampago')],
});

export const ZelmComment = extendModel<BaseRecordData, CommentData>(ZelmBaseRecord, {
  name: 'ZelmComment',
  fields: [
    text('author'),
    text('authorPhoto'),
    any('recipients'),
    text('commentcontent'),
    whole('related_to'),
    text('related_to_module'),
    text('related_to_name'),
    flag('leaf'),
    flag('unseen'),
    flag('forced'),
    whole('parent_comments'),
    any('comments'),
  ],
});

export const ZelmNotification = extendModel<BaseRecordData, NotificationData>(ZelmBaseRecord, {
  name: 'ZelmNotification',
  fields: [
    text('action'),
    text('author'),
    flag('seen'),
    flag('hasdetails'),
    flag('haslist'),
    any('details'),
    any('list'),
    text('rawhtml'),
    text('item_module'),
    whole('item_record'),
    whole('item_viewname'),
    text('item_value'),
    text('item_type'),
    text('related_module'),
    whole('related_record'),
    text('related_value'),
    text('related_type'),
  ],
});
