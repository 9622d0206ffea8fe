import { FileIO } from '../../src/device/entry';
import { pageFileSystem } from '../../src/platform/files/index';
import type { FileCopyBenchResult } from './file-copy-bench-api';

declare global {
  interface Window {
    fileCopyBench: Promise<FileCopyBenchResult>;
  }
  interface Performance {
    memory?: { usedJSHeapSize: number };
  }
}

const MB = 1024 * 1024;
const SIZE_MB = 50;

const heap = (): number => performance.memory?.usedJSHeapSize ?? 0;
const collect = (): void => (globalThis as { gc?: () => void }).gc?.();

/**
 * The peak growth of the memory the page holds on to, over its size before, while `work` runs;
 * megabytes. Each sample collects first, so chunks already written and dropped do not count:
 * what is measured is what the copy keeps alive at once.
 */
async function peakGrowth(work: () => Promise<void>): Promise<number> {
  collect();
  const before = heap();
  let peak = before;
  const sampler = setInterval(() => {
    collect();
    peak = Math.max(peak, heap());
  }, 5);
  try {
    await work();
  } finally {
    clearInterval(sampler);
  }
  peak = Math.max(peak, heap());
  return (peak - before) / MB;
}

async function run(): Promise<FileCopyBenchResult> {
  // One megabyte of the script heap, repeated: the 50 MB file itself lives outside it, as a picked file does.
  const chunk = new Uint8Array(MB).map((_, index) => index % 251);
  const picked = new File(
    Array.from({ length: SIZE_MB }, () => chunk),
    'video.mp4',
    { type: 'video/mp4' },
  );
  const root = await navigator.storage.getDirectory();
  const io = new FileIO({ fs: pageFileSystem(), quotaBytes: 4 * SIZE_MB * MB });
  await new Promise<void>((done, fail) => io.init({}, done, (text) => fail(new Error(text))));
  await new Promise<void>((done) => io.clearCache(done, () => done()));

  const cacheGrowthMb = await peakGrowth(
    () =>
      new Promise<void>((done, fail) =>
        io.copyFileInputToCache(
          picked,
          () => done(),
          (text) => fail(new Error(text)),
        ),
      ),
  );
  const wholeGrowthMb = await peakGrowth(async () => {
    const bytes = await picked.arrayBuffer();
    const handle = await root.getFileHandle('whole-copy.bin', { create: true });
    const writable = await handle.createWritable();
    await writable.write(bytes);
    await writable.close();
  });
  const cached = await new Promise<File>((done, fail) =>
    io.getFile('video.mp4', done, (text) => fail(new Error(text))),
  );
  const whole = await (await root.getFileHandle('whole-copy.bin')).getFile();
  await root.removeEntry('whole-copy.bin');
  await new Promise<void>((done) => io.clearCache(done, () => done()));
  return {
    mb: SIZE_MB,
    cacheGrowthMb,
    wholeGrowthMb,
    complete: cached.size === SIZE_MB * MB && whole.size === SIZE_MB * MB,
  };
}

window.fileCopyBench = run();
