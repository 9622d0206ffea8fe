// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FieldDefinition } from '../../data/models/block-record';
import type { RecordSave } from '../../data/queue/record-writes';
import type { FieldWidget } from '../fields/field-kinds';
import { FileUpload } from '../fields/widgets/file-upload';
import { fakeFileUploadPorts } from '../fields/widgets/file-upload.test-support';
import type { SavingField, SavingScreen } from '../screen/record-saving';
import { RecordSaver } from './record-saver';
import type { SavePorts } from './save-ports';
import { recordWritesChannel } from '../../data/queue/write-channel.test-support';

/**
 * Replaced before each test and read when picked() runs, so picked() has to be called inside a
 * test, once the fake ports exist.
 */
let files: ReturnType<typeof fakeFileUploadPorts>;
let saves: RecordSave[];
let inserts: string[];

/**
 * The record id is empty, which makes the save a create. The filename form value is read from the
 * upload widget at each call rather than fixed here, so the saved name follows whatever a test did
 * to the widget before saving.
 */
function documentScreen(upload: FileUpload): SavingScreen {
  const fields: SavingField[] = [
    {
      widget: { getValue: () => 'Scan', setValue: () => undefined } as unknown as FieldWidget,
      pair: { widget: 'textfield' },
      definition: { name: 'notes_title', type: { name: 'string' } } as FieldDefinition,
      dynfield: false,
    },
    {
      widget: upload,
      pair: { widget: 'fileuploadfield' },
      definition: { name: 'filename', type: { name: 'file' } } as FieldDefinition,
      dynfield: false,
    },
  ];
  return {
    module: 'Documents',
    phone: false,
    parentRecord: null,
    savedValues: {},
    forcedInitValues: {},
    postSaveActions: [],
    reloadOnCreate: false,
    wizard: null,
    cmpId: 'cmp-1',
    entityName: '',
    itemChanged: true,
    productsChanged: false,
    getCrmid: () => '',
    getFieldWidgets: () => fields.map((field) => field.widget),
    isDestroyed: () => false,
    formValues: () => ({ notes_title: 'Scan', filename: upload.getValue() }),
    getFormFields: () => fields,
    fieldsets: () => [],
    formItemIndex: () => 0,
    blockEntries: () => [],
    chooseBlock: () => undefined,
    generateEntityName: () => 'Scan',
    showHideButtons: () => undefined,
    takeRecordId: () => undefined,
    forgetChosenBlock: () => undefined,
    retrieveFields: () => undefined,
    onBackButton: () => undefined,
  };
}

/**
 * Builds the saver over ports that answer synchronously. Local writes report success; the queue
 * stores the save or, with saveFails, refuses it after the upload has already been queued.
 */
function saver(saveFails = false): RecordSaver {
  const ports: SavePorts = {
    writes: recordWritesChannel({
      saveRecord: (save, ok, fail) => {
        // Recorded before the answer is given, so a refused save still shows up in saves.
        saves.push(save);
        if (saveFails) fail('SQL', 'disk full');
        else ok({ kind: 'queued', queueid: 2, logid: 1, waitsFor: [] });
      },
      deleteRecord: () => undefined,
      dropTemporaryRecord: () => undefined,
    }),
    records: {
      insert: (module, crmid, values, callback) => {
        inserts.push(`${module}:${crmid}:${String(values['filename'])}`);
        callback?.([], null);
      },
      update: (_module, _crmid, _values, callback) => callback?.([], null),
      deleteRecord: (_module, _crmid, callback) => callback?.([], null),
      replaceTempCrmid: (_module, _temp, _server, callback) => callback?.([], null),
    },
    filters: { addRecord: (_id, _lists, callback) => callback?.([], null) },
    appCreatedFilterId: () => 100008,
    recentFilterId: () => 0,
    temporaryIds: { getNew: () => -10, isValid: (id) => Number(id) <= -10 },
    log: { setStatus: () => undefined, update: () => undefined },
    fieldDefinitions: () => [],
    isEmpty: (value) => value === '' || value === null || value === undefined,
    currentUserId: () => '1',
    isOnline: () => false,
    now: () => new Date(2026, 0, 10, 9, 0, 0),
    alert: () => undefined,
    fetchRecord: () => undefined,
    checkChanges: () => undefined,
    countCalendarBadges: () => undefined,
  };
  return new RecordSaver(ports);
}

function picked(name: string): FileUpload {
  const upload = new FileUpload(
    { name: 'filename', value: '' },
    { ...files, openUrl: () => undefined, serverUrl: () => '' },
  );
  upload.setDisplayMode('file');
  // A script cannot pick a file for the user, and the input's own files property takes no plain
  // array, so an own property hides the DOM getter on this one element.
  Object.defineProperty(upload.fileInput, 'files', { value: [new File(['%PDF'], name)], configurable: true });
  // Redefining the property fires no event, so change is sent by hand to make the widget notice
  // the pick.
  upload.fileInput.dispatchEvent(new Event('change'));
  return upload;
}

/**
 * Turns the saver's callback into a promise of its boolean. If the callback is never called, the
 * promise stays pending and the test ends by timeout.
 */
const saved = (subject: RecordSaver, screen: SavingScreen) =>
  new Promise<boolean>((done) => subject.saveRecord(screen, {}, done));

beforeEach(() => {
  files = fakeFileUploadPorts();
  saves = [];
  inserts = [];
  for (const channel of ['warn', 'error', 'debug'] as const)
    vi.spyOn(console, channel).mockImplementation(() => undefined);
  // Vitest runs a function returned from beforeEach after the test, so the silenced console
  // methods come back each time.
  return () => vi.restoreAllMocks();
});

describe('saving a record with a picked file', () => {
  it('queues the file’s upload first, and the save waits for it and names the file', async () => {
    const upload = picked('scan.pdf');
    expect(await saved(saver(), documentScreen(upload))).toBe(true);
    expect(files.uploads).toEqual([{ file: 'scan.pdf', fields: {}, options: { useXhr: true, enqueue: true } }]);
    // 901 is the id the fake upload queue gave the file. Its place in dependon ties the save to
    // the upload.
    expect(saves[0]).toMatchObject({ dependon: [901], values: expect.objectContaining({ filename: 'scan.pdf' }) });
    // The screen had no id, so the local row is written under -10, the id that getNew hands out.
    expect(inserts).toEqual(['Documents:-10:scan.pdf']);
    expect(upload.hasChanged()).toBe(false);
  });

  it('saves nothing when the upload cannot be queued', async () => {
    files.answers.push((_ok, fail) => fail('The upload could not be queued: SQL'));
    expect(await saved(saver(), documentScreen(picked('scan.pdf')))).toBe(false);
    // The upload is refused before the save is queued, so neither the queue nor the local store
    // has been touched.
    expect([saves.length, inserts.length]).toEqual([0, 0]);
  });

  it('takes the upload out of the queue again when the save itself cannot be queued', async () => {
    const upload = picked('scan.pdf');
    expect(await saved(saver(true), documentScreen(upload))).toBe(false);
    // The upload went in first, so a refused save has to withdraw its id; otherwise the file would
    // stay queued for a record that was not.
    expect(files.withdrawn).toEqual([901]);
    // The pick still counts as a change, so a later save can send it without the user choosing the
    // file again.
    expect(upload.hasChanged()).toBe(true);
  });

  it('queues no upload for a field whose pick was undone', async () => {
    const upload = picked('scan.pdf');
    // Going back to text mode drops the pick, although the input element still holds the file.
    upload.setDisplayMode('text');
    expect(await saved(saver(), documentScreen(upload))).toBe(true);
    expect(files.uploads).toEqual([]);
    // With no upload to wait for, dependon is left unset rather than being an empty list.
    expect(saves[0]?.dependon).toBeUndefined();
  });
});
