import { t } from '../../core/lang/index';
import { defineModel, type ModelRecord } from '../../platform/ui/data/model';
import { Store } from '../../platform/ui/data/store';
import { isPhone } from '../../platform/ui/environment';
import { html } from '../../platform/ui/html';
import { List } from '../../platform/ui/list/list';
import type { PullRefresh } from '../../platform/ui/list/pull-refresh';
import { descriptionMarkup, dueText, groupOf, rowOfValues, staysListed, type TodoRow } from './todo-rows';

/** What the todo list works with. */
export interface TodoListPorts {
  /** Reads the user's open tasks: from the local table, or from the server; exactly one callback runs. */
  load(success: (rows: TodoRow[]) => void, failure: () => void): void;
  /** Queues the close of a task; `failure` gets the message to show when nothing was queued. */
  closeTask(task: Pick<TodoRow, 'crmid' | 'entityname'>, queued: () => void, failure: (message: string) => void): void;
  /** Stores the close in the local copy of the task (which tells the lists). */
  markClosed(crmid: number): void;
  showRecord(module: string, crmid: number, title: string): void;
  /** The signed-in user's id; null when unknown. */
  currentUser(): string | null;
  /** Recounts the todos badge from the local tables (offline working mode only). */
  recountBadge(): void;
  alert(title: string, text: string): void;
  now(): Date;
  /** A pull to refresh; null for a list without one. */
  pull?: ((refresh: (done: () => void) => void) => PullRefresh) | null;
}

const ZelmTodoRow = defineModel<TodoRow>({
  name: 'ZelmTodoRow',
  idProperty: 'crmid',
  fields: [
    { name: 'crmid', type: 'int' },
    { name: 'module', type: 'string' },
    { name: 'entityname', type: 'string' },
    { name: 'description', type: 'string' },
    { name: 'due_date', type: 'string' },
    { name: 'expired', type: 'boolean' },
    { name: 'is_now', type: 'boolean' },
    { name: 'timestampago', type: 'string' },
  ],
});

// The local copy takes the close this long after its queue row is stored.
const closeDelayMs = 500;

type Action = 'close' | 'details';

/**
 * The user's open tasks, grouped into those due up to today and the others. A tap on a task opens
 * its details (a second tap closes them): the description, a button that closes the task and one
 * that opens it. Tasks that change elsewhere in the client reach the list through `rm_…`.
 */
export class ListTodos extends List<TodoRow> {
  private readonly ports: TodoListPorts;
  /** Closes the popup the list is shown in. */
  hidePopup: () => void = () => undefined;
  private openId: number | null = null;
  private loaded = false;

  constructor(ports: TodoListPorts) {
    const store = new Store<TodoRow>({
      model: ZelmTodoRow,
      grouper: { groupFn: (record) => groupOf(record.data) },
    });
    super({
      itemId: 'listTodos',
      cls: 'kst-todos-list',
      store,
      grouped: true,
      loadingText: false,
      mode: 'NONE',
      plugins: ports.pull ? [ports.pull((done) => this.loadStore(done))] : [],
      itemTpl: (data) => {
        const open = data.crmid === this.openId;
        return html`<div class="kst-todo${data.expired ? ' zl-unread' : ''}"><div class="zl-list-entityname">${data.entityname}</div><div class="kst-todo-due">${dueText(data)}</div><div class="kst-todo-details" data-crmid="${String(data.crmid)}">${
          open
            ? html`<div class="kst-todo-details-row"><span class="kst-todo-close" data-action="close" role="button" aria-label="${t('todos')}">\u2713</span><div class="kst-todo-description">${descriptionMarkup(data.description)}</div><span class="kst-todo-open" data-action="details" role="button" aria-label="${t('details')}">${isPhone() ? '\u22EF' : t('details')}</span></div>`
            : ''
        }</div></div>`;
      },
    });
    this.ports = ports;
    this.on('itemtap', (_view, _index, _target, record, event) => this.onTap(record, event));
  }

  /** Reads the tasks again; `done` runs when the read ended, whatever its outcome. */
  loadStore(done?: () => void): void {
    this.ports.load(
      (rows) => {
        if (this.isDestroyed()) return done?.();
        this.loaded = true;
        this.openId = null;
        this.setEmptyText(html`<div class="zl-emptytext-centered">${t('no_records')}</div>`);
        this.store.setData(rows);
        this.ports.recountBadge();
        done?.();
      },
      () => {
        if (!this.isDestroyed()) this.ports.alert(t('error'), t('invalid_server_response'));
        done?.();
      },
    );
  }

  /** Whether a read has ended with rows (or none). */
  isLoaded(): boolean {
    return this.loaded;
  }

  /** The crmid of the task whose details are open; null when none are. */
  openTask(): number | null {
    return this.openId;
  }

  rm_insertrecord(module: string, crmid: number | string, values: Readonly<Record<string, unknown>>): void {
    this.changed(module, Number(crmid), values);
  }

  rm_updaterecord(module: string, crmid: number | string, values: Readonly<Record<string, unknown>>): void {
    this.changed(module, Number(crmid), values);
  }

  rm_deleterecord(module: string, crmid: number | string): void {
    if (module !== 'Calendar') return;
    this.drop(Number(crmid));
    this.ports.recountBadge();
  }

  private changed(module: string, crmid: number, values: Readonly<Record<string, unknown>>): void {
    if (module !== 'Calendar' || !Number.isFinite(crmid)) return;
    const shown = this.store.getById(crmid);
    const listed = staysListed(values, this.ports.currentUser());
    if (shown) {
      if (!listed) this.drop(crmid);
      else shown.set(rowOfValues(crmid, { ...shown.data, ...values }, this.ports.now()));
    } else if (listed && 'taskstatus' in values && 'assigned_user_id' in values) {
      // Only a whole task is shown: one that arrives with a few values cannot be checked against the list's filter.
      this.store.insert(0, rowOfValues(crmid, values, this.ports.now()));
    }
    this.ports.recountBadge();
  }

  private drop(crmid: number): void {
    const shown = this.store.getById(crmid);
    if (!shown) return;
    if (this.openId === crmid) this.openId = null;
    this.store.remove(shown);
  }

  private onTap(record: ModelRecord<TodoRow>, event: Event): boolean {
    const target = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-action]') : null;
    const action = target?.dataset['action'] as Action | undefined;
    if (action === 'close') this.close(record.data);
    else if (action === 'details') this.openDetails(record.data);
    else {
      this.openId = this.openId === record.data.crmid ? null : record.data.crmid;
      this.refresh();
    }
    return false;
  }

  private close(task: TodoRow): void {
    this.ports.closeTask(
      task,
      () => setTimeout(() => this.ports.markClosed(task.crmid), closeDelayMs),
      (message) => this.ports.alert(t('error'), message),
    );
  }

  private openDetails(task: TodoRow): void {
    if (task.crmid <= 0) return;
    this.ports.showRecord('Calendar', task.crmid, task.entityname);
    this.hidePopup();
  }
}
