import { D } from '../../../core/log';
import type { AnswerField, ParamsOf } from '../../../core/ws/shapes';
import type { ModelType } from '../../../platform/ui/data/model';
import { insertOrReplaceRows } from '../../lists/multi-row-insert';
import { ZelmCurrency, ZelmGroup, ZelmUser } from '../../models/metadata-models';
import { DatabaseUtils } from '../../sql/db-utils';
import type { StepRun } from '../contract';
import { versionBelow } from '../profiles';
import { ask, listOf, TIMEOUTS } from '../requests';
import type { LoaderServices } from '../services';
import { writeModelRows } from '../table-writes';

/** Only pictures in the data form of an image pass: nothing that could reach another address or run. */
const IMAGE_DATA_URL = /^data:image\/[a-z0-9.+-]+;base64,[A-Za-z0-9+/]*={0,2}$/i;

export function isImageDataUrl(value: unknown): value is string {
  return typeof value === 'string' && IMAGE_DATA_URL.test(value);
}

type TableOperation = 'GetUsers' | 'GetGroups' | 'GetCurrencies';

interface TableStep<O extends TableOperation, Dm extends object> {
  operation: O;
  step: string;
  list: AnswerField<O>;
  table: string;
  model: ModelType<Dm>;
  /** Whether the answer replaces every row the table held. */
  replace: boolean;
  params: ParamsOf<O>;
  /** Keys the operation's address carries beside the form. */
  query?: Readonly<Record<string, string>>;
}

/**
 * The model narrowed to the columns its table has: the older schema of the compatibility build
 * lacks columns added since (the users' `is_admin`). A table that cannot be read keeps every
 * field, so a missing table still fails its write.
 */
function storedModel<Dm extends object>(
  s: LoaderServices,
  table: string,
  model: ModelType<Dm>,
  done: (stored: ModelType<Dm>) => void,
): void {
  new DatabaseUtils(s.db).column_info(table, (columns) => {
    if (columns.length === 0) {
      done(model);
      return;
    }
    const names = new Set(columns.map((column) => column.name));
    done({ ...model, fields: model.fields.filter((field) => names.has(field.name)) });
  });
}

/**
 * One metadata table from one operation: the answer's list is checked, then written in one
 * transaction, into the columns the table has; a failed request or write leaves the rows stored
 * before in place.
 */
function loadTable<O extends TableOperation, Dm extends object>(
  s: LoaderServices,
  run: StepRun,
  spec: TableStep<O, Dm>,
  then: (records: Record<string, unknown>[]) => void,
): void {
  if (!s.state.device_online) {
    run.fail('APP_OFFLINE');
    return;
  }
  run.emit('started', 0, spec.step);
  ask(
    s,
    spec.operation,
    spec.params,
    undefined,
    (answer) => {
      const records = listOf(answer, spec.list);
      if (!records) {
        run.fail('JSON_FAIL', s.text('invalid_server_response'));
        return;
      }
      run.emit('downloaded', 50, spec.step);
      storedModel(s, spec.table, spec.model, (model) =>
        writeModelRows(s.db, spec.table, model, records, spec.replace, (failure) => {
          if (failure !== null) {
            run.fail('SQL', failure);
            return;
          }
          run.emit('stored', 100, spec.step);
          then(records);
        }),
      );
    },
    run.fail,
    spec.query,
  );
}

/** The users, then (from web-service version 2.0) their avatars. */
export function loadUsers(s: LoaderServices, run: StepRun): void {
  const spec = {
    operation: 'GetUsers',
    step: 'Users',
    list: 'users',
    table: 'users',
    model: ZelmUser,
    replace: true,
    params: {},
  } as const;
  loadTable(s, run, spec, (users) => {
    const version = s.state.zelm_api_version;
    if (version !== '' && !versionBelow(version, '2.0')) loadAvatars(s, run, users);
    else run.ok();
  });
}

/** The avatars of the given users, in their order; only pictures in the data form are stored. */
export function loadAvatars(s: LoaderServices, run: StepRun, users: readonly Record<string, unknown>[]): void {
  const userids = users.map((user) => user['userid']);
  const params = { show_empty_avatar: 1, userids: JSON.stringify(userids), format: 'dataurl' };
  ask(
    s,
    'GetAvatars',
    params,
    TIMEOUTS.avatars,
    (answer) => {
      const avatars = listOf(answer, 'avatars') ?? [];
      const rows = avatars.flatMap((entry) => {
        const userid = Number.parseInt(String(entry['userid']), 10);
        if (!Number.isFinite(userid)) return [];
        if (!isImageDataUrl(entry['avatar'])) {
          D.warning(`The avatar of user ${userid} is not a picture in the data form; it is not stored`);
          return [];
        }
        return [[userid, entry['avatar']]];
      });
      if (rows.length === 0) {
        run.ok();
        return;
      }
      s.db.batch(
        insertOrReplaceRows('avatars', ['userid', 'data'], rows, { threshold: 20, chunk: 100 }),
        (_results, failure) => {
          if (failure) run.fail('SQL', failure.message);
          else s.db.atEnd(() => run.ok());
        },
      );
    },
    run.fail,
  );
}

export function loadGroups(s: LoaderServices, run: StepRun, replace = false): void {
  loadTable(
    s,
    run,
    { operation: 'GetGroups', step: 'Groups', list: 'groups', table: 'groups', model: ZelmGroup, replace, params: {} },
    () => run.ok(),
  );
}

/** The currencies, when the server offers them; without that the step succeeds at once, even offline. */
export function loadCurrencies(s: LoaderServices, run: StepRun): void {
  if (!s.capabilities.currencies) {
    run.emit('stored', 100, 'Currencies');
    run.ok();
    return;
  }
  // `getall` belongs to the address: a server may read it only there.
  const spec = {
    operation: 'GetCurrencies',
    step: 'Currencies',
    list: 'currencies',
    table: 'currencies',
    model: ZelmCurrency,
    replace: false,
    params: {},
    query: { getall: 'true' },
  } as const;
  loadTable(s, run, spec, () => run.ok());
}
