import type { Feature } from '../../core/feature';
import { t } from '../../core/lang/index';
import { pullToRefresh } from '../../data/lists/record-lists/pull-to-refresh';
import type { TodoRow } from './todo-rows';
import { TodosWindow, type TodosWindowPorts } from './todos-window';

export type { TodoRow } from './todo-rows';
export { OPEN_TASK_STATUSES, CLOSED_STATUS, dueOf, deviceDate } from './todo-rows';
export type { ListTodos } from './list-todos';

type Read = (success: (rows: TodoRow[]) => void, failure: () => void) => void;

/** What the todo lists work with. */
export interface TodosFeaturePorts extends Omit<TodosWindowPorts, 'load' | 'pull'> {
  /** Whether the client works online (the server's list) rather than on its local copy. */
  onlineMode(): boolean;
  /** Whether the device has a network now. */
  isOnline(): boolean;
  /** The user's open tasks in the local copy. */
  readLocal: Read;
  /** The user's open tasks as the server lists them. */
  readServer: Read;
}

/**
 * The todo lists: offline working mode reads the local copy of the tasks, online working mode
 * the server's list, which a pull reads again while the device has a network.
 */
export function todosFeature(ports: TodosFeaturePorts): Feature {
  const windowPorts = (): TodosWindowPorts => {
    if (!ports.onlineMode()) return { ...ports, load: ports.readLocal, pull: null };
    return {
      ...ports,
      load: ports.readServer,
      pull: (refresh) =>
        pullToRefresh(
          (done) => {
            if (!ports.isOnline()) done();
            else refresh(done);
          },
          { maskViewport: true },
        ),
    };
  };
  return {
    name: 'todos',
    openers: {
      showTodos: () => new TodosWindow(windowPorts()).open(),
    },
  };
}

/** The description of a queued close of a task. */
export function closeTaskDescription(task: Pick<TodoRow, 'crmid' | 'entityname'>): string {
  return t('touch_desc_SimpleEdit').replace('{name}', task.entityname === '' ? String(task.crmid) : task.entityname);
}
