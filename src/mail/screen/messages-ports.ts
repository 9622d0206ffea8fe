import type { SearchListPorts } from '../../navigation/entry';
import type { RecordValues } from '../../data/records/record-values';
import type { BatchCallback, BatchItem } from '../../data/sql/dbquery';
import type { RecordWatcher } from '../../data/records/record-manager';
import type { Button } from '../../platform/ui/button';
import type { AnyComponent } from '../../platform/ui/component';
import type { FolderSyncPorts } from '../list/folder-sync';
import type { FolderLoads } from '../list/last-load';
import type { MetaSource } from '../meta/meta-source';
import type { MessageWrites } from '../writes/message-writes';
import type { MessageViewPorts } from '../view/show-message-ports';
import type { MessageActionPorts } from '../actions/action-ports';
import type { ComposerPorts } from '../compose/composer';

/** What the mail screen works with; the composition hands it in. */
export interface MessagesPorts {
  lists: SearchListPorts;
  meta: MetaSource;
  loads: FolderLoads;
  sync: FolderSyncPorts;
  writes: MessageWrites;
  state: { readonly device_online: boolean; readonly app_mode: string; readonly app_offline_forced: boolean };
  /** The current user's id; empty when none is signed in. */
  userid(): string;
  isPhone(): boolean;
  viewport(): { width: number; height: number };
  /** Calls the listener on every change of orientation; the answer stops it. */
  onOrientationChange(listener: () => void): () => void;
  /** Whether the talks table is there. */
  hasTalks(): boolean;
  /** The messages' table readied: indexes and the relations column. */
  prepareTable(done: () => void): void;
  records: {
    addToWatchList(component: RecordWatcher, module: string): void;
    removeFromWatchList(component: RecordWatcher): void;
    retrieve(module: string, crmid: number, callback: (rows: RecordValues[]) => void): void;
  };
  db: {
    batch(
      items: readonly BatchItem[],
      callback?: BatchCallback,
      options?: { mode?: 'continue'; silent?: boolean },
    ): void;
  };
  /** The saved position ("Messages" of `last_module_tab`). */
  position: { get(): unknown; set(value: string): void };
  confirm(text: string, done: (yes: boolean) => void): void;
  mask(): () => void;
  /** Recounts the messages badge from the local copy (the offline working mode). */
  countBadgeOffline(): void;
  isWSSupported(operation: string, callback: (supported: boolean) => void): void;
  /** Leaves the mail screen: the popup it sits in hides, or the history goes back. */
  close(screen: AnyComponent, popup: boolean): void;
  /** Opens the mail account settings on a new account; `configured` once one is saved and the metadata is fresh again. */
  configure(configured: () => void): void;
  /** What the composer works with. */
  compose: ComposerPorts;
  /** What the message view asks of the client beyond the mail screen. */
  view: MessageViewPorts;
  /** What the message menu's linking, records and talks ask of the client. */
  actions: MessageActionPorts;
  /** Shows a list of actions by a title-bar button. */
  showActions(
    anchor: Button,
    actions: readonly { itemId: string; text: string; run: () => void; destructive?: boolean }[],
  ): void;
}
