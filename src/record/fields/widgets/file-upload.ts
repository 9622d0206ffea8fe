import { t } from '../../../core/lang/index';
import { D } from '../../../core/log';
import { FileField, type FileFieldMode, type FileFieldOptions } from '../../../platform/ui/form/file-field';
import type { FieldActionPorts } from './field-action-ports';
import { fileAddress, openOutside } from './outside-address';

/** A file kept in the client's file cache. */
export interface CachedCopy {
  readonly name: string;
  readonly fullPath: string;
  readonly isFile: boolean;
  readonly isDirectory: boolean;
}

/** What a file field needs of the file cache and the upload service. */
export interface FileUploadPorts {
  cache: {
    init(options: unknown, success: () => void, failure: (text: string) => void): void;
    copyFileInputToCache(file: File, success: (entry: CachedCopy) => void, failure: (text: string) => void): void;
    removeEntry(entry: CachedCopy, success?: () => void, failure?: (text: string) => void): void;
  };
  transfer: {
    isSupported(): boolean;
    uploadFile(
      file: string | File,
      fields: Readonly<Record<string, string>>,
      options: { useXhr: boolean; enqueue: boolean },
      success: (id: number) => void,
      failure: (message: string) => void,
    ): void;
    /** Takes a queued upload row out again. */
    withdrawQueued(queueid: number, done?: () => void): void;
  };
  mask: { maskView(message?: string): number; unMaskView(id?: number | null): void };
  alert(title: string, text: string): void;
}

export interface FileUploadOptions extends Omit<FileFieldOptions, 'button'> {
  /** "text": the stored value with an open button; "file": the chooser with a discard button. */
  displayMode?: FileFieldMode;
  /** Whether picked files are copied into the file cache (default true). */
  useLocalFS?: boolean;
  /** Whether the stored file opens in the system browser (default true). */
  newWindow?: boolean;
  /** Makes the text shown from the stored value. */
  filterFunc?: (value: string) => string;
}

export interface UploadRequest {
  /** Whether the busy mask shows while the upload runs (default true). */
  showLoader?: boolean;
  /** Whether the upload goes into the request queue (default false). */
  enqueue?: boolean;
}

/**
 * The field of a record's file: shows the stored file with a button that opens it, lets the user
 * pick another, keeps a copy of the pick in the file cache and uploads it when asked, at once or
 * as a queued upload row that the record's save waits for.
 */
export class FileUpload extends FileField {
  readonly #ports: FileUploadPorts;
  readonly #useLocalFS: boolean;
  readonly #filterFunc: ((value: string) => string) | undefined;
  #value = '';
  #changed = false;
  #cached: CachedCopy | null = null;
  /** The copy of the last pick under way; an upload waits for it. */
  #copying: Promise<void> = Promise.resolve();
  #picks = 0;

  constructor(options: FileUploadOptions, ports: FileUploadPorts & Pick<FieldActionPorts, 'openUrl' | 'serverUrl'>) {
    const { displayMode = 'text', useLocalFS = true, newWindow = true, filterFunc, value, ...rest } = options;
    super({ placeHolder: t('tap_to_select_file'), ...rest, button: true, buttonCls: 'action' }, 'file');
    this.addCls('x-field-fileuploadfield');
    this.#ports = ports;
    this.#useLocalFS = useLocalFS;
    this.#filterFunc = filterFunc;
    this.setValue(value ?? '');
    this.setDisplayMode(displayMode);
    this.on('texttap', () => {
      if (this.getDisplayMode() === 'text' && !this.isReadOnly()) this.setDisplayMode('file');
    });
    this.on('buttontap', () => {
      if (this.getDisplayMode() === 'file') {
        this.setDisplayMode('text');
        return;
      }
      openOutside(fileAddress(this.#value, ports.serverUrl()), (allowed) => ports.openUrl(allowed, newWindow));
    });
    this.on('filechange', (_field, files) => {
      const [file] = files;
      if (file) this.#picked(file);
    });
  }

  /** The stored value, or the picked file's name once a file is picked: the name the save sends. */
  override getValue(): string {
    return this.#changed ? (this.getFirstFileName() ?? this.#value) : this.#value;
  }

  override setValue(value: string): void {
    this.#value = value ?? '';
    this.setShownText(this.#filterFunc ? this.#filterFunc(this.#value) : this.#value);
  }

  override setDisplayMode(mode: FileFieldMode): void {
    super.setDisplayMode(mode);
    const button = this.getSideButton();
    button?.toggleIconCls('action', mode === 'text');
    button?.toggleIconCls('delete', mode === 'file');
    this.#changed = false;
  }

  hasChanged(): boolean {
    return this.#changed;
  }

  hasCachedFile(): boolean {
    return this.#cached !== null;
  }

  /** The cached copy when there is one, else what was chosen in the chooser. */
  getFiles(): (CachedCopy | File)[] {
    if (this.#useLocalFS && this.#cached) return [this.#cached];
    return this.chosenFiles();
  }

  getFirstFileName(): string | undefined {
    return this.getFiles()[0]?.name;
  }

  /** Removes the cached copy and forgets it; done at once when there is none. */
  clearFileCache(done: () => void = () => undefined, failed: (text: string) => void = () => undefined): void {
    void this.#copying.then(() => {
      const copy = this.#cached;
      this.#cached = null;
      if (!copy) {
        done();
        return;
      }
      this.#ports.cache.removeEntry(copy, done, failed);
    });
  }

  /**
   * The pick has gone into the queue: the copy now belongs to the upload row, which reads it when
   * it is sent, so the field lets go of it without deleting it and shows the file as stored.
   */
  handOverUpload(): void {
    const name = this.getFirstFileName();
    this.#cached = null;
    this.clearChosen();
    this.setDisplayMode('text');
    if (name !== undefined) this.setValue(name);
  }

  /** A queued upload of this field whose write was not queued after all: the row goes, the copy stays the field's. */
  withdrawUpload(queueid: number): void {
    this.#ports.transfer.withdrawQueued(queueid);
  }

  /** Uploads the picked file; success(upload id), or with `enqueue` success(queue id of the upload row). */
  upload(
    fields: Readonly<Record<string, string>>,
    request: UploadRequest,
    success: (id: number) => void,
    failure: (message: string) => void,
  ): void {
    const { showLoader = true, enqueue = false } = request;
    const { transfer, mask } = this.#ports;
    if (!transfer.isSupported()) {
      D.warning('XHR2 not supported, unable to upload file');
      failure('Not supported');
      return;
    }
    void this.#copying.then(() => {
      const [file] = this.getFiles();
      if (!file) {
        D.warning('No files to upload');
        failure('No files to upload');
        return;
      }
      // A queued upload is sent later, from the cache: a pick that could not be copied there
      // cannot be sent then, so it is refused now, before a save comes to wait for it.
      const source = 'fullPath' in file ? file.name : file;
      if (enqueue && typeof source !== 'string') {
        D.error('The picked file is not in the file cache, so it cannot be sent later');
        this.#failed(t('error_happened'), failure);
        return;
      }
      const maskId = showLoader ? mask.maskView() : null;
      transfer.uploadFile(
        source,
        fields,
        { useXhr: true, enqueue },
        (id) => {
          if (maskId !== null) mask.unMaskView(maskId);
          success(id);
        },
        (message) => {
          if (maskId !== null) mask.unMaskView(maskId);
          this.#failed(message, failure);
        },
      );
    });
  }

  #failed(message: string, failure: (message: string) => void): void {
    this.#ports.alert(t('error'), message);
    failure(message);
  }

  /**
   * A new pick replaces the cached copy, whatever its name: the copy of another file of the same
   * name must not stand in for the file the user chose.
   */
  #picked(file: File): void {
    const before = this.getValue();
    this.#changed = true;
    // The form hears of the pick as of any change, so the record counts as changed.
    this.fieldEvents()('change', this, this.getValue(), before);
    if (!this.#useLocalFS) return;
    this.#picks += 1;
    const pick = this.#picks;
    const { cache } = this.#ports;
    const step = <T>(run: (ok: (value: T) => void, fail: (text: string) => void) => void): Promise<T> =>
      new Promise((ok, fail) => run(ok, (text) => fail(new Error(text))));
    this.#copying = this.#copying.then(async () => {
      try {
        await step<void>((ok, fail) => cache.init({}, () => ok(undefined), fail));
        const previous = this.#cached;
        this.#cached = null;
        if (previous)
          await step<void>((ok, fail) => cache.removeEntry(previous, () => ok(undefined), fail)).catch(
            (error: unknown) => D.warning(`The earlier copy ${previous.name} stays in the cache: ${String(error)}`),
          );
        const entry = await step<CachedCopy>((ok, fail) => cache.copyFileInputToCache(file, ok, fail));
        if (pick !== this.#picks) {
          // Another pick came meanwhile: this copy is nobody's.
          cache.removeEntry(entry);
          return;
        }
        this.#cached = entry;
        D.debug(`File ${entry.name} has been copied to local cache`);
      } catch (error) {
        D.error(`The picked file could not be copied to the cache: ${String(error)}`);
      }
    });
  }
}
