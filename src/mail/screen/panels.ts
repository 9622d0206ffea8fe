import type { MessagesButton } from './messages-titlebar';

export type MailList = 'accounts' | 'folders' | 'messages';
export type MailPanel = MailList | 'noMessage' | 'message' | 'notConfigured';
export type DisplayLayout = 'landscape' | 'portrait';

/** What the screen shows: the list in front, and whether the open message stands alone (phones, portrait). */
export interface PanelState {
  layout: DisplayLayout;
  /** The list in front; null in the not-configured state. */
  list: MailList | null;
  /** Whether a message is open in the message view. */
  messageOpen: boolean;
  /** In portrait: whether the message view is in front of the list. */
  messageInFront: boolean;
}

/** The layout: landscape only on a large screen held sideways that is not a phone. */
export function layoutOf(viewport: { width: number; height: number }, phone: boolean): DisplayLayout {
  return Math.max(viewport.width, viewport.height) > 800 && !phone && viewport.width > viewport.height
    ? 'landscape'
    : 'portrait';
}

/** The panels shown, in their order on the screen. */
export function visiblePanels(state: PanelState): MailPanel[] {
  if (state.list === null) return ['notConfigured'];
  if (state.layout === 'landscape') return [state.list, state.messageOpen ? 'message' : 'noMessage'];
  return state.messageInFront && state.messageOpen ? ['message'] : [state.list];
}

/** The title-bar buttons of the panels shown. */
export function buttonsFor(panels: readonly MailPanel[]): Set<MessagesButton> {
  const buttons = new Set<MessagesButton>();
  for (const panel of panels) {
    if (panel === 'accounts' || panel === 'folders') buttons.add('btnEdit');
    if (panel === 'messages') {
      buttons.add('btnSync');
      buttons.add('btnEdit');
    }
    if (panel === 'message')
      for (const id of ['btnFontSize', 'btnReply', 'btnMore', 'btnEdit'] as const) buttons.add(id);
    if (panel === 'notConfigured') buttons.add('btnConfigure');
  }
  return buttons;
}

/** Where Back leads: another state of the screen, or out of it. */
export type BackStep = { kind: 'close' } | { kind: 'show'; state: PanelState };

/**
 * The first rule that applies: the top list closes the screen; the folders go back to the
 * accounts; the message list to the accounts (a shortcut entry) or the folders; a message alone to
 * its list, or out of the screen when it was opened alone.
 */
export function backStep(
  state: PanelState,
  context: { multiAccount: boolean; shortcut: boolean; singleRecord: boolean },
): BackStep {
  const top: MailList = context.multiAccount ? 'accounts' : 'folders';
  const panels = visiblePanels(state);
  if (panels.includes('message') && !panels.includes('messages') && state.list === 'messages') {
    if (context.singleRecord) return { kind: 'close' };
    return { kind: 'show', state: { ...state, messageInFront: false } };
  }
  if (state.list === null || state.list === top) return { kind: 'close' };
  if (state.list === 'folders')
    return { kind: 'show', state: { ...state, list: 'accounts', messageOpen: false, messageInFront: false } };
  const list: MailList = context.multiAccount && context.shortcut ? 'accounts' : 'folders';
  return { kind: 'show', state: { ...state, list, messageOpen: false, messageInFront: false } };
}
