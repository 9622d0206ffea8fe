import { relationIdOfBlock } from '../../data/lists/relation-ids';
import { fieldDefinitionsOf, type BlockRecord } from '../../data/models/block-record';
import type { RelatedSetup } from './related-ports';

/** What the record screen tells a hosted list about itself when it shows a relation block. */
export interface HostingRecord {
  module: string;
  entityName: string;
  /** The shown record; a temporary id while it is not saved, 0 for none. */
  crmid: number;
  /** Whether the user may change the shown record. */
  permWriteRecord: boolean;
  /** The module's block records. */
  blocks: readonly BlockRecord[];
}

/** How a hosted list loads when it is shown. */
export interface HostingMode {
  /** The working mode, "online" or "offline". */
  appMode(): string;
  isOnline(): boolean;
}

/** A list the record screen hosts: read locally, or refreshed from the server. */
export interface HostedList {
  loadLocal(callback?: (success: boolean) => void): void;
  refreshOnline(reload?: () => void, failure?: () => void): void;
}

function actionsOf(block: BlockRecord | undefined): string[] {
  return (block?.actions ?? '')
    .split(',')
    .map((action) => action.trim())
    .filter((action) => action !== '');
}

/**
 * The settings of a related list for a block of the record screen: the relation id by the one
 * rule of block ids, and from the block record its field definitions, its actions (none for the
 * invitees of a record the user may not change) and its related module. Null when the module has
 * no such block.
 */
export function relatedSetupOf(record: HostingRecord, blockId: number, kind: string): RelatedSetup | null {
  const block = record.blocks.find((candidate) => candidate.blockid === blockId);
  if (!block) return null;
  const relationId = kind === 'RELATED' ? relationIdOfBlock(blockId) : blockId;
  const actions = kind === 'INVITEES' && !record.permWriteRecord ? [] : actionsOf(block);
  return {
    parentModule: record.module,
    parentName: record.entityName,
    crmid: record.crmid,
    kind,
    relationId,
    fieldStruct: fieldDefinitionsOf(block.fields),
    actions,
    module: block.related_module,
  };
}

/**
 * Loads a hosted list as the working mode says: the local rows in the offline mode, else a server
 * refresh while the device is online. Online mode without a network reads the local rows too, and
 * touches no stored row.
 */
export function loadHosted(list: HostedList, mode: HostingMode): void {
  if (mode.appMode() !== 'offline' && mode.isOnline()) list.refreshOnline(undefined, () => list.loadLocal());
  else list.loadLocal();
}
