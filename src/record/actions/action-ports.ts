import type { WriteChannel } from '../../core/write-channel';
import type { FailureCode, WsAnswer } from '../../core/ws/answers';
import type { RecordValues } from '../../data/records/record-values';
import type { MapsAddress } from '../../core/maps-address';
import type { TrackingDone, TrackingTarget } from '../../tracking/entry';

/** The tracking service as the more panel uses it. */
export interface RecordTracking {
  /** The modules whose records can be tracked. */
  readonly modules: readonly string[];
  play(record: TrackingTarget, done: TrackingDone): boolean;
  pause(record: TrackingTarget, done: TrackingDone): boolean;
  stop(record: TrackingTarget, done: TrackingDone): boolean;
}

/** What the record screen's actions beside editing work with. */
export interface RecordActionPorts {
  /** The road of the writes about the record, which wait for its save while it has only a temporary id. */
  writes: WriteChannel;
  /** Sets the local record's favourite flag; the lists that watch it hear of it. */
  setLocalFavourite(module: string, crmid: number, favourite: boolean): void;
  /** Writes values into the local record. */
  updateLocal(module: string, crmid: number, values: RecordValues): void;
  tracking: RecordTracking;
  /** Whether the server offers time tracking. */
  hasTracking(): boolean;
  /** Reads the record's tracking state straight from the server, without the busy mask. */
  readTrackerData(
    module: string,
    crmid: number,
    success: (answer: WsAnswer) => void,
    failure: (code: FailureCode) => void,
  ): void;
  /** Opens the maps searching for the address. */
  gotoAddress(address: MapsAddress): void;
  /** Opens a web address in the system browser. */
  openExternal(address: string): void;
  /** The web-service address of the signed-in server. */
  serverUrl(): string;
  showRecord(module: string, crmid: number, entityName: string): void;
}
