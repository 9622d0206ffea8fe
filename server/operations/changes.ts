import { failure, ok, type Json, type JsonObject } from '../answers';
import { changeLogOf } from '../changes/change-log';
import { collisionsOf, senderKeys } from '../changes/collisions';
import type { SampleStore } from '../data/store';
import { keepVisible } from '../mail/message-visibility';
import { formatDateTime } from '../sample-data/values';
import { isObject, parseJson, selectRows, unixSeconds } from './crm-data';
import { recordForms } from './record-forms';
import { nameList } from './params';
import { read } from './read-operation';
import { relationPairs } from './relations';
import type { FormFields } from '../form';
import { talkChanges } from './talks/talk-reads';
import { TALKS } from './talks/talk-threads';

/** A module's time as the client sends it in `since_multiple`: seconds, or null for "everything". */
function sinceOf(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

function sinceMap(
  text: string | undefined,
  modules: readonly string[],
  fallback: number | null,
): Map<string, number | null> {
  const parsed = parseJson(text ?? '');
  const given = isObject(parsed) ? parsed : {};
  return new Map(modules.map((module) => [module, Object.hasOwn(given, module) ? sinceOf(given[module]) : fallback]));
}

/**
 * The relations from each record, grouped by relation, as `GetRelatedList` serves them: stored
 * pairs, the records whose reference field names it, its product lines (with their line ids and
 * values). Every relation of its module is listed, an empty one too: the client replaces all the
 * record's relations with what an entry lists, so a relation left out would be emptied on the
 * device while the server still has it.
 */
async function relationsFrom(store: SampleStore, crmids: readonly number[]): Promise<Map<number, JsonObject[]>> {
  const byRecord = new Map<number, JsonObject[]>();
  if (crmids.length === 0) return byRecord;
  const records = await selectRows(
    store,
    `SELECT crmid, module FROM records WHERE crmid IN (${crmids.map(() => '?').join(', ')})`,
    [...crmids],
  );
  const byModule = new Map<string, number[]>();
  for (const row of records) {
    const module = String(row['module']);
    byModule.set(module, [...(byModule.get(module) ?? []), Number(row['crmid'])]);
  }
  for (const [module, ids] of byModule) {
    const relations = await selectRows(store, 'SELECT relationid FROM relations WHERE module = ? ORDER BY relationid', [
      module,
    ]);
    for (const { relationid } of relations) {
      const relation = await relationPairs(store, Number(relationid), ids);
      if (!relation) continue;
      for (const crmid of ids) {
        const pairs = relation.pairs.filter((pair) => pair.crmid === crmid);
        const entry: JsonObject = {
          relationid: relation.relationid,
          relmodule: relation.relmodule,
          list: pairs.map((pair) => pair.relcrmid),
        };
        if (pairs.some((pair) => pair.lineid !== null)) entry['lineid'] = pairs.map((pair) => pair.lineid);
        if (pairs.some((pair) => pair.extra !== null)) entry['extra'] = pairs.map((pair) => pair.extra);
        byRecord.set(crmid, [...(byRecord.get(crmid) ?? []), entry]);
      }
    }
  }
  // Pairs stored under a relation the module does not list are the record's too.
  const listed = new Set(
    [...byRecord].flatMap(([crmid, list]) => list.map((entry) => `${crmid}:${String(entry['relationid'])}`)),
  );
  const stored = await selectRows(
    store,
    `SELECT relationid, crmid, relmodule, relcrmid FROM related WHERE crmid IN (${crmids.map(() => '?').join(', ')}) ORDER BY relationid, relcrmid`,
    [...crmids],
  );
  for (const row of stored) {
    const crmid = Number(row['crmid']);
    const relationid = Number(row['relationid']);
    if (listed.has(`${crmid}:${relationid}`)) continue;
    const list = byRecord.get(crmid) ?? [];
    let relation = list.find((entry) => entry['relationid'] === relationid);
    if (!relation) {
      relation = { relationid, relmodule: String(row['relmodule']), list: [] };
      list.push(relation);
    }
    (relation['list'] as Json[]).push(Number(row['relcrmid']));
    byRecord.set(crmid, list);
  }
  return byRecord;
}

/** The updated entries of records in the server record form, memberships beside the values. */
async function updatedEntries(store: SampleStore, userid: number, ids: readonly number[]): Promise<JsonObject[]> {
  const forms = await recordForms(store, ids, { userid, withFilters: true, withFolders: true });
  const relations = await relationsFrom(store, ids);
  return forms.map((form) => {
    const { filters, folders, ...content } = form;
    const crmid = Number(content['record_id']);
    return { crmid, content, filters: filters ?? [], folders: folders ?? [], related: relations.get(crmid) ?? [] };
  });
}

/** The messages of one mail folder: the folder that `mail_accountid` and `mail_folder` name, when they do. */
function mailFolderOf(fields: FormFields): ((values: unknown) => boolean) | null {
  const account = fields.mail_accountid ?? '';
  const folder = fields.mail_folder ?? '';
  if (account === '' && folder === '') return null;
  return (values) =>
    isObject(values) &&
    (account === '' || String(values['account']) === account) &&
    (folder === '' || values['folder'] === folder);
}

async function moduleChanges(
  store: SampleStore,
  userid: number,
  module: string,
  since: number | null,
  keep: ((values: unknown) => boolean) | null,
): Promise<JsonObject | null> {
  // Talks go out as the user's threads, each through its latest message.
  if (module === TALKS) return talkChanges(store, userid, since);
  const after = since === null ? null : formatDateTime(since * 1000);
  const found = await selectRows(
    store,
    `SELECT crmid, module, owner, deleted, modifiedtime, fields FROM records WHERE module = ?${after === null ? ' AND deleted = 0' : ' AND modifiedtime >= ?'} ORDER BY modifiedtime, crmid`,
    after === null ? [module] : [module, after],
  );
  const visible = await keepVisible(store, userid, found);
  const changed = keep === null ? visible : visible.filter((row) => keep(parseJson(row['fields'])));
  if (changed.length === 0) return null;
  const deleted = changed.filter((row) => row['deleted'] === 1).map((row) => ({ crmid: Number(row['crmid']) }));
  const updated = await updatedEntries(
    store,
    userid,
    changed.filter((row) => row['deleted'] !== 1).map((row) => Number(row['crmid'])),
  );
  const last = Math.max(...changed.map((row) => unixSeconds(row['modifiedtime'])));
  return { deleted, updated, last_timestamp: last };
}

/**
 * GetChanges (`modules`, `since_multiple`, `since`, `meta_since`): what changed since the times
 * the client last checked. A module without a time gets every record it has (nothing deleted); a
 * time gets the records changed at or after it. Configuration, user and group changes are those
 * after `meta_since`. For Messages, `mail_accountid` and `mail_folder` keep the changes to the
 * messages of that folder. The client's other parameters are taken and not needed here.
 */
export const getChanges = read(async ({ fields, services, account, installations }) => {
  const asked = nameList(fields.modules, 'modules');
  if (!asked.ok) return failure(asked.error);
  const modules = asked.list;
  const log = changeLogOf(services.store);
  if (log.requireWipe) return ok({ require_wipe: true });
  // What the installation reads now counts as seen when it saves one of these records later.
  collisionsOf(services.store).checked(senderKeys(account.username, installations));
  const since = sinceMap(fields.since_multiple, modules, sinceOf(fields.since));
  const changes: JsonObject = {};
  let total = 0;
  let last = 0;
  for (const module of modules) {
    const found = await moduleChanges(
      services.store,
      account.userid,
      module,
      since.get(module) ?? null,
      module === 'Messages' ? mailFolderOf(fields) : null,
    );
    if (!found) continue;
    changes[module] = found;
    total += (found['deleted'] as Json[]).length + (found['updated'] as Json[]).length;
    last = Math.max(last, Number(found['last_timestamp']));
  }
  const metaSince = sinceOf(fields.meta_since) ?? 0;
  const meta = log.meta.filter((change) => change.time > metaSince);
  const users = log.users.filter((change) => change.time > metaSince);
  const groups = log.groups.filter((time) => time > metaSince);
  if (total > 0) log.reportedRecords(last);
  const metaLast = Math.max(0, ...meta.map((change) => change.time), ...users.map((change) => change.time), ...groups);
  const metaReported = log.reportMeta(metaLast > 0 ? metaLast : null);
  const answer: JsonObject = {
    records: { total, last_timestamp: total > 0 ? last : log.now(), changes },
    meta: {
      total: meta.length,
      changes: meta.map((change) => ({
        logid: change.logid,
        operation: change.operation,
        modules: change.modules,
        objectid: change.objectid,
      })),
      last_timestamp: metaReported,
    },
  };
  if (meta.length > 0 || users.length > 0 || groups.length > 0) {
    answer['meta_changed'] = true;
    answer['users'] = {
      total: users.length,
      changes: users.map((change) => ({ userid: change.userid, changed_password: change.changedPassword })),
    };
    answer['groups'] = { total: groups.length };
  }
  return ok(answer);
});
