// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FileUpload } from './file-upload';
import { fakeFileUploadPorts } from './file-upload.test-support';

/**
 * Both are replaced during the tests, `ports` by each `field()` call and `opened` before each
 * test, so `ports` must be read or changed only after the field is made.
 */
let ports: ReturnType<typeof fakeFileUploadPorts>;
let opened: string[];

function field(more: { value?: string; supported?: boolean; failCopy?: boolean } = {}): FileUpload {
  ports = fakeFileUploadPorts({ supported: more.supported ?? true, failCopy: more.failCopy ?? false });
  return new FileUpload(
    {
      name: 'filename',
      value: more.value ?? 'storage/2026/12_offer.pdf',
      filterFunc: (value) => value.slice(value.lastIndexOf('/') + 1),
    },
    {
      ...ports,
      openUrl: (address) => opened.push(address),
      serverUrl: () => 'https://crm.example.test/modules/Touch/',
    },
  );
}

/** The user picks files in the chooser, as the browser reports it. */
function pick(upload: FileUpload, ...files: File[]): void {
  // A plain array cannot be assigned to a file input's `files`, so the property is redefined on
  // the element; `configurable` lets a second pick redefine it again.
  Object.defineProperty(upload.fileInput, 'files', { value: files, configurable: true });
  upload.fileInput.dispatchEvent(new Event('change'));
}

/**
 * A timer runs only after the pending microtasks are done, so the fake cache has finished its
 * copies and removals by then.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));
const sideButton = (upload: FileUpload) =>
  upload.getSideButton()?.element.querySelector('button') ?? upload.getSideButton()?.element;
/**
 * With no side button this does nothing and raises no error, so a test has to check an effect of
 * the tap.
 */
const tapButton = (upload: FileUpload) => sideButton(upload)?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
/**
 * Resolves on failure too, so that a test compares the outcome as a plain value instead of
 * catching a rejection.
 */
const uploaded = (upload: FileUpload, enqueue: boolean) =>
  new Promise<{ ok: true; id: number } | { ok: false; message: string }>((done) =>
    upload.upload(
      {},
      { showLoader: true, enqueue },
      (id) => done({ ok: true, id }),
      (message) => done({ ok: false, message }),
    ),
  );

// The function returned here is run by Vitest after each test, which gives the console its real
// methods back.
beforeEach(() => {
  opened = [];
  for (const channel of ['warn', 'error', 'debug'] as const)
    vi.spyOn(console, channel).mockImplementation(() => undefined);
  return () => vi.restoreAllMocks();
});

describe('FileUpload', () => {
  it('shows the stored file’s name, keeps the whole value and opens it from the server’s site', () => {
    const upload = field();
    expect(upload.input.value).toBe('12_offer.pdf');
    expect(upload.input.placeholder).toBe('Tap to select a file');
    expect(upload.getValue()).toBe('storage/2026/12_offer.pdf');
    tapButton(upload);
    expect(opened).toEqual(['https://crm.example.test/storage/2026/12_offer.pdf']);
  });

  it('switches to the chooser on a tap of the text, and back on the button, where the pick stops counting while its copy stays', async () => {
    const upload = field();
    upload.input.click();
    expect([upload.getDisplayMode(), upload.fileInput.hidden, upload.input.hidden]).toEqual(['file', false, true]);
    pick(upload, new File(['one'], 'scan.pdf'));
    await settle();
    expect([upload.hasChanged(), upload.hasCachedFile(), upload.getValue()]).toEqual([true, true, 'scan.pdf']);
    tapButton(upload);
    // While the chooser shows, the button only leads back to the text: `opened` stays empty
    // although the field has a stored file.
    expect([upload.getDisplayMode(), upload.hasChanged(), opened.length]).toEqual(['text', false, 0]);
    expect([...ports.files.keys()]).toEqual(['scan.pdf']);
    // Going back to the text left the copy in the cache, so the field must still know it here in
    // order to remove it.
    await new Promise<void>((done) => upload.clearFileCache(done));
    expect(ports.files.size).toBe(0);
  });

  it.each([
    ['a different file of the same name', 'scan.pdf'],
    ['another file', 'photo.jpg'],
  ])('replaces the cached copy when the user picks %s', async (_case, second) => {
    const upload = field();
    upload.setDisplayMode('file');
    pick(upload, new File(['first'], 'scan.pdf'));
    // The second pick comes before the first copy has finished, as nothing is awaited in between.
    // The old copy must be gone before the new one is stored: otherwise the fake cache would name
    // the second file "scan_1.pdf" in the first case, and keep both files in the other.
    pick(upload, new File(['second'], second));
    await settle();
    expect([...ports.files.keys()]).toEqual([second]);
    // The name alone cannot tell the two files apart in the first case, so the content is
    // compared.
    expect(await ports.files.get(second)?.text()).toBe('second');
  });

  it('queues the cached copy by its name and sends nothing', async () => {
    const upload = field();
    upload.setDisplayMode('file');
    pick(upload, new File(['x'], 'scan.pdf'));
    // No `settle()` comes before this, so the upload itself has to wait for the copy under way. A
    // queued upload names its file by the cache entry, not by the `File` object.
    expect(await uploaded(upload, true)).toEqual({ ok: true, id: 901 });
    expect(ports.uploads).toEqual([{ file: 'scan.pdf', fields: {}, options: { useXhr: true, enqueue: true } }]);
  });

  it('sends the chosen file when its copy failed, but queues nothing that is not in the cache', async () => {
    const upload = field({ failCopy: true });
    upload.setDisplayMode('file');
    const file = new File(['x'], 'scan.pdf');
    pick(upload, file);
    expect(await uploaded(upload, false)).toEqual({ ok: true, id: 41 });
    // `toBe` asks for the very object that was picked, which shows that sending does not depend on
    // a cached copy.
    expect(ports.uploads[0]?.file).toBe(file);
    expect(await uploaded(upload, true)).toMatchObject({ ok: false });
    // Still the one upload from before: the refused queueing never reached the transfer port.
    expect(ports.uploads).toHaveLength(1);
  });

  // The second row's field does have a stored path as its value, which does not count as a file to
  // upload.
  it.each<[string, { supported?: boolean }, string]>([
    ['without upload support', { supported: false }, 'Not supported'],
    ['when nothing was picked', {}, 'No files to upload'],
  ])('fails %s and sends nothing', async (_case, more, message) => {
    expect(await uploaded(field(more), false)).toEqual({ ok: false, message });
    expect(ports.uploads).toHaveLength(0);
  });

  it('shows an upload failure under "Error" and releases the mask', async () => {
    const upload = field();
    upload.setDisplayMode('file');
    pick(upload, new File(['x'], 'scan.pdf'));
    // This has to follow `field()`, which makes new ports, and precede the upload, which takes its
    // reply from this list.
    ports.answers.push((_ok, fail) => fail('Quota exceeded'));
    expect(await uploaded(upload, false)).toEqual({ ok: false, message: 'Quota exceeded' });
    expect(ports.alert).toHaveBeenCalledWith('Error', 'Quota exceeded');
    // 1 is the id that the fake `maskView` returns, so the mask released is the one that was put
    // up.
    expect(ports.mask.unMaskView).toHaveBeenCalledWith(1);
  });

  it('lets go of a copy handed to a queued upload: a later discard leaves it for the upload row', async () => {
    const upload = field();
    upload.setDisplayMode('file');
    pick(upload, new File(['x'], 'scan.pdf'));
    await uploaded(upload, true);
    // After this call the field no longer owns the copy. That is why `clearFileCache` below still
    // calls back but removes nothing, and the file stays available to the queued upload.
    upload.handOverUpload();
    expect([upload.getDisplayMode(), upload.hasChanged(), upload.input.value]).toEqual(['text', false, 'scan.pdf']);
    await new Promise<void>((done) => upload.clearFileCache(done));
    expect([...ports.files.keys()]).toEqual(['scan.pdf']);
  });
});

describe('the side button', () => {
  it('shows "action" for the stored file and "delete" while the chooser shows, keeping its layout class', () => {
    const upload = field();
    // Looks the icon up afresh on each call and finds it only by its layout class. If a mode
    // change dropped that class, the result would be "" and the next `toMatch` would fail.
    const icon = () =>
      upload.getSideButton()?.element.querySelector('.field-button-image, .field-button-image-vert')?.className ?? '';
    expect(icon()).toMatch(/\baction\b/);
    upload.setDisplayMode('file');
    expect(icon()).toMatch(/\bdelete\b/);
    expect(icon()).not.toMatch(/\baction\b/);
    upload.setDisplayMode('text');
    expect(icon()).toMatch(/\baction\b/);
  });
});
