/*
 * Runs the client's session and request stack in a page that a test drives through window
 * messages. An accepted message carries a seq and one step; the step runs once start-up has
 * finished, and its outcome is merged with a snapshot of the app state and written as JSON into
 * the wsResult element. The data-seq attribute is set after the text, so a reader that waits for
 * its number finds the matching report. The recorded alerts, the request counts and the access key
 * live in module variables and carry over from step to step until the page is reloaded.
 */
import { createBrowserApp, initBrowserRuntime } from '../../src/app/browser-app';
import { composeLocalData } from '../../src/app/local-data';
import { globals } from '../../src/core/globals';
import type { Alerts } from '../../src/core/ports';
import { http } from '../../src/platform/http/index';
import { kv } from '../../src/platform/kv/index';
import { isWsMessage, type WsReport, type WsStep } from './ws-client-steps';

// The client stack as the app runs it; message boxes are recorded instead of shown, since the
// test reads them.
const params = new URL(location.href).searchParams;
const alerts: string[] = [];
const recordingAlerts: Alerts = {
  // The close callback runs at once, so code that waits for the user to dismiss a box goes on
  // without one.
  alert: (_title, text, onClose) => {
    alerts.push(text);
    onClose?.();
  },
  toast: (text, _ms, onHide) => {
    alerts.push(text);
    onHide?.();
  },
};
globals.zelm_api_version = '2.2';
const sent: Record<string, number> = {};
// Counts requests by the wsname in their URL and passes them on unchanged: two Login requests give
// { Login: 2 }, and a URL without a wsname counts under the empty key.
http.addOutgoingHook((request) => {
  const operation = /wsname=(\w+)/.exec(request.url)?.[1] ?? '';
  sent[operation] = (sent[operation] ?? 0) + 1;
  return request;
});
let accessKey = '';

const local = composeLocalData({ store: kv(), state: globals });
const app = createBrowserApp({
  alerts: recordingAlerts,
  tables: { dropZelmTables: () => undefined },
  queue: local.queue,
  opsLog: local.opsLog,
});

/**
 * Steps chain on this promise, so none runs before the runtime is initialised and the server
 * address is set.
 */
const loaded = initBrowserRuntime(app).then(() => app.session.setUrl(params.get('server') ?? ''));

/**
 * The fields of extra are spread last and win over the snapshot. The accessKey test guards the
 * search of the store: every string includes the empty one, so without it any stored key would
 * count as a match before a login.
 */
function report(seq: number, extra: Partial<WsReport> = {}): WsReport {
  const store = kv();
  const storedKeys = store.keys().sort();
  return {
    seq,
    deviceOnline: globals.device_online,
    probing: app.wsClient.isProbing(),
    hasLoginString: app.session.hasLoginString(),
    currentUserName: app.session.currentUserName(),
    alerts: [...alerts],
    sent: { ...sent },
    storedKeys,
    keyInPlainStore: accessKey !== '' && storedKeys.some((key) => (store.getText(key) ?? '').includes(accessKey)),
    ...extra,
  };
}

function run(step: WsStep): Promise<Partial<WsReport>> {
  switch (step.step) {
    case 'login':
      return new Promise((done) => {
        app.touchLoginRequest(
          step.username,
          step.password,
          { showLoader: true },
          (response) => {
            const answer = JSON.parse(response.text) as { success?: boolean; key?: string };
            if (!answer.success || !answer.key) return done({ code: 'LOGIN_REFUSED' });
            accessKey = answer.key;
            // The step ends only when saveLogin has settled, so the report that follows already
            // shows its effect on the stored keys.
            app.session.saveLogin(step.username, answer.key).then(
              () => done({ code: 'success' }),
              (error: unknown) => done({ code: 'SECURE_FAIL', error: String(error) }),
            );
          },
          (response) => done({ code: `HTTP_${response.outcome}` }),
        );
      });
    case 'request':
      return new Promise((done) => {
        app.touchRequest(
          step.operation,
          step.params ?? {},
          {
            ...(step.maxRetries === undefined ? {} : { maxRetries: step.maxRetries }),
            ...(step.showLoader === undefined ? {} : { showLoader: step.showLoader }),
          },
          () => done({ code: 'success' }),
          (code, detail) =>
            done({ code, error: typeof detail === 'object' && detail !== null ? String(detail.error) : undefined }),
        );
      });
    case 'probe':
      // Looks every 50 ms and resolves after about 5 seconds even when the device stays offline;
      // deviceOnline in the report tells the two endings apart.
      app.checkAppBackOnline();
      return new Promise((done) => {
        const started = Date.now();
        const check = (): void => {
          if (globals.device_online || Date.now() - started > 5000) done({});
          else setTimeout(check, 50);
        };
        check();
      });
    case 'state':
      return Promise.resolve({});
  }
}

const result = document.querySelector('[data-item-id="wsResult"]');
window.addEventListener('message', (event: MessageEvent<unknown>) => {
  if (event.origin !== location.origin || !isWsMessage(event.data)) return;
  const { seq, action } = event.data;
  void loaded
    .then(() => run(action))
    .then((extra) => {
      if (result) {
        result.textContent = JSON.stringify(report(seq, extra));
        result.setAttribute('data-seq', String(seq));
      }
    });
});
// Set after the listener is registered, so a test that waits for this flag cannot post a message
// too early. It does not wait for start-up; early steps queue behind loaded.
document.body.dataset.ready = 'true';
