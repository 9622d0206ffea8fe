import { t } from '../../core/lang/index';
import type { AnyComponent } from '../../platform/ui/component';
import type { MessagesTitleBar } from './messages-titlebar';
import { buttonsFor, type MailPanel } from './panels';

/** The component of every panel of the mail screen. */
export type PanelComponents = Readonly<Record<MailPanel, AnyComponent>>;

const panelOrder: readonly MailPanel[] = ['notConfigured', 'accounts', 'folders', 'messages', 'noMessage', 'message'];

/** The panels in the order they stand on the screen. */
export function panelsInOrder(components: PanelComponents): AnyComponent[] {
  return panelOrder.map((kind) => components[kind]);
}

/** The title over the first panel shown: the mailboxes, the folders, or the open folder's label. */
export function panelTitle(panel: MailPanel | null, folderLabel: () => string): string {
  if (panel === 'accounts') return t('mailboxes');
  if (panel === 'folders') return t('folders');
  if (panel === 'messages') return folderLabel();
  return '';
}

/** Shows the panels given and hides the others, with the title-bar buttons that go with them. */
export function showPanels(
  components: PanelComponents,
  titleBar: MessagesTitleBar,
  shown: readonly MailPanel[],
  title: string,
): void {
  for (const kind of panelOrder) {
    const component = components[kind];
    if (shown.includes(kind)) component.show();
    else component.hide();
  }
  titleBar.showOnly(buttonsFor(shown));
  titleBar.setTitle(title);
}
