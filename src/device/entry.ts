/*
 * Gathers the device services behind one import path and describes how their upload service joins
 * the queue. The caller builds the transfer object and passes it in.
 */
import type { OwningFeature } from '../core/feature';
import { QueueOwners } from '../core/runtime-names';
import type { FileTransfer } from './uploads/file-transfer';

export { FileIO, cacheFolderPath, cacheQuotaBytes, type CacheEntry, type FileReference } from './files/file-io';
export { FileTransfer, queueUploaderOf, type FileTransferPorts } from './uploads/file-transfer';
export { loginOf } from './uploads/transfer-login';
export { detectMimeType } from './uploads/mime-types';
export { gotoAddress, mapsLink, type MapsAddress } from './maps/maps-link';
export { notify } from './notification';
export { Camera, type CameraPorts, type PictureOptions } from './camera/camera';

/** What the device services contribute: the upload service answers the queue after an upload row is sent. */
export function deviceFeature(ports: { transfer: FileTransfer }): OwningFeature<'device'> {
  // The callback is keyed by the shared owner name rather than a literal, so this key follows any
  // change to that constant.
  return {
    name: 'device',
    queueCallbacks: { [QueueOwners.FileTransfer]: ports.transfer },
  };
}
