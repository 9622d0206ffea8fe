import { t } from '../../core/lang/index';
import { D } from '../../core/log';
import { QueueOwners } from '../../core/runtime-names';
import type { WriteChannel } from '../../core/write-channel';
import { logIdOf } from '../../data/queue/answer-ids';
import type { QueuedRequestInfo } from '../../data/queue/types';
import type { BatchCallback } from '../../data/sql/dbquery';
import type { RecordId, RecordValues } from '../../data/records/record-values';
import type { LogStatus } from '../../data/oplog/log-manager';
import { isLoose } from '../../core/values';

/** The conversion values: block name (each chosen module, and "Globals") to field name to value. */
export type ConvertValues = Record<string, Record<string, unknown>>;

/** The modules whose new records the server answers, with the keys of their ids. */
const ANSWERED = [
  { module: 'Accounts', id: 'accountid', temp: 'temp_accountid' },
  { module: 'Contacts', id: 'contactid', temp: 'temp_contactid' },
  { module: 'Potentials', id: 'potentialid', temp: 'temp_potentialid' },
] as const;

/** What the conversion works with. */
export interface ConversionPorts {
  isOnline(): boolean;
  mask(): void;
  unmask(): void;
  /** A new-record template of the module (offline: its empty fields); may never answer online. */
  fetchTemplate(module: string, success: (values: RecordValues) => void): void;
  /** How long a template may take before the conversion gives up, in ms. */
  templateWaitMs: number;
  /** Runs `run` after `ms`; answers the function that cancels it. */
  later(ms: number, run: () => void): () => void;
  /**
   * Saves a new record only on the device through a hidden record screen built from the values;
   * `filledByServer` names required fields left empty here because the server fills them when it
   * converts. success(its temporary id).
   */
  saveLocal(
    module: string,
    values: RecordValues,
    filledByServer: readonly string[],
    success: (tempId: number) => void,
    failure: (detail: string) => void,
  ): void;
  records: {
    retrieve(module: string, crmid: RecordId, callback: (rows: RecordValues[]) => void): void;
    insert(module: string, crmid: RecordId, values: RecordValues, callback?: BatchCallback): void;
    deleteRecord(module: string, crmid: RecordId, callback?: BatchCallback): void;
    setPermissions(module: string, crmid: RecordId, permissions: unknown, callback?: BatchCallback): void;
    replaceTempCrmid(module: string, tempId: RecordId, serverId: RecordId, callback?: BatchCallback): void;
    setRecent(module: string, crmid: RecordId, sequence?: number | null, callback?: BatchCallback): void;
  };
  filters: { removeRecord(recordId: RecordId, listId: number, callback?: BatchCallback): void };
  appCreatedFilterId(module: string): number;
  log: {
    insertWs(name: string, data: unknown, description: string, callback?: (logid: number) => void): void;
    setStatus(logid: number, status: LogStatus, callback?: () => void): void;
  };
  /** The road of the conversion's write. */
  writes: WriteChannel;
  temporaryIds: { isValid(id: unknown): boolean };
  currentUserId(): string;
  checkChanges(module: string): void;
  alert(title: string, text: string): void;
}

/** What a queued conversion carries for its answer: the lead as it was, and the records made for it. */
interface ConvertInfo extends QueuedRequestInfo {
  lead?: RecordValues;
  made?: Record<string, number>;
}

const logged =
  (what: string): BatchCallback =>
  (_results, failure) => {
    if (failure) D.error(`${what}: ${failure.message ?? 'the database refused it'}`);
  };

/** The lead's name for the operations log: first and last name, trimmed. */
export function leadName(values: RecordValues): string {
  const part = (key: string) =>
    typeof values[key] === 'string' || typeof values[key] === 'number' ? String(values[key]) : '';
  return `${part('firstname')} ${part('lastname')}`.trim();
}

const isBlank = (value: unknown): boolean =>
  value === undefined || value === null || value === '' || value === 0 || value === '0';

/**
 * The required fields of a new record that only the server can fill: a potential relates to the
 * account made with it, else the contact, and the server links them when it converts. On the
 * device the others have only temporary ids, which a reference does not hold, so the potential's
 * link stays empty there until the server's copy of it comes.
 */
export function filledByServer(module: string, values: Record<string, unknown>, modules: readonly string[]): string[] {
  if (module !== 'Potentials' || !isBlank(values['related_to'])) return [];
  return modules.includes('Accounts') || modules.includes('Contacts') ? ['related_to'] : [];
}

/** Dates go as ISO text (UTC); every other value as the field gives it. */
function sendable(values: ConvertValues): ConvertValues {
  return Object.fromEntries(
    Object.entries(values).map(([block, fields]) => [
      block,
      Object.fromEntries(
        Object.entries(fields).map(([key, value]) => [key, value instanceof Date ? value.toISOString() : value]),
      ),
    ]),
  );
}

/** Runs every step at once; success with the answers in order, or failure once with the first refusal. */
function all<T>(
  steps: readonly ((ok: (value: T) => void, fail: (detail: string) => void) => void)[],
  success: (values: T[]) => void,
  failure: (detail: string) => void,
): void {
  const values = Array.from<T>({ length: steps.length });
  let left = steps.length;
  let ended = false;
  if (left === 0) success(values);
  steps.forEach((step, index) =>
    step(
      (value) => {
        if (ended) return;
        values[index] = value;
        left -= 1;
        if (left === 0) {
          ended = true;
          success(values);
        }
      },
      (detail) => {
        if (ended) return;
        ended = true;
        failure(detail);
      },
    ),
  );
}

/**
 * Converts a lead on the device: the new records are written locally under temporary ids,
 * read-only, and one `ConvertLead` goes through the request queue. The lead leaves the local
 * store, but its row travels with the queued request: it comes back, and the records made for it
 * go, when that request is dropped unanswered; only the server's success ends it for good.
 */
export class LeadConversion {
  constructor(private readonly ports: ConversionPorts) {}

  run(
    leadid: number,
    lead: RecordValues,
    values: ConvertValues,
    success: () => void,
    failure: (detail: string) => void,
  ): void {
    const { ports } = this;
    const request: ConvertValues = structuredClone(values);
    const globals = values['Globals'] ?? {};
    const owner =
      globals['assigned_user_id'] !== undefined && globals['assigned_user_id'] !== ''
        ? globals['assigned_user_id']
        : ports.currentUserId();
    const modules = Object.keys(values).filter((block) => block !== 'Globals');
    this.templates(
      modules,
      (templates) => {
        // A record saved before another save failed is removed again: a conversion that did not
        // happen leaves nothing behind.
        const saved: Record<string, number> = {};
        const saves = modules.map(
          (module, index) => (ok: (tempId: number) => void, fail: (detail: string) => void) =>
            ports.saveLocal(
              module,
              { ...templates[index], ...values[module], assigned_user_id: owner } as RecordValues,
              filledByServer(module, values[module] ?? {}, modules),
              (tempId) => {
                saved[module] = tempId;
                ok(tempId);
              },
              fail,
            ),
        );
        const savesFailed = (detail: string) => {
          this.removeMade(saved);
          failure(detail);
        };
        all(
          saves,
          (tempIds) => {
            const made: Record<string, number> = {};
            modules.forEach((module, index) => {
              const tempId = tempIds[index] as number;
              made[module] = tempId;
              (request[module] as Record<string, unknown>)['temp_crmid'] = tempId;
              ports.records.setPermissions(
                module,
                tempId,
                { perm_write: false, perm_delete: false },
                logged(`The new ${module} ${tempId} stayed writable`),
              );
            });
            this.queue(leadid, lead, request, made, success, failure);
          },
          savesFailed,
        );
      },
      failure,
    );
  }

  /** The templates of the modules, merged later with the form's values; online behind the mask, which a silent server cannot keep up. */
  private templates(
    modules: readonly string[],
    success: (templates: RecordValues[]) => void,
    failure: (detail: string) => void,
  ): void {
    const { ports } = this;
    const online = ports.isOnline();
    if (online) ports.mask();
    let ended = false;
    const cancel = ports.later(ports.templateWaitMs, () => {
      if (ended) return;
      ended = true;
      if (online) ports.unmask();
      const text = t('convert_template_unanswered');
      ports.alert('', text);
      failure(text);
    });
    all<RecordValues>(
      modules.map((module) => (ok) => ports.fetchTemplate(module, ok)),
      (templates) => {
        if (ended) return;
        ended = true;
        cancel();
        if (online) ports.unmask();
        success(templates);
      },
      (detail) => {
        if (ended) return;
        ended = true;
        cancel();
        if (online) ports.unmask();
        failure(detail);
      },
    );
  }

  private queue(
    leadid: number,
    lead: RecordValues,
    request: ConvertValues,
    made: Record<string, number>,
    success: () => void,
    failure: (detail: string) => void,
  ): void {
    const { ports } = this;
    const description = t('touch_desc_ConvertLead', { name: leadName(lead) });
    const params = { mode: 'convert', leadid, values: JSON.stringify(sendable(request)) };
    ports.log.insertWs('ConvertLead', params, description, (logid) => {
      ports.writes.send(
        'ConvertLead',
        params,
        {
          recordFields: ['leadid'],
          description,
          callbacks: ['handlePostConvert'],
          caller: { cmpClass: QueueOwners.ConvertLead },
          info: { module: 'Leads', info: { logid }, lead: { ...lead, crmid: leadid }, made } satisfies ConvertInfo,
        },
        () =>
          ports.records.deleteRecord('Leads', leadid, (_results, failed) => {
            if (failed) D.error(`The converted lead ${leadid} stayed on the device: ${failed.message}`);
            success();
          }),
        (code, detail) => {
          D.error(`The conversion of lead ${leadid} could not be queued: ${code} ${detail}`);
          this.removeMade(made);
          ports.alert(t('error'), t('error_happened'));
          failure(detail);
        },
      );
    });
  }

  private removeMade(made: Record<string, number>): void {
    for (const [module, tempId] of Object.entries(made))
      this.ports.records.deleteRecord(module, tempId, logged(`The new ${module} ${tempId} stayed`));
  }

  /** The server's answer to a queued conversion: the log entry settled, the new records under their server ids. */
  handlePostConvert(answer: unknown, info: QueuedRequestInfo): void {
    const { ports } = this;
    if (!isLoose(answer) || answer['success'] !== true) return;
    const logid = logIdOf(info);
    if (logid !== null) ports.log.setStatus(logid, 'COMPLETED');
    const result = answer['result'] ?? answer['data'];
    if (!isLoose(result)) return;
    for (const { module, id, temp } of ANSWERED) {
      const serverId = Number(result[id]);
      if (!(serverId > 0) || !ports.temporaryIds.isValid(result[temp])) continue;
      const tempId = Number(result[temp]);
      ports.records.replaceTempCrmid(module, tempId, serverId, (_results, failed) => {
        if (failed) {
          D.error(`The new ${module} ${tempId} kept its temporary id: ${failed.message}`);
          return;
        }
        ports.filters.removeRecord(
          tempId,
          ports.appCreatedFilterId(module),
          logged(`The new ${module} ${tempId} stayed in its list`),
        );
        if (ports.isOnline()) ports.checkChanges(module);
      });
    }
  }

  /** A queued conversion dropped without the server's success: the lead comes back, the records made for it go. */
  handleDroppedConvert(info: QueuedRequestInfo): void {
    const { lead, made } = info as ConvertInfo;
    if (isLoose(made)) this.removeMade(made as Record<string, number>);
    if (!isLoose(lead)) return;
    const crmid = lead['crmid'];
    if (typeof crmid !== 'number' && typeof crmid !== 'string') return;
    this.ports.records.insert('Leads', crmid, lead as RecordValues, (results, failed) => {
      logged(`The lead ${String(crmid)} did not come back`)(results, failed);
      // The lead was open on the record screen when it was converted: it is among the recents again.
      if (!failed) this.ports.records.setRecent('Leads', crmid, null, logged(`The lead ${String(crmid)} is no recent`));
    });
  }
}
