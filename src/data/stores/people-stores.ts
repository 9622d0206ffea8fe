/*
 * Builds three stores of reference records (users, groups and currencies) that can be loaded from
 * the web service or a local table. The exported functions differ only in model, table, operation
 * and list name; the shared builder turns these into one online and one offline configuration. The
 * online source supplies the HTTP client, address, login fields and shape of the answer.
 */
import type { ModelType } from '../../platform/ui/data/model';
import {
  ZelmCurrency,
  ZelmGroup,
  ZelmUser,
  type CurrencyData,
  type GroupData,
  type UserData,
} from '../models/metadata-models';
import type { WebSqlDeps } from '../proxy/websql';
import type { OperationName } from '../../core/ws/operations';
import type { OnlineSource } from './online-source';
import { ZelmOnlineOffline } from './online-offline-store';

// The store layer pages every load; these stores read every row in one page whatever this says.
const PAGE_SIZE = 1000;

function peopleStore<D extends object>(
  deps: WebSqlDeps,
  source: OnlineSource,
  model: ModelType<D>,
  table: string,
  operation: OperationName,
  root: string,
  query = '',
): ZelmOnlineOffline<D> {
  // The address, login fields and list form are taken from the source once, when the store is
  // created. The root name counts only for a 'wrapped' answer.
  return new ZelmOnlineOffline<D>({
    deps,
    http: source.http,
    model,
    offline: true,
    pageSize: PAGE_SIZE,
    offlineProxy: { table, readAll: true },
    onlineProxy: {
      url: `${source.endpoint(operation)}${query}`,
      extraParams: { ...source.loginFields() },
      reader: { rootProperty: source.listForm(operation) === 'wrapped' ? root : '' },
    },
  });
}

/** The application's users, read from `users`: every row, not only the first page. */
export function createUserStore(deps: WebSqlDeps, source: OnlineSource): ZelmOnlineOffline<UserData> {
  return peopleStore(deps, source, ZelmUser, 'users', 'GetUsers', 'users');
}

export function createGroupStore(deps: WebSqlDeps, source: OnlineSource): ZelmOnlineOffline<GroupData> {
  return peopleStore(deps, source, ZelmGroup, 'groups', 'GetGroups', 'groups');
}

export function createCurrencyStore(deps: WebSqlDeps, source: OnlineSource): ZelmOnlineOffline<CurrencyData> {
  // The extra text is appended to the address unchanged, so it must bring its own "&".
  return peopleStore(deps, source, ZelmCurrency, 'currencies', 'GetCurrencies', 'currencies', '&getall=true');
}
