import { D } from './log';

/** The screens a link into the signed-in server can open instead of the browser. */
export interface LinkRouter {
  isModuleAvailable(module: string): boolean;
  /** Hides the conversations popup when it is open. */
  hideConversationsPopup(): void;
  clearHistory(): void;
  showModuleHome(module: string): void;
  showRecord(module: string, record: number): void;
}

export interface OpenUrlSettings {
  /** `zlwsUrl`, "" when no server is known. */
  serverUrl: () => string;
  router: LinkRouter;
  /** Opens an address in the system browser, without a location bar. */
  openExternal(address: string): void;
}

export interface OpenUrlOptions {
  /** Whether links into the signed-in server open as the client's own screens (default true). */
  trapLocalLinks?: boolean;
}

/** Schemes that may leave the app: web pages, mail, calls, messages, Skype and the maps apps. */
export const allowedSchemes: ReadonlySet<string> = new Set([
  'http:',
  'https:',
  'mailto:',
  'tel:',
  'sms:',
  'skype:',
  'geo:',
  'maps:',
]);

const ignoredKeys = new Set(['folderid', 'parenttab', 'return_action', 'reset_session_menu_tab']);

interface ServerLink {
  module: string;
  action: string;
  record: string | undefined;
}

/** The module, action and record of a link to the server's index.php; none for any other link. */
function serverLinkOf(link: string, base: string): ServerLink | undefined {
  const absolute = /^[a-z]{2,9}:\/\//.test(link) ? link : `http://${link}`;
  if (!absolute.toLowerCase().startsWith(base.toLowerCase())) return undefined;
  const rest = absolute.slice(base.length);
  const at = rest.indexOf('?');
  if (at < 0 || rest.slice(0, at) !== 'index.php' || at === rest.length - 1) return undefined;
  const known: Partial<Record<'module' | 'record' | 'action', string>> = {};
  for (const pair of rest.slice(at + 1).split('&')) {
    if (pair === '') continue;
    const [key = '', value = ''] = pair.split('=');
    if (key === 'module' || key === 'record' || key === 'action') known[key] = value;
    else if (!ignoredKeys.has(key)) return undefined;
  }
  if (!known.module || !known.action) return undefined;
  return { module: known.module, action: known.action, record: known.record };
}

/** Whether a link may be handed to the system: its scheme, as the browser will read it, is allowed. */
export function isAllowedLink(link: string): boolean {
  try {
    // The URL parser strips the tabs, line breaks and blanks a browser would, so "java\tscript:"
    // is seen for what it is; a link without a scheme resolves to a web address.
    return allowedSchemes.has(new URL(link, 'http://relative.invalid/').protocol);
  } catch {
    return false;
  }
}

/**
 * Opens a link: one into the signed-in server's list or record pages opens the client's screen
 * (history cleared), any other in the system browser, provided its scheme is allowed.
 */
export function openUrl(link: string, options: OpenUrlOptions, settings: OpenUrlSettings): void {
  const wsUrl = settings.serverUrl();
  if (wsUrl !== '' && (options.trapLocalLinks ?? true)) {
    const target = serverLinkOf(link, wsUrl.replace('modules/Touch/', ''));
    const { router } = settings;
    if (target && target.module !== 'Settings' && router.isModuleAvailable(target.module)) {
      if (target.action === 'index' || target.action === 'ListView') {
        router.hideConversationsPopup();
        router.clearHistory();
        router.showModuleHome(target.module);
        return;
      }
      const record = Number(target.record);
      if ((target.action === 'DetailView' || target.action === 'EditView') && record > 0) {
        router.hideConversationsPopup();
        router.clearHistory();
        router.showRecord(target.module, record);
        return;
      }
    }
  }
  if (!isAllowedLink(link)) {
    D.warning('Refusing to open a link whose scheme is not allowed');
    return;
  }
  settings.openExternal(link);
}
