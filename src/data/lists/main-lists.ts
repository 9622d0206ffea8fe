/*
 * Creates the managers over the shared `DB` on import and registers each by name with `Kestrum`.
 * Use these instances instead of building others: a second `ListManager` on the same table has its
 * own watch list, so its screens miss changes made through this one.
 */
import { Kestrum } from '../../core/registry';
import { DB } from '../sql/main-db';
import { ListManager } from './list-manager';
import { RelatedManager as Relations } from './related-manager';

/** The records of each server filter. */
export const FilterManager = new ListManager(DB, { kind: 'filter', table: 'filters_ids', idname: 'filterid', extidname: 'ficrmid' });

/** The records of each folder. */
export const FolderManager = new ListManager(DB, { kind: 'folder', table: 'folders_ids', idname: 'folderid', extidname: 'focrmid' });

/** The relations between records. */
export const RelatedManager = new Relations(DB);

Kestrum.register('Kestrum.utils.FilterManager', FilterManager, 'FilterManager');
Kestrum.register('Kestrum.utils.FolderManager', FolderManager, 'FolderManager');
Kestrum.register('Kestrum.utils.RelatedManager', RelatedManager, 'RelatedManager');
