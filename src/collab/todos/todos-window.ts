import { t } from '../../core/lang/index';
import { Button } from '../../platform/ui/button';
import { listPopupOptions, showListPopup } from '../../core/widgets/list-popup';
import { Panel } from '../../platform/ui/panel';
import { TitleBar } from '../../platform/ui/toolbar';
import { ListTodos, type TodoListPorts } from './list-todos';

/** What the popup adds to the list's ports. */
export interface TodosWindowPorts extends TodoListPorts {
  /** Opens the record screen of a new task. */
  newTask(): void;
  /** Follows the changes of the tasks in the local tables; the answer stops following them. */
  watch(list: ListTodos): () => void;
}

/**
 * The popup of the user's open tasks: "End" closes it, the add button starts a new task. The list
 * is read when the popup opens and goes with it when it is hidden.
 */
export class TodosWindow extends Panel {
  readonly list: ListTodos;

  constructor(ports: TodosWindowPorts) {
    super(listPopupOptions('todosWindow', 'kst-todos-window', { width: '60%', height: '80%' }));
    const end = new Button({ itemId: 'btnTodosEnd', text: t('end'), ui: 'plain', handler: () => this.hide() });
    const add = new Button({
      itemId: 'btnTodosAdd',
      iconCls: 'add',
      iconMask: true,
      ui: 'plain',
      handler: () => {
        ports.newTask();
        this.hide();
      },
    });
    this.add(new TitleBar({ itemId: 'todosWindowBar', docked: 'top', title: t('todos'), left: [end], right: [add] }));
    this.list = this.add(new ListTodos(ports));
    this.list.hidePopup = () => this.hide();
    const unwatch = ports.watch(this.list);
    this.on('hide', () => this.destroy());
    this.on('destroy', unwatch);
  }

  open(): this {
    showListPopup(this, this.list);
    return this;
  }
}
