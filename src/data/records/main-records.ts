import { CONFIG } from '../../core/config';
import { Kestrum } from '../../core/registry';
import { TableManager } from '../schema/main-schema';
import { DB } from '../sql/main-db';
import { RecordManager as RecordStore } from './record-manager';
import { TicketComments as TicketCommentStore } from './ticket-comments';

/** The records of the database "ZELM", and the screens that watch them. */
export const RecordManager = new RecordStore({
  db: DB,
  schema: TableManager,
  recentsPerModule: () => CONFIG.integer('recents_per_module'),
});

/** The comments of trouble tickets in the database "ZELM". */
export const TicketComments = new TicketCommentStore(DB);

Kestrum.register('Kestrum.utils.RecordManager', RecordManager, 'RecordManager');
Kestrum.register('Kestrum.utils.TicketComments', TicketComments, 'TicketComments');
