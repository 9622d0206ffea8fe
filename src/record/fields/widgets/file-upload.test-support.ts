/*
 * Keeps cached files in a map and records uploads in a list, and returns both on the same object
 * as the ports so that tests can inspect them. Cache calls answer in a microtask, so their results
 * show only after an await, while uploads answer at once. Each call builds its own state.
 */
import { vi } from 'vitest';
import type { CachedCopy, FileUploadPorts } from './file-upload';

/** A file cache in memory and an upload service that records what it was asked to send. */
export function fakeFileUploadPorts(options: { supported?: boolean; failCopy?: boolean } = {}) {
  const files = new Map<string, File>();
  const uploads: {
    file: string | File;
    fields: Readonly<Record<string, string>>;
    options: { useXhr: boolean; enqueue: boolean };
  }[] = [];
  const withdrawn: number[] = [];
  // Scripted replies, one taken per upload in order; with none left, the upload succeeds.
  const answers: ((success: (id: number) => void, failure: (message: string) => void) => void)[] = [];
  const entry = (name: string): CachedCopy => ({
    name,
    fullPath: `/filecache/${name}`,
    isFile: true,
    isDirectory: false,
  });
  const ports: FileUploadPorts = {
    cache: {
      init: (_options, success) => queueMicrotask(success),
      copyFileInputToCache: (file, success, failure) =>
        queueMicrotask(() => {
          if (options.failCopy) return failure('Filesystem error: full');
          let name = file.name;
          // Each try starts from the original name: a second "scan.pdf" becomes "scan_1.pdf", a
          // third "scan_2.pdf".
          for (let counter = 1; files.has(name); counter += 1) name = file.name.replace(/(\.[^.]*)?$/, `_${counter}$1`);
          files.set(name, file);
          success(entry(name));
        }),
      removeEntry: (copy, success) =>
        queueMicrotask(() => {
          files.delete(copy.name);
          success?.();
        }),
    },
    transfer: {
      isSupported: () => options.supported ?? true,
      uploadFile: (file, fields, uploadOptions, success, failure) => {
        // Recorded before answering, so the default id counts this upload: a first one gets 41, or
        // 901 when queued.
        uploads.push({ file, fields, options: uploadOptions });
        const answer = answers.shift();
        if (answer) answer(success, failure);
        else success(uploadOptions.enqueue ? 900 + uploads.length : 40 + uploads.length);
      },
      withdrawQueued: (queueid, done) => {
        withdrawn.push(queueid);
        done?.();
      },
    },
    mask: { maskView: vi.fn(() => 1), unMaskView: vi.fn() },
    alert: vi.fn(),
  };
  return Object.assign(ports, { files, uploads, answers, withdrawn });
}
