import { defineModel } from '../platform/ui/data/model';

/** One tracking of the user: the record, and whether it runs (`enable`) or may only be dropped (`active` without `enable`). */
export interface TrackingRecordData {
  record: number;
  module: string;
  entityname: string;
  enable: boolean;
  active: boolean;
}

/** What a tracking action needs of a tracking. */
export type TrackingTarget = Pick<TrackingRecordData, 'record' | 'module' | 'enable' | 'active'>;

export const ZelmTrackingRecord = defineModel<TrackingRecordData>({
  name: 'ZelmTrackingRecord',
  idProperty: 'record',
  fields: [
    { name: 'record', type: 'int' },
    { name: 'module', type: 'string' },
    { name: 'entityname', type: 'string' },
    { name: 'enable', type: 'boolean' },
    { name: 'active', type: 'boolean' },
  ],
});
