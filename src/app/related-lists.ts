/*
 * Supplies two kinds of list on the record screen, the related lists and the ticket comments, from
 * one shared wiring object. Both use the same local database, list services and queue writes; they
 * differ in where their rows come from, the relations for the one and the comment tables with
 * their loader for the other. Screens opened from a related list are pushed onto the history and
 * left through it. Configuration and viewport are read at each call, so a changed setting or a
 * rotated device is seen without building the ports again.
 */
import { CONFIG } from '../core/config';
import type { Globals } from '../core/globals';
import { ZlMask } from '../core/mask';
import type { Alerts } from '../core/ports';
import { ZlHistory } from '../core/shell/history';
import { TemporaryId } from '../core/temporary-id';
import type { LoaderOnline } from '../data/firstload/loader-online';
import type { RecordListServices } from '../data/lists/record-lists/record-list-services';
import type { QueueDuty } from '../data/queue/duty';
import { ListSearch, type SearchListPorts } from '../navigation/entry';
import {
  pendingWritesOver,
  type CreateFieldConfig,
  type GetRelatedRequest,
  type MakeFieldWidget,
  type NewRelatedRecord,
  type RelatedListPorts,
  type TicketCommentPorts,
} from '../record/entry';
import type { LocalData } from './local-data';

export interface RelatedListsWiring {
  state: Globals;
  local: LocalData;
  loader: LoaderOnline;
  queue: Pick<QueueDuty, 'writes'>;
  /** `GetRelated`, sent straight and silently. */
  getRelated: GetRelatedRequest;
  services: RecordListServices;
  /** The search lists' ports, for the picker of an existing record. */
  searchPorts: SearchListPorts;
  fieldConfig: CreateFieldConfig;
  makeWidget: MakeFieldWidget;
  /**
   * The wiring only hands the request on; how the new record's screen opens is up to whoever
   * supplies this function.
   */
  openNewRecord(record: NewRelatedRecord): void;
  alerts: Pick<Alerts, 'alert'>;
  confirm(text: string, done: (yes: boolean) => void): void;
  isPhone(): boolean;
  viewport(): { width: number; height: number };
}

/** The related lists' ports in the main build. */
export function relatedListPorts(wiring: RelatedListsWiring): RelatedListPorts {
  const { local, loader } = wiring;
  return {
    deps: local.webSql,
    services: wiring.services,
    relations: local.related,
    records: local.records,
    loader,
    getRelated: wiring.getRelated,
    writes: wiring.queue.writes,
    pendingWrites: pendingWritesOver((operation, filter, callback) =>
      local.queue.findRequests(operation, filter, callback),
    ),
    fieldConfig: wiring.fieldConfig,
    makeWidget: wiring.makeWidget,
    // Each call makes a new `ListSearch`, so no search or selection of an earlier picker is
    // carried over by this port. It is only created here; showing it is a separate step through
    // `push`.
    makePicker: (module, wizard) =>
      new ListSearch({
        ports: wiring.searchPorts,
        module,
        wizard,
        toolbar: true,
        useBackButton: true,
        useSearch: true,
      }),
    push: (screen) => ZlHistory.historyAdd(screen),
    back: (done) => ZlHistory.historyBack(done),
    openNewRecord: (record) => wiring.openNewRecord(record),
    confirm: wiring.confirm,
    maskView: () => ZlMask.maskView(),
    unMaskView: (id) => ZlMask.unMaskView(id),
    // `||` replaces 0 as well as a missing number, so a setting of 0 gives pages of 40, while 25
    // stays 25.
    pageLimit: () => CONFIG.integer('list_page_limit') || 40,
    animations: () => CONFIG.isOn('enable_animations'),
    verticalLayout: () => CONFIG.isOn('vertical_layout'),
  };
}

/** The ticket comment list's ports in the main build. */
export function ticketCommentPorts(wiring: RelatedListsWiring): TicketCommentPorts {
  const { local, loader, state } = wiring;
  return {
    deps: local.webSql,
    services: wiring.services,
    comments: local.ticketComments,
    // The loader's success arguments are dropped, so the list learns only that loading is done;
    // `failure` is passed on unchanged.
    loadComments: (ticketId, success, failure) => loader.loadTicketComments(ticketId, () => success(), failure),
    writes: wiring.queue.writes,
    newTemporaryId: () => TemporaryId.getNew(),
    // Null means nobody is signed in, which the comment list must expect. Otherwise both values
    // are strings, empty where the user lacks them: a `userid` of 5 becomes '5'.
    currentUser: () => {
      const user = state.current_user;
      return user ? { userid: String(user['userid'] ?? ''), user_name: String(user['user_name'] ?? '') } : null;
    },
    // Whole seconds, not the milliseconds of `Date.now()`. It rounds to the nearest one, so 1600
    // ms gives 2, and the result can be up to half a second ahead of the clock.
    now: () => Math.round(Date.now() / 1000),
    alert: (title, text, onClose) => wiring.alerts.alert(title, text, onClose),
    maskView: () => ZlMask.maskView(),
    unMaskView: (id) => ZlMask.unMaskView(id),
    isPhone: wiring.isPhone,
    viewportHeight: () => wiring.viewport().height,
    viewportWidth: () => wiring.viewport().width,
  };
}
