import { t } from '../../core/lang/index';
import { D } from '../../core/log';
import { QueueOwners } from '../../core/runtime-names';
import { wizardEvent } from '../../data/lists/record-lists/wizardable';
import { logIdOf, saveAnswerOf } from '../../data/queue/answer-ids';
import type { QueueCaller } from '../../data/queue/enqueue';
import type { QueuedRequestInfo } from '../../data/queue/types';
import type { RecordValues } from '../../data/records/record-values';
import type { DeleteOptions, RecordSaving, SaveOptions, SavingField, SavingScreen } from '../screen/record-saving';
import { FileUpload } from '../fields/widgets/file-upload';
import { checkMandatory } from './mandatory';
import type { SavePorts } from './save-ports';
import { changedValues } from './changed-values';
import { cleanSqlValues, prepareSaveValues, validateSaveValues, type SaveMode } from './save-values';
import { isLoose } from '../../core/values';

/** What a listener of saved records hears: after the local write of every save. */
export interface RecordSavedEvent {
  screen: SavingScreen;
  mode: SaveMode;
  module: string;
  crmid: number | string;
  values: RecordValues;
}

/** The uitype of a field the server numbers when the record is created. */
const autonumberUitype = '4';

const positiveId = (value: unknown): number | null => {
  const id = Number(value);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
};

const written = (what: string) => (_results: unknown, failure: { message?: string } | null | undefined) => {
  if (failure) D.error(`${what}: ${failure.message ?? 'the database refused it'}`);
};

/**
 * The save and the delete of the record screen. Each save writes the local copy at once and goes
 * to the server through the request queue; a record made on the device lives under a temporary
 * id until the queue's answer gives it the server's.
 */
export class RecordSaver implements RecordSaving {
  private readonly listeners = new Set<(event: RecordSavedEvent) => void>();
  // What each screen's form held when its record was read, or at its last save, as a save sends it.
  private readonly readValues = new WeakMap<SavingScreen, RecordValues>();

  constructor(private readonly ports: SavePorts) {}

  /** Hears every save after its local write; answers the function that stops it. */
  onRecordSaved(listener: (event: RecordSavedEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  checkMandatory(screen: SavingScreen): boolean {
    return checkMandatory(screen, this.ports.isEmpty);
  }

  saveRecord(screen: SavingScreen, options: SaveOptions, done: (saved: boolean) => void): void {
    // Every save, wherever it starts, leaves a record whose required fields are empty unsaved.
    if (!this.checkMandatory(screen)) {
      this.ports.alert('', t('fill_mandatory'));
      done(false);
      return;
    }
    const { ports } = this;
    const module = screen.module;
    const crmid = screen.getCrmid();
    const mode: SaveMode = crmid === '' ? 'create' : 'update';
    const temporaryId = ports.temporaryIds.isValid(crmid) ? Number(crmid) : null;
    const now = ports.now();
    const fields = this.fieldsOf(screen);
    const values = this.formSaveValues(screen, mode, fields, now);
    wizardEvent(screen.wizard, 'record_before_save', screen, values);
    if (!validateSaveValues(module, values)) {
      D.warning('Field validation failed');
      ports.alert(t('error'), t('end_date_must_be_greater'));
      done(false);
      return;
    }
    const definitions = ports.fieldDefinitions(module);
    const row = cleanSqlValues(values, {
      module,
      crmid,
      mode,
      definitions,
      fields,
      forcedInitValues: screen.forcedInitValues,
      currentUserId: ports.currentUserId(),
      now,
      entityName: screen.generateEntityName(),
      showSubject: (subject) => fields.get('subject')?.widget.setValue(subject),
    });
    const localWrite = () => {
      // What this save holds is what the next one changes from.
      this.readValues.set(screen, values);
      this.writeLocal(screen, mode, row, values, options, done);
    };
    if (options.onlylocal) {
      localWrite();
      return;
    }
    // An update sends only what changed since the record was read, so that it never puts back
    // the old value of a field another device changed meanwhile; a new record goes whole.
    const sent =
      mode === 'update' ? changedValues(values, this.readValues.get(screen), screen.forcedInitValues) : values;
    const name = screen.generateEntityName() || screen.entityName;
    const queueSave = (upload: { field: FileUpload; queueid: number } | null): void =>
      ports.writes.send(
        'SaveRecord',
        {
          module,
          record: temporaryId ?? (mode === 'create' ? '' : crmid),
          values: JSON.stringify(sent),
          post_save_actions: JSON.stringify(screen.postSaveActions),
        },
        {
          description: t('touch_desc_SaveRecord', { name }),
          callbacks: ['handlePostSave', 'handleSelfPostSave'],
          caller: this.callerOf(screen),
          recordFields: definitions
            .filter((definition) => definition.type?.name === 'reference')
            .map((definition) => `values.${definition.name}`),
          ...(upload ? { dependon: [upload.queueid] } : {}),
        },
        () => {
          upload?.field.handOverUpload();
          localWrite();
        },
        (code, detail) => {
          D.error(`The save of ${module} ${String(crmid)} could not be queued: ${code} ${detail}`);
          // The upload was queued for this save alone: sent without it, the file would go nowhere.
          upload?.field.withdrawUpload(upload.queueid);
          ports.alert(t('error'), t('error_happened'));
          done(false);
        },
      );
    // The file goes first: the save waits for its upload row and takes the upload id from it.
    const file = [...fields.values()]
      .map((field) => field.widget)
      .find((widget): widget is FileUpload => widget instanceof FileUpload && widget.hasChanged());
    if (!file) {
      queueSave(null);
      return;
    }
    file.upload(
      {},
      { showLoader: false, enqueue: true },
      (queueid) => queueSave({ field: file, queueid }),
      () => done(false),
    );
  }

  knownValues(screen: SavingScreen): RecordValues | null {
    return this.readValues.get(screen) ?? null;
  }

  currentValues(screen: SavingScreen): RecordValues {
    return this.formSaveValues(screen, 'update', this.fieldsOf(screen), this.ports.now());
  }

  markRead(screen: SavingScreen): void {
    const mode: SaveMode = screen.getCrmid() === '' ? 'create' : 'update';
    if (mode === 'update')
      this.readValues.set(screen, this.formSaveValues(screen, mode, this.fieldsOf(screen), this.ports.now()));
    else this.readValues.delete(screen);
  }

  private fieldsOf(screen: SavingScreen): Map<string, SavingField> {
    return new Map(screen.getFormFields().map((field): [string, SavingField] => [field.definition.name, field]));
  }

  /** Every value of the form as a save sends it. */
  private formSaveValues(
    screen: SavingScreen,
    mode: SaveMode,
    fields: ReadonlyMap<string, SavingField>,
    now: Date,
  ): RecordValues {
    const crmid = screen.getCrmid();
    return prepareSaveValues({
      module: screen.module,
      mode,
      temporaryId: this.ports.temporaryIds.isValid(crmid) ? Number(crmid) : null,
      formValues: screen.formValues(),
      fields,
      savedValues: screen.savedValues,
      parent: screen.parentRecord
        ? { module: screen.parentRecord.module, crmid: screen.parentRecord.getCrmid() }
        : null,
      productBlock: screen.getProductsData?.() ?? null,
      newTemporaryId: () => this.ports.temporaryIds.getNew(),
      now,
    });
  }

  private callerOf(screen: SavingScreen): QueueCaller {
    return { cmpId: screen.cmpId, cmpClass: QueueOwners.ShowRecord };
  }

  private writeLocal(
    screen: SavingScreen,
    mode: SaveMode,
    row: RecordValues,
    values: RecordValues,
    options: SaveOptions,
    done: (saved: boolean) => void,
  ): void {
    const { ports } = this;
    const module = screen.module;
    const id = row['crmid'] as number | string;
    const write =
      mode === 'create' ? ports.records.insert.bind(ports.records) : ports.records.update.bind(ports.records);
    write(module, id, row, (_results, failure) => {
      // The queue holds the write: the server gets it whatever the local copy did.
      if (failure) D.error(`The local copy of ${module} ${String(id)} was not written: ${failure.message}`);
      const live = !screen.isDestroyed();
      if (live && values['product_block'] !== undefined) screen.onProductsSaved?.(id);
      if (live) {
        screen.itemChanged = false;
        screen.productsChanged = false;
        screen.showHideButtons(true);
      }
      if (mode === 'create') {
        ports.filters.addRecord(
          id,
          ports.appCreatedFilterId(module),
          written(`The new ${module} ${String(id)} joined no list`),
        );
        const recent = ports.recentFilterId(module);
        if (module === 'MyNotes' && recent > 0)
          ports.filters.addRecord(id, recent, written(`The new note ${String(id)} joined no recent list`));
        if (live && !options.noreload) {
          screen.takeRecordId(Number(id));
          screen.forgetChosenBlock();
          if (screen.reloadOnCreate) screen.retrieveFields(module, id);
        }
      }
      this.updateTicketStatus(module, row);
      const entityName = typeof row['entityname'] === 'string' ? row['entityname'] : '';
      if (live && entityName !== '') screen.entityName = entityName;
      if (live) {
        for (const listener of [...this.listeners]) {
          try {
            listener({ screen, mode, module, crmid: id, values });
          } catch (error) {
            D.error('A listener of saved records failed', error);
          }
        }
        wizardEvent(screen.wizard, 'record_saved', screen, row, values);
      }
      done(true);
    });
  }

  /** A time card that moves its ticket on changes the ticket's status on the device too. */
  private updateTicketStatus(module: string, row: RecordValues): void {
    const status = row['ticketstatus'];
    if (module !== 'Timecards' || typeof row['ticket_id'] !== 'string' || status === undefined || status === 'Mantain')
      return;
    let ticket: unknown;
    try {
      ticket = JSON.parse(row['ticket_id']);
    } catch {
      return;
    }
    const ticketId = isLoose(ticket) ? positiveId(ticket['crmid']) : null;
    if (ticketId !== null)
      this.ports.records.update(
        'HelpDesk',
        ticketId,
        { ticketstatus: status },
        written(`Ticket ${ticketId} kept its status`),
      );
  }

  /** The server's answer to a queued save: the log entry settled, a new record under its server id everywhere. */
  handlePostSave(answer: unknown, info: QueuedRequestInfo): void {
    const { ports } = this;
    const success = isLoose(answer) && answer['success'] === true;
    const logid = logIdOf(info);
    const module = typeof info.module === 'string' ? info.module : '';
    const saved = saveAnswerOf(answer);
    const collision =
      saved && Number(saved.result['collision_result']) === 2 ? this.collisionText(module, saved.result) : null;
    if (success && logid !== null) {
      // Fields that kept another device's value were not saved as the user left them.
      if (collision) ports.log.update(logid, { status: 'ERROR', description: collision });
      else ports.log.setStatus(logid, 'COMPLETED');
    }
    if (collision) ports.alert(t('edit_collision_title'), collision);
    if (saved && saved.serverId !== null && module !== '') {
      const { result, serverId, tempId } = saved;
      if (tempId !== null) {
        ports.records.replaceTempCrmid(module, tempId, serverId, (_results, failure) => {
          if (failure) {
            D.error(`Record ${tempId} of ${module} kept its temporary id: ${failure.message}`);
            return;
          }
          const { temp_crmid: _temp, collision_result: _collision, ...stored } = result;
          ports.records.update(module, serverId, stored, written(`The saved ${module} ${serverId} was not stored`));
          if (ports.isOnline()) ports.checkChanges(module);
        });
      } else if (Number(result['collision_result']) === 2 && ports.isOnline()) {
        // Someone else changed the record meanwhile: the device takes the server's copy.
        ports.fetchRecord(module, serverId);
      }
    }
    if (module === 'Calendar') ports.countCalendarBadges();
  }

  /**
   * What the user is told of a save whose fields kept another device's value: those fields by
   * their labels, when the server lists them; null when it lists none.
   */
  private collisionText(module: string, result: Record<string, unknown>): string | null {
    const name =
      typeof result['entityname'] === 'string' && result['entityname'] !== '' ? result['entityname'] : module;
    const listed = result['collision_fields'];
    if (!Array.isArray(listed)) return t('edit_collision_some', { name });
    const names = listed.filter((field): field is string => typeof field === 'string');
    if (names.length === 0) return null;
    const labels = new Map(
      this.ports.fieldDefinitions(module).map((definition) => [definition.name, definition.label]),
    );
    const fields = names.map((field) => labels.get(field) || field).join(', ');
    return t('edit_collision_fields', { name, fields });
  }

  /**
   * A queued save the server refused because another device deleted the record: it stays among
   * the failed requests, and the user learns why.
   */
  handleRefusedSave(operation: string, info: QueuedRequestInfo, error: string): void {
    if (operation !== 'SaveRecord' || !/^Record deleted\b/.test(error)) return;
    const description =
      typeof info.description === 'string' ? info.description : t('touch_desc_SaveRecord', { name: '' });
    this.ports.alert(t('edit_collision_title'), t('edit_target_deleted', { description }));
  }

  handleSelfPostSave(screen: SavingScreen, answer: unknown): void {
    const saved = saveAnswerOf(answer);
    if (!saved || saved.serverId === null || saved.tempId === null) return;
    if (saved.tempId !== Number(screen.getCrmid())) return;
    screen.takeRecordId(saved.serverId);
    // The numbers the server gave the record replace the note that it would: nothing else of the
    // answer is shown, since the user may have changed the other fields since the save.
    for (const field of screen.getFormFields()) {
      const number = saved.result[field.definition.name];
      if (String(field.definition.uitype ?? '') !== autonumberUitype || typeof number !== 'string' || number === '')
        continue;
      field.widget.setValue(number);
      field.widget.show();
    }
  }

  deleteRecord(screen: SavingScreen, done: (deleted: boolean) => void, options: DeleteOptions = {}): void {
    const crmid = screen.getCrmid();
    if (this.ports.temporaryIds.isValid(crmid)) {
      this.deleteRecordOffline(screen, done, options);
      return;
    }
    const serverId = positiveId(crmid);
    if (serverId === null) {
      done(false);
      return;
    }
    const module = screen.module;
    this.ports.writes.send(
      'DeleteRecord',
      { module, record: serverId },
      {
        description: this.deleteDescription(screen),
        callbacks: ['handlePostDelete'],
        caller: this.callerOf(screen),
      },
      () => this.deleteLocal(screen, serverId, options, done),
      (code, detail) => this.deleteFailed(module, serverId, `${code} ${detail}`, done),
    );
  }

  /** A record that only the device has: its queued writes go, nothing is sent. */
  deleteRecordOffline(screen: SavingScreen, done: (deleted: boolean) => void, options: DeleteOptions = {}): void {
    const module = screen.module;
    const tempId = Number(screen.getCrmid());
    this.ports.writes.send(
      'DeleteRecord',
      { module, record: tempId },
      {
        description: this.deleteDescription(screen),
        callbacks: ['handlePostDelete'],
        caller: this.callerOf(screen),
        dropTemporary: true,
      },
      () => this.deleteLocal(screen, tempId, options, done),
      (code, detail) => this.deleteFailed(module, tempId, `${code} ${detail}`, done),
    );
  }

  /** The server's answer to a queued delete. */
  handlePostDelete(answer: unknown, info: QueuedRequestInfo): void {
    const logid = logIdOf(info);
    if (isLoose(answer) && answer['success'] === true && logid !== null) this.ports.log.setStatus(logid, 'COMPLETED');
    if (info.module === 'Calendar') this.ports.countCalendarBadges();
  }

  private deleteDescription(screen: SavingScreen): string {
    return t('touch_desc_DeleteRecord', { name: screen.entityName });
  }

  private deleteLocal(
    screen: SavingScreen,
    crmid: number,
    options: DeleteOptions,
    done: (deleted: boolean) => void,
  ): void {
    this.ports.records.deleteRecord(screen.module, crmid, (_results, failure) => {
      if (failure) D.error(`The local copy of ${screen.module} ${crmid} was not deleted: ${failure.message}`);
      if (!screen.isDestroyed()) {
        screen.itemChanged = false;
        screen.productsChanged = false;
        if (options.backOnComplete ?? true) screen.onBackButton();
      }
      done(true);
    });
  }

  private deleteFailed(module: string, crmid: number, detail: string, done: (deleted: boolean) => void): void {
    D.error(`The delete of ${module} ${crmid} could not be queued: ${detail}`);
    this.ports.alert(t('error'), t('error_happened'));
    done(false);
  }
}
