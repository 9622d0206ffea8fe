// The main build's start-up on a test page: the real application object without the first-load
// download, so the chain stops where it would start, or with a stand-in for it when the page
// address asks for one (`?firstload=stub&user=NAME`), which stores the signed-in user the way the
// download would and then reports it done.
import { startClient } from '../../src/app/client';
import { composeLocalData } from '../../src/app/local-data';
import { globals } from '../../src/core/globals';
import type { FirstLoadPort } from '../../src/core/startup/ports';
import { kv } from '../../src/platform/kv/index';
import { initToolkit } from '../../src/platform/ui/setup';

const params = new URLSearchParams(location.search);
initToolkit({ mode: 'ios', animations: false });
const local = composeLocalData({ store: kv(), state: globals });

function firstLoadStub(): FirstLoadPort {
  return {
    open(onDone) {
      document.body.dataset.firstLoad = 'open';
      local.db.pquery(
        'INSERT OR REPLACE INTO users (userid, user_name, complete_name) VALUES (1, ?, ?)',
        [params.get('user') ?? '', 'Sample User'],
        () => {
          local.db.pquery(
            "INSERT OR REPLACE INTO modules (tabid, sequence, view, label) VALUES (6, 1, 'Accounts', 'Accounts')",
            [],
            () => onDone(),
          );
        },
      );
      return { destroy: () => delete document.body.dataset.firstLoad };
    },
  };
}

void startClient({ local, firstLoadDialog: params.get('firstload') === 'stub' ? firstLoadStub() : null }).then(
  ({ app }) => {
    Object.assign(window, { kestrumApp: app });
    document.body.dataset.ready = 'true';
  },
);
