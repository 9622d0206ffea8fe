import { t } from '../../core/lang/index';
import { D } from '../../core/log';
import { QueueOwners } from '../../core/runtime-names';
import { wizardEvent } from '../../data/lists/record-lists/wizardable';
import { logIdOf, saveAnswerOf } from '../../data/queue/answer-ids';
import { queueCallback } from '../../data/queue/callback-names';
import type { QueueCaller } from '../../data/queue/enqueue';
import type { QueuedRequestInfo } from '../../data/queue/types';
import type { RecordValues } from '../../data/records/record-values';
import type { DeleteOptions, RecordSaving, SaveOptions, SavingField, SavingScreen } from '../screen/record-saving';
import { FileUpload } from '../fields/widgets/file-upload';
import { checkMandatory } from './mandatory';
import type { SavePorts } from './save-ports';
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
    const fields = new Map(
      screen.getFormFields().map((field): [string, SavingField] => [field.definition.name, field]),
    );
    const values = prepareSaveValues({
      module,
      mode,
      temporaryId,
      formValues: screen.formValues(),
      fields,
      savedValues: screen.savedValues,
      parent: screen.parentRecord
        ? { module: screen.parentRecord.module, crmid: screen.parentRecord.getCrmid() }
        : null,
      productBlock: screen.getProductsData?.() ?? null,
      newTemporaryId: () => ports.temporaryIds.getNew(),
      now,
    });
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
    const localWrite = () => this.writeLocal(screen, mode, row, values, options, done);
    if (options.onlylocal) {
      localWrite();
      return;
    }
    const name = screen.generateEntityName() || screen.entityName;
    const queueSave = (upload: { field: FileUpload; queueid: number } | null): void =>
      ports.recordWrites.saveRecord(
        {
          module,
          record: temporaryId ?? (mode === 'create' ? '' : crmid),
          values,
          postSaveActions: screen.postSaveActions,
          description: t('touch_desc_SaveRecord', { name }),
          callbacks: [queueCallback('handlePostSave'), queueCallback('handleSelfPostSave')],
          caller: this.callerOf(screen),
          referenceFields: definitions
            .filter((definition) => definition.type?.name === 'reference')
            .map((definition) => definition.name),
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
    if (success && logid !== null) ports.log.setStatus(logid, 'COMPLETED');
    const module = typeof info.module === 'string' ? info.module : '';
    const saved = saveAnswerOf(answer);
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
    this.ports.recordWrites.deleteRecord(
      module,
      serverId,
      {
        description: this.deleteDescription(screen),
        callbacks: [queueCallback('handlePostDelete')],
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
    this.ports.recordWrites.dropTemporaryRecord(
      module,
      tempId,
      {
        description: this.deleteDescription(screen),
        callbacks: [queueCallback('handlePostDelete')],
        caller: this.callerOf(screen),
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
