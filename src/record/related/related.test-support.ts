/*
 * Builds a related list over a test database: records, relations and list memberships are read and
 * written there, while the queue, the server's answers, navigation and dialogs are fakes that note
 * their calls in one shared fixture object. A test calls `relatedFixture`, sets fields such as
 * `answer`, `online` or `confirmAnswer`, opens a list through `list`, and then reads what the
 * arrays collected. The fakes look at the fixture when they are called, so a field changed after
 * building still counts. Several of them answer through a zero timeout, so a test has to let
 * timers run before it checks the outcome.
 */
import type { FailureCode, WsAnswer } from '../../core/ws/answers';
import type { Wizard } from '../../data/lists/record-lists/wizardable';
import { RelatedManager } from '../../data/lists/related-manager';
import { ListManager } from '../../data/lists/list-manager';
import type { WebSqlDeps } from '../../data/proxy/websql';
import { RecordManager } from '../../data/records/record-manager';
import type { TestSchema } from '../../data/records/records.test-support';
import { Component } from '../../platform/ui/component';
import { TextField } from '../../platform/ui/form/text-field';
import type { AnyComponent } from '../../platform/ui/component';
import type { FieldPair } from '../fields/field-kinds';
import { ListRelated } from './list-related';
import type { DependantWrite } from '../../data/queue/record-writes';
import { channelOver } from '../../data/queue/write-channel.test-support';
import type { NewRelatedRecord, RecordPicker, RelatedListPorts, RelatedSetup } from './related-ports';

/** A search list standing in for the picker: the test taps a record through its wizard. */
export class FakePicker extends Component implements RecordPicker {
  loads = 0;

  constructor(
    readonly module: string,
    readonly wizard: Wizard,
  ) {
    super({ itemId: 'listSearch' });
  }

  load(): void {
    this.loads += 1;
  }

  /**
   * Calls the wizard's `list_select` with this picker as the list, which is how a tap reaches the
   * code that relates the record. A wizard without that callback makes the tap do nothing.
   */
  tap(crmid: number, entityname: string): void {
    this.wizard.list_select?.(this, this.module, crmid, entityname);
  }
}

/** The proxy's collaborators, with the record manager the tests store records through. */
export type FixtureDeps = WebSqlDeps & { recordManager: RecordManager };

export interface RelatedFixture {
  ports: RelatedListPorts;
  related: RelatedManager;
  deps: FixtureDeps;
  /** The writes queued so far, in order. */
  queued: DependantWrite[];
  /** How the next `GetRelated` answers: an answer, or a failure code. */
  answer: WsAnswer | FailureCode;
  /** The `GetRelated` requests sent. */
  asked: Record<string, unknown>[];
  /**
   * One entry per `addPreloadRecords` call, so two refreshes that download give two arrays rather
   * than one joined list.
   */
  downloads: number[][];
  pickers: FakePicker[];
  /**
   * Works as a stack: `push` adds a screen at the end, `back` removes and destroys the last one.
   */
  pushed: AnyComponent[];
  backs: number;
  opened: unknown[][];
  newRecords: NewRelatedRecord[];
  /** The answer of the next confirmation. */
  confirmAnswer: boolean;
  masks: string[];
  alerts: string[];
  online: boolean;
  /** Modules missing from the local module list. */
  unavailable: Set<string>;
  screen: {
    relAdd: { hidden: boolean; setHidden(hidden: boolean): void };
    relSelect: { hidden: boolean; setHidden(hidden: boolean): void };
    view: object;
    keeps: number;
    keepRecordOnShow(): void;
  };
  list(setup: RelatedSetup, itemId?: 'listRelated' | 'listNotes'): ListRelated;
}

const button = () => ({
  hidden: true,
  // A method using `this`, so each button made by `button()` keeps its own state.
  setHidden(hidden: boolean) {
    this.hidden = hidden;
  },
});

/** The ports of a related list over a test database; the queue, the server and the screens are recorded. */
export function relatedFixture(
  s: Pick<TestSchema, 'db' | 'tables'>,
  overrides: Partial<RelatedListPorts> = {},
): RelatedFixture {
  const recordManager = new RecordManager({ db: s.db, schema: s.tables, recentsPerModule: () => 5 });
  const filters = new ListManager(s.db, {
    kind: 'filter',
    table: 'filters_ids',
    idname: 'filterid',
    extidname: 'ficrmid',
  });
  const folders = new ListManager(s.db, {
    kind: 'folder',
    table: 'folders_ids',
    idname: 'folderid',
    extidname: 'focrmid',
  });
  // One record manager serves as both `records` and `recordManager`, so what a test stores through
  // one is found through the other.
  const deps: FixtureDeps = {
    db: s.db,
    schema: s.tables,
    records: recordManager,
    membership: { filter: (id) => filters.getJoinCondition(id), folder: (id) => folders.getJoinCondition(id) },
    recordManager,
  };
  const related = new RelatedManager(s.db);
  const fixture: RelatedFixture = {
    related,
    deps,
    queued: [],
    answer: { success: true, entries: [] },
    asked: [],
    downloads: [],
    pickers: [],
    pushed: [],
    backs: 0,
    opened: [],
    newRecords: [],
    confirmAnswer: true,
    masks: [],
    alerts: [],
    online: true,
    unavailable: new Set(),
    screen: {
      relAdd: button(),
      relSelect: button(),
      view: {},
      keeps: 0,
      keepRecordOnShow() {
        this.keeps += 1;
      },
    },
    ports: undefined as unknown as RelatedListPorts,
    // Configures the list before showing it and attaches its element to the document first. The
    // caller gets a list that is already shown, though answers that come by timer are still
    // outstanding.
    list: (setup, itemId) => {
      const list = new ListRelated({
        ports: fixture.ports,
        screen: fixture.screen,
        isModuleAvailable: (module) => !fixture.unavailable.has(module),
        ...(itemId ? { itemId } : {}),
      });
      list.configure(setup);
      document.body.append(list.element);
      list.show();
      return list;
    },
  };
  // Compares as text, so a queued number 12 matches a filter value of '12'. A key the write lacks
  // becomes 'undefined' and so matches no id.
  const matches = (params: DependantWrite['params'], filter: Readonly<Record<string, string | number>>) =>
    Object.entries(filter).every(([key, value]) => String(params[key]) === String(value));
  // Assigned after the fixture exists because the closures below refer to it. The overrides are
  // spread last, so a test's own port replaces the one given here.
  fixture.ports = {
    deps,
    services: {
      isOnline: () => fixture.online,
      showRecord: (...args) => fixture.opened.push(args),
      alert: (title, text) => fixture.alerts.push(`${title}: ${text}`),
      singleLabel: () => undefined,
      moduleLabel: (module) => module,
      isPhone: () => false,
    },
    relations: related,
    records: deps.recordManager,
    loader: {
      clearPreloadRecords: () => undefined,
      addPreloadRecords: (ids) => fixture.downloads.push(ids.map(Number)),
      loadFirstRecords: (success) => setTimeout(success, 0),
    },
    // The answer is taken when the request is made, not when the timer fires: changing `answer`
    // afterwards affects the next request only. A string is passed to `failure` as its code, an
    // object goes to `success`.
    getRelated: (params, _timeout, success, failure) => {
      fixture.asked.push(params);
      const answer = fixture.answer;
      setTimeout(() => (typeof answer === 'string' ? failure(answer) : success(answer)), 0);
    },
    writes: channelOver((write, success) => {
      fixture.queued.push(write);
      // The length is read when the timer fires, so two writes sent in the same turn both hear 2.
      setTimeout(() => success(fixture.queued.length), 0);
    }),
    // Filters at the call but answers later, with the values turned into strings, which is the
    // form `refreshRelation` converts back to ids. Nothing here takes a write out of `queued`, so
    // a sent relation counts as pending until the test empties the array.
    pendingWrites: (operation, filter, callback) => {
      const rows = fixture.queued.filter((write) => write.operation === operation && matches(write.params, filter));
      setTimeout(
        () =>
          callback(
            rows.map((write) =>
              Object.fromEntries(Object.entries(write.params).map(([key, value]) => [key, String(value)])),
            ),
          ),
        0,
      );
    },
    fieldConfig: (module, definition, _view, value): FieldPair =>
      ({
        widget: 'textfield',
        config: { itemId: `field_${module}_${definition.name}`, name: definition.name, label: definition.label, value },
      }) as FieldPair,
    makeWidget: (pair) =>
      new TextField({ itemId: pair.config.itemId, name: pair.config.name, value: String(pair.config.value ?? '') }),
    makePicker: (module, wizard) => {
      const picker = new FakePicker(module, wizard);
      fixture.pickers.push(picker);
      return picker;
    },
    // Returns true, so a pushed picker goes on to load instead of being destroyed by its opener.
    push: (screen) => (fixture.pushed.push(screen), true),
    // Destroys the top screen before running `done` in the same turn, so a list reloaded by `done`
    // no longer has the picker above it.
    back: (done) => {
      fixture.backs += 1;
      fixture.pushed.pop()?.destroy();
      done?.();
    },
    openNewRecord: (record) => fixture.newRecords.push(record),
    // Reads `confirmAnswer` when the timer fires, so a test may still set it just after the action
    // that asks.
    confirm: (_text, done) => setTimeout(() => done(fixture.confirmAnswer), 0),
    // Returns the length after the push, so the first mask gets 1 and no mask gets 0.
    maskView: () => (fixture.masks.push('mask'), fixture.masks.length),
    unMaskView: () => fixture.masks.push('unmask'),
    pageLimit: () => 40,
    animations: () => false,
    verticalLayout: () => false,
    ...overrides,
  };
  return fixture;
}
