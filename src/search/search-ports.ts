import type { OperationRequest } from '../data/lists/record-lists/operation-proxy';
import type { RecordListServices } from '../data/lists/record-lists/record-list-services';
import type { WebSqlDeps } from '../data/proxy/websql';
import type { SearchModule } from './search-scope';

/** What the global search works with. */
export interface GlobalSearchPorts {
  /** The local database the local search reads. */
  deps: WebSqlDeps;
  services: RecordListServices;
  /** Sends the server search. */
  request: OperationRequest;
  /** The local module list, in its order. */
  modules(): readonly SearchModule[];
  /** The stored module areas, as stored (checked by the search). */
  areas(): unknown;
  /** Whether the local block store holds blocks of the module. */
  hasBlocks(module: string): boolean;
  /** The stored settings of one filter of a module. */
  filterSettings(module: string, filterId: number): unknown;
  /** The working mode: "offline" searches the local copy first. */
  appMode(): string;
  isOnline(): boolean;
  isPhone(): boolean;
  /** Shows a message box; an empty title shows none. */
  alert(title: string, text: string): void;
}
