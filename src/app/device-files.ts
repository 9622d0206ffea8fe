/*
 * Builds the file cache, the file transfer and the camera from the platform's file system, HTTP
 * client and document, and returns them with the ports that the screens and the queue work with.
 * The cache is made first because the transfer is given it. One transfer then serves the mask, the
 * feature, the record fields and the queue uploader. Opening the cache is started during
 * composition and not waited for, so the returned object may be in use before the cache is open.
 */
import { D } from '../core/log';
import { ZlMask } from '../core/mask';
import { toolkitAlerts } from '../core/views/toolkit-ports';
import type { TouchQueueStore } from '../data/queue/touch-queue';
import {
  Camera,
  FileIO,
  FileTransfer,
  deviceFeature,
  gotoAddress,
  loginOf,
  notify,
  queueUploaderOf,
} from '../device/entry';
import type { Feature } from '../core/feature';
import type { FileUploadPorts } from '../record/entry';
import { browserCamera } from '../platform/camera/browser';
import type { FileSystemAccess } from '../platform/files/contract';
import type { HttpClient } from '../platform/http/contract';
import { multipartSupported } from '../platform/http/multipart';
import { notificationsAvailable } from '../platform/page/notifications';
import type { KestrumApp } from './app-object';

export interface DeviceFilesSettings {
  app: Pick<KestrumApp, 'wsClient' | 'dialect' | 'sessions' | 'session' | 'touchCacheRequest'>;
  http: HttpClient;
  fs: FileSystemAccess;
  queue: TouchQueueStore;
  /** The device's operating system, which picks the maps application. */
  os(): string;
  openExternal(link: string): void;
  debugMode(): boolean;
  document: Document;
}

/** The file cache, the uploads, the camera and the maps link of the main build, and what they give the screens. */
export interface DeviceFiles {
  fileIO: FileIO;
  /** The cache as logout and the update clean-up empty it: opened first, so an early clear-up is not lost. */
  cleanup: { isSupported(): boolean; clearCache(done?: () => void, failure?: (text?: string) => void): void };
  transfer: FileTransfer;
  camera: Camera;
  feature: Feature;
  /** What the file fields of the record screen work with. */
  fieldPorts: FileUploadPorts;
  queueUploader: ReturnType<typeof queueUploaderOf>;
  gotoAddress(address: unknown): void;
  notify(title: string, text: string, vibrate: boolean): false | undefined;
}

export function composeDeviceFiles(settings: DeviceFilesSettings): DeviceFiles {
  const { app, queue } = settings;
  const fileIO = new FileIO({ fs: settings.fs });
  const transfer = new FileTransfer({
    http: settings.http,
    files: fileIO,
    queue: {
      // The transfer sees one queue, but it has two sources: new requests go through the
      // application object, while removing, searching and altering go straight to the queue store.
      touchCacheRequest: (operation, params, caller, info, callback, failure) =>
        app.touchCacheRequest(operation, params, caller, info, callback, failure),
      removeRequest: (queueid, callback, failure) => queue.removeRequest(queueid, callback, failure),
      findDependentRequests: (queueid, callback, failure) => queue.findDependentRequests(queueid, callback, failure),
      alterRequestParams: (queueid, params, callback, failure) =>
        queue.alterRequestParams(queueid, params, callback, failure),
    },
    endpoint: (operation) => app.wsClient.endpoint(operation),
    dialect: app.dialect,
    // Read from the session at each call, so a login made after the composition is the one used.
    login: () => loginOf(app.session.loginString()),
    sessionId: (operation) => app.sessions.getId(operation),
    multipartSupported,
  });
  ZlMask.configure({ uploads: transfer });
  // Without file support the cache is not opened. A failed opening is logged and does not stop the
  // composition.
  if (fileIO.isSupported())
    fileIO.init(
      {},
      () => undefined,
      (text) => D.error(`The file cache could not be opened: ${text}`),
    );
  const camera = new Camera({
    camera: browserCamera(settings.document),
    debugMode: settings.debugMode,
    // `void` drops the timer's handle, so work handed over here cannot be cancelled.
    later: (work, ms) => void setTimeout(work, ms),
  });
  return {
    fileIO,
    cleanup: {
      isSupported: () => fileIO.isSupported(),
      // Clears only in the success callback of `init`. If the opening fails, its text goes to
      // `failure` and `done` is not called.
      clearCache: (done, failure) =>
        fileIO.init(
          {},
          () => fileIO.clearCache(done, failure),
          (text) => failure?.(text),
        ),
    },
    transfer,
    camera,
    feature: deviceFeature({ transfer }),
    fieldPorts: {
      cache: fileIO,
      transfer,
      mask: { maskView: (message) => ZlMask.maskView(message), unMaskView: (id) => ZlMask.unMaskView(id) },
      alert: (title, text) => toolkitAlerts.alert(title, text),
    },
    queueUploader: queueUploaderOf(transfer),
    // The inner name is the imported function, not this property, so the call does not recurse;
    // `notify` below works the same way.
    gotoAddress: (address) => gotoAddress(address, { os: settings.os, openExternal: settings.openExternal }),
    notify: (title, text, vibrate) => notify(title, text, vibrate, { notificationsAvailable }),
  };
}
