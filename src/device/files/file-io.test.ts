/*
 * Runs the cache naming helpers and `FileIO` against an in-memory file system. Before each test a
 * fresh file system, a direct handle on its cache folder and an opened `FileIO` are put into
 * shared variables. The tests either plant files straight into the folder or copy them through
 * `FileIO`, then compare the callback's outcome with what the folder holds. That second look at
 * the folder shows whether a refused or partly failed operation left anything behind.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryFileSystem, MemoryFolder, platformError } from '../../platform/files/index';
import { cacheNameOf, freeName } from './cache-names';
import { cacheFolderPath, FileIO, type CacheEntry } from './file-io';

/**
 * Turns a success/failure callback pair into one promise that resolves either way, so a test
 * compares a tagged result instead of catching a rejection. If neither callback runs, the promise
 * stays pending and the test times out.
 */
const call = <T>(
  run: (ok: (value: T) => void, fail: (text: string) => void) => void,
): Promise<{ ok: true; value: T } | { ok: false; text: string }> =>
  new Promise((done) =>
    run(
      (value) => done({ ok: true, value }),
      (text) => done({ ok: false, text }),
    ),
  );

const picked = (name: string, content = 'x', type = ''): File => new File([content], name, { type });

let fs: ReturnType<typeof memoryFileSystem>;
let folder: MemoryFolder;
let io: FileIO;

/**
 * Reads the shared `fs`, so it must run after that is assigned. A second instance made here works
 * on the same folder as `io`, which lets a test look at its files through `folder`. The outcome of
 * `init` is dropped; a failed opening would only show in the calls that follow.
 */
async function opened(options: { quotaBytes?: number } = {}): Promise<FileIO> {
  const made = new FileIO({ fs, ...options });
  await call<void>((ok, fail) => made.init({}, () => ok(undefined), fail));
  return made;
}

beforeEach(async () => {
  fs = memoryFileSystem();
  folder = fs.folder([cacheFolderPath]);
  io = await opened();
});

describe('cache names', () => {
  it.each([
    ['photo.jpg', 'photo.jpg'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\me\\scan.pdf', 'scan.pdf'],
    ['a\u0000b\u001f.txt', 'ab.txt'],
    ['..', 'file'],
    ['', 'file'],
    ['dir/', 'file'],
    ['c:photo.jpg', 'c_photo.jpg'],
    [`${'n'.repeat(300)}.jpeg`, `${'n'.repeat(250)}.jpeg`],
  ])('a picked file named %j is cached as %j', (wanted, name) => {
    expect(cacheNameOf(wanted)).toBe(name);
  });

  // The number goes before the last extension only, hence `archive.tar_1.gz`, and counts up past
  // names already taken. The last row shows that a numbered sibling does not matter while the
  // wanted name itself is free.
  it.each([
    [['photo.jpg', 'photo_1.jpg'], 'photo.jpg', 'photo_2.jpg'],
    [['scan'], 'scan', 'scan_1'],
    [['archive.tar.gz'], 'archive.tar.gz', 'archive.tar_1.gz'],
    [['photo_1.jpg'], 'photo.jpg', 'photo.jpg'],
  ])('with %j taken, %j gets %j', async (taken, wanted, free) => {
    expect(await freeName(wanted, async (name) => taken.includes(name))).toBe(free);
  });
});

describe('FileIO', () => {
  it('copies picked files under free, plain names and gives them back by name, entry and picked file', async () => {
    // The copies run one after the other because the free name depends on what the folder already
    // holds: `../photo.jpg` is reduced to `photo.jpg`, which the first copy has taken, so the
    // second becomes `photo_1.jpg`.
    const first = await call<CacheEntry>((ok, fail) => io.copyFileInputToCache(picked('photo.jpg', 'one'), ok, fail));
    const second = await call<CacheEntry>((ok, fail) =>
      io.copyFileInputToCache(picked('../photo.jpg', 'two'), ok, fail),
    );
    expect(first).toEqual({
      ok: true,
      value: { name: 'photo.jpg', fullPath: '/filecache/photo.jpg', isFile: true, isDirectory: false },
    });
    expect(second).toMatchObject({ ok: true, value: { name: 'photo_1.jpg' } });
    const byName = await call<File>((ok, fail) => io.getFile('photo_1.jpg', ok, fail));
    expect(byName.ok && (await byName.value.text())).toBe('two');
    const byEntry = await call<CacheEntry>((ok, fail) => io.getFileEntry({ name: 'photo.jpg' }, ok, fail));
    expect(byEntry).toMatchObject({ ok: true, value: { name: 'photo.jpg' } });
  });

  it.each(['../photo.jpg', '/filecache/photo.jpg', 'file:///etc/passwd', 'FILE:///photo.jpg', 'content://media/1', ''])(
    'refuses to look up %j, which is no plain name of the cache',
    async (reference) => {
      // The file is really there, so a look-up that cut `../photo.jpg` down to its last part, as
      // copying does, would succeed and fail this test.
      folder.files.set('photo.jpg', picked('photo.jpg'));
      expect(await call<File>((ok, fail) => io.getFile(reference, ok, fail))).toMatchObject({
        ok: false,
        text: expect.stringMatching(/^Filesystem error: /),
      });
    },
  );

  it('lists, counts and measures only the plain names, leaves a sub-folder and reports a missing file', async () => {
    folder.files.set('a.txt', picked('a.txt', 'abc'));
    folder.files.set('b.txt', picked('b.txt', 'de'));
    // Planted directly, since a copy would have made the name plain. The count of 3 is two files
    // plus `sub`; the size of 5 is 3 + 2 bytes, without the folder and without these 4 bytes.
    folder.files.set('../escape', picked('../escape', 'zzzz'));
    folder.addFolder('sub');
    expect(await call<number>((ok, fail) => io.countCachedFiles(ok, fail))).toEqual({ ok: true, value: 3 });
    expect(await call<number>((ok, fail) => io.getCacheSize(ok, fail))).toEqual({ ok: true, value: 5 });
    expect(await call<File>((ok, fail) => io.getFile('gone.txt', ok, fail))).toMatchObject({
      ok: false,
      text: expect.stringContaining('Filesystem error: '),
    });
  });

  it('refuses a copy that would grow the cache past its quota', async () => {
    // With a limit of 4 bytes, the first copy fits (0 + 3) and the second does not (3 + 2 = 5).
    // The size is checked before anything is written, so only `a.txt` is left.
    const small = await opened({ quotaBytes: 4 });
    expect(await call((ok, fail) => small.copyFileInputToCache(picked('a.txt', 'abc'), ok, fail))).toMatchObject({
      ok: true,
    });
    expect(await call((ok, fail) => small.copyFileInputToCache(picked('b.txt', 'de'), ok, fail))).toEqual({
      ok: false,
      text: 'Filesystem error: The file cache is full (4 bytes)',
    });
    expect([...folder.files.keys()]).toEqual(['a.txt']);
  });

  it('clears every file it can: a failing deletion is reported, the others still go and a sub-folder stays', async () => {
    for (const name of ['a.txt', 'locked.txt', 'c.txt']) folder.files.set(name, picked(name));
    folder.addFolder('sub');
    // Bound, because the replacement below calls it as a plain function and it would otherwise
    // lose its folder.
    const remove = folder.remove.bind(folder);
    folder.remove = async (name) =>
      name === 'locked.txt' ? Promise.reject(platformError('NoModificationAllowedError', 'locked')) : remove(name);
    // The total of 3 covers files only; the sub-folder is filtered out before the deletions start.
    expect(await call<void>((ok, fail) => io.clearCache(() => ok(undefined), fail))).toEqual({
      ok: false,
      text: 'Filesystem error: 1 of 3 cached files could not be deleted',
    });
    expect([...folder.files.keys()]).toEqual(['locked.txt']);
    expect([...folder.folders]).toEqual(['sub']);
    // With deletion working again, the second clearing finds one file left and succeeds, although
    // `sub` is still there.
    folder.remove = remove;
    expect(await call<void>((ok, fail) => io.clearCache(() => ok(undefined), fail))).toEqual({
      ok: true,
      value: undefined,
    });
    expect(folder.files.size).toBe(0);
  });

  it.each<[string, (closed: FileIO, ok: () => void, fail: (text: string) => void) => void]>([
    ['clearCache', (closed, ok, fail) => closed.clearCache(ok, fail)],
    ['countCachedFiles', (closed, ok, fail) => closed.countCachedFiles(ok, fail)],
    ['getCacheSize', (closed, ok, fail) => closed.getCacheSize(ok, fail)],
  ])('%s before the file system is open fails', async (_name, run) => {
    // `init` is not called. These three methods test for the folder before they start their work,
    // so their text comes without the "Filesystem error: " prefix that failures inside the work
    // get.
    const closed = new FileIO({ fs });
    expect(await call<void>((ok, fail) => run(closed, () => ok(undefined), fail))).toEqual({
      ok: false,
      text: 'The FileSystem has not been initialized',
    });
  });

  it('ends a failed opening in its failure callback with the platform text', async () => {
    // Only `openFolder` is replaced, so the opening gets past the storage request and fails at the
    // folder. The folder field is then still null, which is what `isOpen` reports.
    const broken = new FileIO({
      fs: { ...fs, openFolder: () => Promise.reject(platformError('SecurityError', 'denied')) },
    });
    expect(await call<void>((ok, fail) => broken.init({}, () => ok(undefined), fail))).toEqual({
      ok: false,
      text: 'Filesystem error: denied',
    });
    expect(broken.isOpen()).toBe(false);
  });
});
