import { loginStringKey, serverUrlKey } from '../core/session';
import { THEME_OVERRIDE_CSS_KEY } from '../core/theme/override-css';
import { OVERRIDDEN_THEME } from '../core/theme/themes';
import { kv } from '../platform/kv/index';
import { bootPage } from '../platform/page/boot-page';
import { offlineFiles } from '../platform/offline/index';
import { secureStore } from '../platform/secure/index';
import { chooseBuild } from './build-choice';
import { loadFiles, type LoaderPage } from './file-loader';
import { isClientBuild } from './handoff';
import { readPageParams } from './params';
import { chooseTheme, requestedTheme } from './theme-choice';

// The boot loader: picks the theme and the build from the stored keys and the page parameters,
// loads the theme's style sheets, then imports the build and starts it with what was chosen.

async function loginIsStored(): Promise<boolean> {
  try {
    const login = await secureStore().get(loginStringKey);
    return login !== null && login !== '';
  } catch {
    return false;
  }
}

const shown = bootPage();

function cannotStart(): void {
  shown.showText('The client could not be loaded.');
}

/** The browser keeps the client's files so the next start works without network; asked once the build has started, which does not wait for it. */
function keepFilesForOfflineStart(): void {
  void offlineFiles()
    .keep()
    .then((outcome) => {
      if (!outcome.kept && outcome.reason !== 'packaged')
        console.warn(`[WARNING] The app will not start without network: ${outcome.error}`);
    });
}

async function boot(): Promise<void> {
  const params = readPageParams(shown.query);
  const store = kv();
  const stored = store.getText('theme');
  // Protected storage is asked only when the server's own style sheets are wanted.
  const hasLogin = requestedTheme(stored, params.theme) === OVERRIDDEN_THEME && (await loginIsStored());
  const theme = chooseTheme({
    stored,
    param: params.theme,
    overrideCss: store.getText(THEME_OVERRIDE_CSS_KEY),
    serverUrl: store.getText(serverUrlKey) ?? '',
    hasLogin,
  });
  if (theme.warning) console.warn(theme.warning);
  if (theme.store) store.setText('theme', theme.store);
  const build = chooseBuild(params.debug, store.getText('compatibility_mode'));
  if (build.warning) console.warn(build.warning);

  const page: LoaderPage = {
    document: shown.document,
    console,
    importModule: (address) => shown.importModule(address),
  };
  const loadScripts = () =>
    loadFiles(
      [[build.script]],
      page,
      ([client]) => {
        console.info('[INFO] JS files loaded');
        if (!isClientBuild(client)) {
          console.error(`[ERROR] ${build.script} is not a client build`);
          cannotStart();
          return;
        }
        Promise.resolve(
          client.start({
            theme: theme.theme,
            compatibilityMode: build.compatibilityMode,
            debug: params.debug,
            urlParams: params.all,
          }),
        )
          .catch((error: unknown) => {
            console.error('[FATAL] The client failed to start', error);
          })
          .finally(keepFilesForOfflineStart);
      },
      () => {
        console.error('[ERROR] Error while loading JS files');
        cannotStart();
      },
    );
  loadFiles(
    [theme.sheets],
    page,
    () => {
      console.info('[INFO] CSS files loaded');
      loadScripts();
    },
    () => {
      console.error('[ERROR] Error while loading CSS files');
      loadScripts();
    },
  );
}

void boot();
