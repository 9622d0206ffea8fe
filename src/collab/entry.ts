import type { OwningFeature } from '../core/feature';
import { decodeParams } from '../data/queue/form-params';
import type { DroppedRequestHandlers } from '../data/queue/types';
import { QueueOwners } from '../core/runtime-names';
import type { RecordWatcher } from '../data/records/record-manager';
import type { RecordId } from '../data/records/record-values';
import { handleDroppedTalkWrite } from './talks/dropped-talks';
import { ListComments, type TalksToolbar } from './talks/list-comments';
import type { ListCommentsConfig, ListCommentsPorts } from './talks/list-comments-ports';
import { TALKS_MODULE, type TalkStorePorts } from './talks/talk-ports';
import { TalkStore } from './talks/talk-store';
import { TalksWindow } from './talks/talks-window';
import type { QuickSendConfig } from './talks/quick-send';
import { QuickSendWindow } from './talks/quick-send-window';

export type { TalkAuthor, TalkUser } from './talks/talk-ports';
export type { TalksToolbar } from './talks/list-comments';
export type { QuickSendConfig } from './talks/quick-send';
export type { LinkedRecordSaved } from './talks/list-comments-ports';
export type { TalkModuleLinks } from './talks/link-modules';
export { threadIndexes } from './talks/thread-query';
export { threadFetch } from './talks/thread-fetch';

/** What the talks are made with. */
export interface CollabPorts {
  store: TalkStorePorts;
  list: Omit<ListCommentsPorts, 'store'>;
}

/** The talks of one record, in the record screen's place for its talks block. */
export interface HostedTalks {
  readonly view: ListComments;
  populate(crmid: number, module: string, entityName: string, relationId: number): void;
}

export interface CollabFeature extends OwningFeature<'talks'> {
  /** The talks of a record screen, on its title bar. */
  hostedTalks(toolbar: TalksToolbar): HostedTalks;
  /** Opens the talks popup: all talks, or those about one record. */
  showComments(config?: ListCommentsConfig): TalksWindow;
  /** Hides the talks popup when one is open (a link in a talk opens a screen under it). */
  hideComments(): void;
  /** Opens the quick send: a new talk about a record to preset users. */
  quickSendComment(config: QuickSendConfig): QuickSendWindow;
  /** What a failed talk write the user drops takes back. */
  droppedRequests: DroppedRequestHandlers;
}

export function collabFeature(ports: CollabPorts): CollabFeature {
  const store = new TalkStore(ports.store);
  const listPorts: ListCommentsPorts = { ...ports.list, store };
  const openWindows = new Set<TalksWindow>();
  const showComments = (config: ListCommentsConfig = {}): TalksWindow => {
    const window = new TalksWindow(listPorts, { ...config, reopen: () => void showComments(config) });
    openWindows.add(window);
    window.on('hide', () => openWindows.delete(window));
    return window.open();
  };
  /**
   * The owner the talks' queued writes name. The queue makes an instance of it for the answer to
   * a new talk: the instance swaps the ids and, when no open screen holds the row, rewrites the
   * id inside the row's messages itself.
   */
  class TalkCallbacks implements RecordWatcher {
    static postSaveComment(answer: unknown): void {
      store.postSaveComment(answer);
    }

    static postSeeComment(answer: unknown): void {
      store.postSeeComment(answer);
    }

    postRequestSave(answer: unknown): void {
      const { records } = ports.store;
      records.addToWatchList(this, TALKS_MODULE);
      store.postRequestSave(answer, () => records.removeFromWatchList(this));
    }

    rm_updatetempcrmid(module: string, tempId: RecordId, serverId: RecordId): void {
      if (module === TALKS_MODULE && store.takesSwap(Number(tempId)))
        store.rewriteStoredComments(Number(tempId), Number(serverId));
    }
  }
  const hostedViews = new Set<ListComments>();
  /**
   * Hears the id swaps of every module: threads linked to a record made on the device follow it
   * to the server's id, and so does a record screen's talks bound to it.
   */
  const relatedSwaps: RecordWatcher = {
    rm_updatetempcrmid(module, tempId, serverId, failure) {
      if (failure !== null || module === TALKS_MODULE) return;
      const temp = Number(tempId);
      const server = Number(serverId);
      if (!Number.isSafeInteger(temp) || !Number.isSafeInteger(server) || temp >= 0 || server <= 0) return;
      for (const view of [...hostedViews]) {
        if (view.isDestroyed()) hostedViews.delete(view);
        else view.followRecordId(temp, server);
      }
      store.rewriteRelated(temp, server);
    },
  };
  ports.store.records.addToWatchList(relatedSwaps, null);
  return {
    name: 'talks',
    queueCallbacks: { [QueueOwners.ListComments]: TalkCallbacks },
    mainViewActions: { showComments: () => void showComments() },
    showComments,
    hideComments: () => {
      for (const window of [...openWindows]) window.hide();
    },
    quickSendComment: (config) => new QuickSendWindow(listPorts, config).open(),
    droppedRequests: {
      [QueueOwners.ListComments]: (_info, row) => handleDroppedTalkWrite(ports.store, decodeParams(row.params), row),
    },
    hostedTalks(toolbar) {
      const view = new ListComments(listPorts);
      // Held only while its record screen is open: a closed screen's talks go with it.
      hostedViews.add(view);
      view.once('destroy', () => hostedViews.delete(view));
      view.setParentToolbar(toolbar);
      return {
        view,
        populate(crmid, module, entityName, relationId) {
          view.bindTo(crmid, module, entityName, relationId);
          if (view.isHidden()) view.show();
          else view.reload();
        },
      };
    },
  };
}
