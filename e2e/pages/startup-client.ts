// The main build's start-up on a test page: the real application object, with a stand-in for the
// first-load download when the page address asks for one (`?firstload=stub&user=NAME`), which
// stores the signed-in user the way the download would and then reports it done.
import { Kestrum } from '../../src/core/registry';
import { startClient } from '../../src/core/startup/client';
import type { FirstLoadPort } from '../../src/core/startup/ports';
import { DB } from '../../src/data/sql/main-db';
import { initToolkit } from '../../src/platform/ui/setup';

const params = new URLSearchParams(location.search);
initToolkit({ mode: 'ios', animations: false });

if (params.get('firstload') === 'stub') {
  const stub: FirstLoadPort = {
    open(onDone) {
      document.body.dataset.firstLoad = 'open';
      DB.pquery('INSERT OR REPLACE INTO users (userid, user_name, complete_name) VALUES (1, ?, ?)', [params.get('user') ?? '', 'Sample User'], () => {
        DB.pquery("INSERT OR REPLACE INTO modules (tabid, sequence, view, label) VALUES (6, 1, 'Accounts', 'Accounts')", [], () => onDone());
      });
      return { destroy: () => delete document.body.dataset.firstLoad };
    },
  };
  Kestrum.register('Kestrum.view.FirstLoad', stub);
}

void startClient().then((app) => {
  Object.assign(window, { kestrumApp: app });
  document.body.dataset.ready = 'true';
});
