import type { LangKey } from '../../../core/lang/codes';
import type { StoredKey } from '../../../core/stored-keys';
import type { KeyValueStore } from '../../../platform/kv/index';
import type { LoaderFailureCode, ProgressStatus } from '../contract';
import type { LoaderOnline } from '../loader-online';
import { isProfileLevel, versionBelow, type ProfileLevel } from '../profiles';
import { entryText, OPERATIONS, operationMessage, overallPercent, startIndex, type Operation } from './operations';

/** The stores the application object loads from the local tables when a run resumes. */
export interface ResumeStores {
  loadUsers: boolean;
  loadGroups: boolean;
  loadAreas: boolean;
  loadModules: boolean;
  loadBlocks: boolean;
  loadMessagesMeta: boolean;
}

/** Keeps the screen from dimming while the download runs; both calls do nothing without support. */
export interface ScreenAwake {
  keepAwake(): void;
  allowSleep(): void;
}

/** What a run asks of the application around it. */
export interface FirstLoadHost {
  state: {
    device_online: boolean;
    app_offline_forced: boolean;
    zelm_api_version: string;
    app_mode: string;
    readonly beta_version: boolean;
  };
  store: KeyValueStore;
  db: { atEnd(handler: () => void): void };
  loader: LoaderOnline;
  isPhone(): boolean;
  chooseProfile(level: ProfileLevel, isPhone: boolean): void;
  /** Leaves forced-offline mode and stops the background timers. */
  leaveForcedOffline(): void;
  /** Shows the wait-for-online panel; `done` once the device is online. */
  waitForOnline(done: () => void): void;
  loadStores(options: ResumeStores, done: () => void): void;
  /** Switches to the compatibility client (the page reloads into it). */
  compatibilitySwitch(): void;
  logout(): void;
  reloadPage(): void;
  awake: ScreenAwake;
  later(ms: number, fn: () => void): void;
  /** Milliseconds, for the timing log. */
  clock(): number;
  text(key: LangKey): string;
  log: { info(...values: unknown[]): void; error(...values: unknown[]): void; warning(...values: unknown[]): void };
}

/** What the dialog shows; the run drives it. */
export interface FirstLoadView {
  setExplanation(text: string): void;
  /** Continue and Not now. */
  showChoice(visible: boolean): void;
  /** The amount-of-data picker with its own Continue. */
  showPicker(visible: boolean): void;
  /** The message and the percentage. */
  showProgress(visible: boolean): void;
  setMessage(text: string): void;
  setPercent(percent: number): void;
  /** The failure with what the user can do next; `light` tells whether the light download is offered. */
  showFailure(text: string, light: boolean): void;
  hideFailure(): void;
}

export type FirstLoadMode = 'offline' | 'online';

// Keys of an earlier download that a fresh one must not read; a resumed run keeps them, since the
// entries that wrote them are not repeated.
const STALE_KEYS = [
  'check_changes',
  'last_module_tab',
  'messagesMeta',
  'pdf_actions',
  'recent_filters',
] satisfies StoredKey[];

const RELOAD_AFTER_RESUME_MS = 500;

/**
 * One first-load download: the choice between the full and the light download, the entries of
 * the loader run one after another, the resume point after each, progress, and on a failure the
 * choice to retry, to switch to the light download or to log out.
 */
export class FirstLoadRun {
  mode: FirstLoadMode = 'offline';
  operations: Operation[] = [];
  /** Where the next run starts. */
  operationIndex = 0;
  private readonly tics = new Map<string, number>();
  /** Whether the entries of the full download run (else those of the light one). */
  private full = true;
  private running = false;
  private ended = false;
  private resumedRun = false;

  constructor(
    private readonly host: FirstLoadHost,
    private readonly view: FirstLoadView,
    private readonly onDone: () => void,
  ) {}

  /** Sets the dialog up in the stored mode. */
  start(): void {
    const mode = this.host.store.getText('firstLoadMode');
    if (mode === null || mode === 'offline') this.initForOffline();
    else this.initForOnline();
  }

  initForOffline(): void {
    this.setMode('offline');
    this.view.setExplanation(this.host.text(this.operationIndex > 0 ? 'firstload_continue' : 'firstload_prerun'));
    this.view.showChoice(true);
  }

  initForOnline(): void {
    this.setMode('online');
    this.view.setExplanation(
      this.host.text(this.operationIndex > 0 ? 'firstload_continue_online' : 'firstload_prerun_online'),
    );
    this.onTapContinue();
  }

  /** Builds the entries of the mode and the start index from the stored resume point. */
  initOperations(full: boolean): void {
    this.operations = [...OPERATIONS];
    this.operationIndex = 0;
    const lastTic = this.host.store.getText('firstLoadLastTic');
    const index = startIndex(lastTic);
    if (index > 0) {
      this.operationIndex = index;
      this.host.log.info(`Resuming load from ${OPERATIONS[index]?.step ?? ''}`);
    }
    this.full = full;
  }

  onTapContinue(): void {
    this.view.showChoice(false);
    if (this.host.state.beta_version) this.view.showPicker(true);
    else this.run();
  }

  onTapContinue2(): void {
    this.run();
  }

  /** The amount-of-data picker's choice. */
  onPick(level: unknown): void {
    if (isProfileLevel(level)) this.host.chooseProfile(level, this.host.isPhone());
  }

  onTapNotNow(): void {
    if (this.host.state.app_offline_forced) this.host.leaveForcedOffline();
    this.host.loader.clearPreloadRecords();
    this.host.loader.clearPreloadRelations();
    this.host.store.remove('firstLoadLastTic');
    if (this.offersLight()) this.initForOnline();
    else this.host.compatibilitySwitch();
  }

  /** Runs the entries from the start index; a second start while one runs is refused. */
  run(options: { retry?: boolean } = {}): void {
    if (this.running || this.ended) {
      this.host.log.warning('The first load is running already');
      return;
    }
    if (this.host.state.app_offline_forced) this.host.leaveForcedOffline();
    if (!this.host.state.device_online) {
      this.host.waitForOnline(() => this.run(options));
      return;
    }
    this.running = true;
    this.view.showChoice(false);
    this.view.showPicker(false);
    this.view.hideFailure();
    this.view.showProgress(true);
    this.tic('total');
    const start = this.operationIndex;
    if (start === 0) for (const key of STALE_KEYS) this.host.store.remove(key);
    this.host.awake.keepAwake();
    if (start > 0 && !options.retry) {
      this.resumedRun = true;
      this.host.loadStores(
        {
          loadUsers: true,
          loadGroups: start > 1,
          loadAreas: start > 2,
          loadModules: start > 3,
          loadBlocks: start > 4,
          loadMessagesMeta: start > 4,
        },
        () => this.runEntry(start),
      );
    } else {
      this.runEntry(start);
    }
  }

  onRetry(): void {
    this.run({ retry: true });
  }

  /** From a failure: the light download instead of the full one. */
  onSwitchToLight(): void {
    this.view.hideFailure();
    this.onTapNotNow();
  }

  onLogout(): void {
    this.host.logout();
  }

  /** A progress event of a loader step. */
  onPartialData(status: ProgressStatus, percent: number, step: string): void {
    const elapsed = this.tac(step);
    this.tic(step);
    this.host.log.info(`DATA OK: ${status} for ${step} ${Math.round(percent)}% (${elapsed} ms)`);
    const shown = overallPercent(step, percent);
    if (shown !== null) this.view.setPercent(shown);
  }

  setUpdateMessage(text: string): void {
    this.view.setMessage(text);
  }

  /** A failing step ends the run: the failure is shown with what the user can do next. */
  dataError(code?: LoaderFailureCode | null, detail?: unknown): void {
    this.running = false;
    this.host.awake.allowSleep();
    const text = this.failureText(code, detail);
    this.host.log.error(`DATA ERROR: ${String(code ?? '')} ${JSON.stringify(detail ?? null) ?? ''}`);
    this.view.showProgress(false);
    this.view.showFailure(text, this.mode === 'offline');
  }

  tic(name: string): void {
    this.tics.set(name, this.host.clock());
  }

  tac(name: string): number {
    const started = this.tics.get(name);
    this.tics.delete(name);
    return started === undefined ? 0 : Math.round(this.host.clock() - started);
  }

  private setMode(mode: FirstLoadMode): void {
    this.mode = mode;
    this.host.store.setText('firstLoadMode', mode);
    this.initOperations(mode === 'offline');
  }

  private offersLight(): boolean {
    const version = this.host.state.zelm_api_version;
    return version !== '' && !versionBelow(version, '2.1');
  }

  private failureText(code: LoaderFailureCode | null | undefined, detail: unknown): string {
    switch (code) {
      case 'SQL':
        return `${this.host.text('sql_error')}: ${String(detail ?? '')}`;
      case 'JSON_FAIL':
      case 'RESPONSE_ERROR':
        return this.host.text('invalid_server_response');
      case 'AJAX_FAIL':
        return this.host.text('ajax_failed');
      case 'APP_OFFLINE':
        return this.host.text('lost_connection');
      default:
        return typeof detail === 'string' ? detail : '';
    }
  }

  private runEntry(index: number): void {
    const operation = this.operations[index];
    if (!operation) {
      this.finish();
      return;
    }
    const enabled = this.full ? operation.full : operation.light;
    if (!enabled) {
      this.host.later(0, () => this.runEntry(index + 1));
      return;
    }
    this.operationIndex = index;
    this.view.setMessage(
      operationMessage(
        this.host.text('loading'),
        entryText(operation.label, (key) => this.host.text(key)),
      ),
    );
    if (operation.step) this.tic(operation.step);
    operation.run(
      this.host.loader,
      () =>
        this.host.db.atEnd(() => {
          if (operation.step) this.host.store.setText('firstLoadLastTic', operation.step);
          this.operationIndex = index + 1;
          this.runEntry(index + 1);
        }),
      (code, detail) => this.dataError(code, detail),
    );
  }

  private finish(): void {
    this.view.setMessage(this.host.text('finished'));
    this.host.db.atEnd(() => {
      this.host.log.info(`Total time: ${this.tac('total')} ms`);
      this.host.loader.clearPreloadRecords();
      this.host.loader.clearPreloadRelations();
      this.host.store.remove('firstLoadLastTic');
      const mode = this.host.store.getText('firstLoadMode') ?? 'online';
      this.host.store.setText('app_mode', mode);
      this.host.state.app_mode = mode;
      this.host.store.remove('firstLoadMode');
      this.host.awake.allowSleep();
      this.running = false;
      this.ended = true;
      this.onDone();
      if (this.resumedRun) this.host.later(RELOAD_AFTER_RESUME_MS, () => this.host.reloadPage());
    });
  }
}
