import { D } from '../log';
import type { FailureCallback } from '../ws/answers';
import type { FormParams } from '../ws/form-body';
import type { ParamsOf } from '../ws/shapes';
import type { Row } from '../startup/ports';

export type RecordValues = Record<string, unknown>;

/** The record store of the local database, as the record services use it. */
export interface LocalRecords {
  exists(module: string, crmid: number, callback: (exists: boolean) => void): void;
  retrieve(module: string, crmid: number, callback: (rows: RecordValues[]) => void): void;
  setRecent(module: string, crmid: number): void;
  insert(module: string, crmid: number, values: RecordValues, callback?: () => void): void;
}

/** The PDF templates of each module and the PDF actions the server allows, kept locally. */
export interface PdfStore {
  getTemplates(
    module: string,
    callback: (templates: { templateid: number; module: string; templatename: string }[]) => void,
  ): void;
  getActions(): unknown;
  insertTemplate(templateId: unknown, module: unknown, templateName: unknown): void;
  saveActions(actions: unknown): void;
}

/** What a new record takes from a field definition of its module. */
export interface EmptyRecordField {
  name?: unknown;
  mandatory?: unknown;
  type?: { name?: unknown; defaultValue?: unknown };
}

export interface RecordServicesSettings {
  state: { device_online: boolean; current_user: Row | null };
  records: LocalRecords;
  comments: { insertComments(ticketid: number, comments: readonly Row[], callback?: () => void): void };
  pdf: PdfStore;
  /** The field definitions of the module's blocks of type BLOCK, from the local block store. */
  moduleFields(module: string): readonly EmptyRecordField[];
  touchRequest(
    operation: 'SetRecent' | 'GetRecord',
    params: ParamsOf<'SetRecent' | 'GetRecord'>,
    options: { beSilent?: boolean },
    success: (answer: RecordValues) => void,
    failure?: FailureCallback,
  ): void;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Whether a flag of a field definition is set; the server sends them as booleans, numbers or text. */
function isSet(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

function idOf(value: unknown): number {
  const id = Number(value);
  return Number.isFinite(id) ? id : 0;
}

/** A record from the local database or the server, a fetched record stored locally, a new record's values. */
export class RecordServices {
  constructor(private readonly settings: RecordServicesSettings) {}

  /**
   * The record's values: the local copy, else the server's. A record neither stored nor reachable
   * ends in `failure` with its code (and the server's answer), or, when the caller gives no
   * failure callback, in `callback` with no record.
   */
  getRecord(
    module: string,
    crmid: unknown,
    params: FormParams | null | undefined,
    callback: (record: RecordValues | undefined) => void,
    failure?: FailureCallback,
  ): void {
    const { records } = this.settings;
    const id = idOf(crmid);
    const fetch = () => this.fetchRecord(module, crmid, params, callback, failure ?? (() => callback(undefined)));
    // A user's local row is only the users table's copy, so a user is read locally only once its
    // record is stored; any other module's stored record is found by its one read.
    if (module === 'Users') {
      records.exists(module, id, (exists) => (exists ? this.readStored(module, id, fetch, callback) : fetch()));
      return;
    }
    this.readStored(module, id, fetch, callback);
  }

  private readStored(
    module: string,
    id: number,
    missing: () => void,
    callback: (record: RecordValues | undefined) => void,
  ): void {
    const { records, state, pdf } = this.settings;
    records.retrieve(module, id, (rows) => {
      const record = rows[0];
      if (!record) {
        missing();
        return;
      }
      records.setRecent(module, id);
      if (state.device_online && id > 0)
        this.settings.touchRequest(
          'SetRecent',
          { module, record: id },
          { beSilent: true },
          () => undefined,
          () => undefined,
        );
      // The actions are kept as the server sent them; only a list of them offers PDFs, so the
      // templates are read only then.
      const actions = pdf.getActions();
      if (!Array.isArray(actions) || actions.length === 0) {
        callback(record);
        return;
      }
      pdf.getTemplates(module, (templates) => {
        record.kestrum_pdfmaker = { templates, actions };
        callback(record);
      });
    });
  }

  /**
   * Asks the server for a record and stores it; every path ends in exactly one of the callbacks.
   * Offline, a record that has an id (a temporary one too) cannot be fetched: failure hears
   * `APP_OFFLINE`, so the asking screen does not wait, and a record of the device that is gone is
   * never taken for a new one. An answer for an id that carries no record is a failure too.
   */
  fetchRecord(
    module: string,
    crmid: unknown,
    params: FormParams | null | undefined,
    callback: (record: RecordValues) => void,
    failure: FailureCallback,
  ): void {
    const { state } = this.settings;
    const id = idOf(crmid);
    if (!state.device_online) {
      if (id !== 0) {
        D.warning("I can't fetch an existing record in offline mode");
        failure('APP_OFFLINE');
        return;
      }
      callback(this.generateEmptyRecord(module));
      return;
    }
    this.settings.touchRequest(
      'GetRecord',
      { ...params, module, record: crmid === undefined || crmid === null ? '' : String(crmid) },
      {},
      (answer) => {
        answer.favourite = answer.kestrum_favourite === true ? 1 : 0;
        const serverId = idOf(answer.crmid);
        if (id && serverId) {
          this.storeRecord(module, serverId, answer, () => callback(answer));
          return;
        }
        if (id) {
          failure('RESPONSE_ERROR', answer);
          return;
        }
        const empty = this.generateEmptyRecord(module);
        for (const key of Object.keys(empty)) if (Object.hasOwn(answer, key)) empty[key] = answer[key];
        callback(empty);
      },
      failure,
    );
  }

  private storeRecord(module: string, crmid: number, answer: RecordValues, done: () => void): void {
    const { pdf } = this.settings;
    const pdfmaker = answer.kestrum_pdfmaker;
    if (isMap(pdfmaker) && Array.isArray(pdfmaker['templates'])) {
      for (const template of pdfmaker['templates'].filter(isMap))
        pdf.insertTemplate(template['templateid'], template['module'], template['templatename']);
      if (pdfmaker['actions'] !== undefined) pdf.saveActions(pdfmaker['actions']);
    }
    // A record the user may not read reaches the screen, which says so, but is never kept here.
    const permissions = answer.kestrum_permissions;
    if (isMap(permissions) && permissions['perm_read'] === false) {
      done();
      return;
    }
    this.settings.records.insert(module, crmid, answer);
    const comments = answer.ticket_comments as { total?: unknown; comments?: unknown } | undefined;
    if (comments && Number(comments.total) > 0 && Array.isArray(comments.comments)) {
      this.settings.comments.insertComments(crmid, comments.comments as Row[], done);
      return;
    }
    done();
  }

  generateEmptyRecord(module: string, values: RecordValues = {}): RecordValues {
    const record: RecordValues = {};
    for (const field of this.settings.moduleFields(module)) {
      if (typeof field.name !== 'string') continue;
      const type = field.type ?? {};
      const optionalPicklist =
        type.name === 'picklist' &&
        !isSet(field.mandatory) &&
        type.defaultValue !== undefined &&
        type.defaultValue !== '';
      record[field.name] = optionalPicklist ? type.defaultValue : '';
    }
    Object.assign(record, values);
    const user = this.settings.state.current_user;
    if (
      Object.hasOwn(record, 'assigned_user_id') &&
      (record.assigned_user_id === '' || record.assigned_user_id === null) &&
      user
    ) {
      record.assigned_user_id = String(user.id ?? user.userid ?? '');
    }
    return record;
  }
}
