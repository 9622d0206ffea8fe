import type { WsAnswer } from '../../core/ws/answers';
import type { RecordId } from '../records/record-values';
import type { BatchCallback } from '../sql/dbquery';
import { StepRun, type StepFailure, type StepSuccess } from './contract';
import { ownPreloadLists, type PreloadId } from './preload-lists';
import type { LoaderServices } from './services';
import { loadBlocks, reloadBlocks } from './steps/blocks';
import { loadLists, type ListsOptions } from './steps/lists';
import { loadFavourites, loadRecents } from './steps/marks';
import { loadMissingRelated } from './steps/missing';
import { loadModules, reloadModule } from './steps/modules';
import { loadCurrencies, loadGroups, loadUsers, loadAvatars } from './steps/people';
import { loadRecords, type RecordsOptions } from './steps/records';
import { loadAreas, loadConvertLead, loadEmailDirectory, loadPdfTemplates, loadWizards } from './steps/reference';
import { loadRelations } from './steps/relations';
import { loadSingleRelation, loadTicketComments } from './steps/single';
import { StepQueue } from './step-queue';

export type SingleModuleOptions = ListsOptions & RecordsOptions;

/**
 * `LoaderOnline`: downloads server data into the local database, for the first load and for the
 * refreshes that screens and the metadata synchronisation ask for. Every step takes a success
 * and a failure callback (either may be left out) and ends with exactly one of them; steps run
 * one at a time, a step asked for meanwhile waiting its turn.
 */
export class LoaderOnline {
  private readonly steps = new StepQueue();

  constructor(private readonly s: LoaderServices) {}

  /** Whether a step is running. */
  isBusy(): boolean {
    return this.steps.busy;
  }

  getPreloadRecords(): PreloadId[] {
    return this.s.preload.getPreloadRecords();
  }

  addPreloadRecords(ids?: readonly PreloadId[] | null): void {
    this.s.preload.addPreloadRecords(ids);
  }

  clearPreloadRecords(): void {
    this.s.preload.clearPreloadRecords();
  }

  getPreloadRelations(): PreloadId[] {
    return this.s.preload.getPreloadRelations();
  }

  addPreloadRelations(ids?: readonly PreloadId[] | null): void {
    this.s.preload.addPreloadRelations(ids);
  }

  clearPreloadRelations(): void {
    this.s.preload.clearPreloadRelations();
  }

  loadUsersOnline(success?: StepSuccess, failure?: StepFailure): void {
    this.step(success, failure, (run) => loadUsers(this.s, run));
  }

  loadAvatarsOnline(
    success: StepSuccess | undefined,
    failure: StepFailure | undefined,
    users: readonly Record<string, unknown>[],
  ): void {
    this.step(success, failure, (run) => loadAvatars(this.s, run, users));
  }

  /** With `replace`, the answer replaces every stored group in one transaction; by default rows are added or replaced. */
  loadGroupsOnline(success?: StepSuccess, failure?: StepFailure, options: { replace?: boolean } = {}): void {
    this.step(success, failure, (run) => loadGroups(this.s, run, options.replace ?? false));
  }

  loadCurrencies(success?: StepSuccess, failure?: StepFailure): void {
    this.step(success, failure, (run) => loadCurrencies(this.s, run));
  }

  /** Success gets the decoded answer. */
  loadAreasOnline(success?: (answer: WsAnswer) => void, failure?: StepFailure): void {
    let answer: WsAnswer | undefined;
    this.queue(
      (ok, fail) => loadAreas(this.s, (received) => ((answer = received), ok()), fail),
      () => success?.(answer ?? {}),
      failure,
    );
  }

  loadModulesOnline(success?: StepSuccess, failure?: StepFailure): void {
    this.step(success, failure, (run) => loadModules(this.s, run));
  }

  reloadModuleOnline(module: string, success?: StepSuccess, failure?: StepFailure): void {
    this.step(success, failure, (run) => reloadModule(this.s, run, module), false);
  }

  loadBlocksOnline(success?: StepSuccess, failure?: StepFailure): void {
    this.step(success, failure, (run) => loadBlocks(this.s, run));
  }

  reloadBlocksOnline(module: string, success?: StepSuccess, failure?: StepFailure): void {
    this.step(success, failure, (run) => reloadBlocks(this.s, run, module), false);
  }

  /** Success gets the configuration. */
  loadConvertLeadOnline(success?: (config: unknown) => void, failure?: StepFailure): void {
    let config: unknown;
    this.queue(
      (ok, fail) => loadConvertLead(this.s, (received) => ((config = received), ok()), fail),
      () => success?.(config),
      failure,
    );
  }

  loadPdfTemplates(success?: StepSuccess, failure?: StepFailure): void {
    this.step(success, failure, (run) => loadPdfTemplates(this.s, run));
  }

  loadWizards(success?: StepSuccess, failure?: StepFailure): void {
    this.step(success, failure, (run) => loadWizards(this.s, run));
  }

  loadEmailDirectory(success?: StepSuccess, failure?: StepFailure): void {
    this.step(success, failure, (run) => loadEmailDirectory(this.s, run));
  }

  loadListsOnline(success?: StepSuccess, failure?: StepFailure, step = 'Lists', options: ListsOptions = {}): void {
    this.step(success, failure, (run) => loadLists(this.s, run, step, options));
  }

  loadFirstRecords(success?: StepSuccess, failure?: StepFailure, step = 'Records', options: RecordsOptions = {}): void {
    this.step(success, failure, (run) => loadRecords(this.s, run, step, options));
  }

  /**
   * Downloads the given records through a preload list of their own, so the list an interrupted
   * first load left to finish is neither emptied nor added to.
   */
  loadRecordsById(
    ids: readonly PreloadId[],
    step: string,
    options: RecordsOptions,
    success?: StepSuccess,
    failure?: StepFailure,
  ): void {
    this.step(success, failure, (run) => {
      const own: LoaderServices = { ...this.s, preload: ownPreloadLists() };
      own.preload.addPreloadRecords(ids);
      loadRecords(own, run, step, options);
    });
  }

  /** The lists and then the records of one module (no message download). */
  loadSingleModuleOnline(
    module: string,
    success?: StepSuccess,
    failure?: StepFailure,
    options: SingleModuleOptions = {},
  ): void {
    const merged: SingleModuleOptions = { ...options, modules: [module] };
    this.step(success, failure, (run) => {
      this.s.preload.clearPreloadRecords();
      const records = new StepRun(this.s.progress(), run.ok, run.fail);
      const lists = new StepRun(
        this.s.progress(),
        () => loadRecords(this.s, records, `${module}_Records`, merged),
        run.fail,
      );
      loadLists(this.s, lists, module, merged);
    });
  }

  /** The talks, when the server has them; otherwise success on a later turn. */
  loadModCommentsOnline(success?: StepSuccess, failure?: StepFailure, options: SingleModuleOptions = {}): void {
    if (!this.s.capabilities.conversations) {
      setTimeout(() => success?.(), 0);
      return;
    }
    this.loadSingleModuleOnline('ModComments', success, failure, options);
  }

  loadFirstRelations(success?: StepSuccess, failure?: StepFailure): void {
    this.step(success, failure, (run) => loadRelations(this.s, run));
  }

  loadSingleRelation(
    module: string,
    recordId: RecordId,
    relatedModule: string,
    relationId: number,
    success?: StepSuccess,
    failure?: StepFailure,
  ): void {
    this.step(
      success,
      failure,
      (run) => loadSingleRelation(this.s, run, module, recordId, relatedModule, relationId),
      false,
    );
  }

  /** Success gets what storing the comments passes on. */
  loadTicketComments(ticketId: RecordId, success?: BatchCallback, failure?: StepFailure): void {
    let stored: Parameters<BatchCallback> = [[], null];
    this.queue(
      (ok, fail) => loadTicketComments(this.s, ticketId, (...args) => ((stored = args), ok()), fail),
      () => success?.(...stored),
      failure,
    );
  }

  loadRecentsOnline(success?: StepSuccess, failure?: StepFailure): void {
    this.step(success, failure, (run) => loadRecents(this.s, run));
  }

  loadFavouritesOnline(success?: StepSuccess, failure?: StepFailure): void {
    this.step(success, failure, (run) => loadFavourites(this.s, run));
  }

  loadMissingRelatedRecords(
    success?: StepSuccess,
    failure?: StepFailure,
    module?: string | null,
    recordId?: RecordId | null,
  ): void {
    this.step(success, failure, (run) => loadMissingRelated(this.s, run, module, recordId));
  }

  /** A step of the queue whose progress goes to the first-load screen while it is up. */
  private step(
    success: StepSuccess | undefined,
    failure: StepFailure | undefined,
    body: (run: StepRun) => void,
    withProgress = true,
  ): void {
    this.queue(
      (ok, fail) => body(new StepRun(withProgress ? this.s.progress() : null, ok, fail)),
      () => success?.(),
      failure,
    );
  }

  private queue(
    start: (ok: StepSuccess, fail: StepFailure) => void,
    success: StepSuccess,
    failure: StepFailure | undefined,
  ): void {
    this.steps.run(start, success, (code, detail) => failure?.(code, detail));
  }
}
