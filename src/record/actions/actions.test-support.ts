/*
 * Supplies in-memory action ports for tests of the record screen, together with a log of what
 * those ports were asked to do. Calls are written down in `heard`, most of them as short
 * colon-separated texts, and callbacks run at once, so a test can assert without waiting. The
 * setup object switches single answers: whether tracking is offered, what the tracking state is,
 * whether the queue accepts a write.
 */
import { channelOver } from '../../data/queue/write-channel.test-support';
import type { WsAnswer } from '../../core/ws/answers';
import type { DependantWrite } from '../../data/queue/record-writes';
import type { MapsAddress } from '../../core/maps-address';
import type { TrackingTarget } from '../../tracking/entry';
import type { RecordActionPorts } from './action-ports';

/** What the fake action ports heard. */
export interface HeardActions {
  queued: DependantWrite[];
  favourites: string[];
  updates: string[];
  tracked: string[];
  reads: number;
  maps: MapsAddress[];
  opened: string[];
  shown: string[];
}

export interface FakeActionSetup {
  tracking?: boolean;
  /** The data of every tracking-state answer; a text fails the read with it. */
  trackerData?: unknown;
  /** Whether the queue stores the rows. */
  queueStores?: boolean;
  serverUrl?: string;
}

/** Action ports over memory: the queue stores every row, the tracking hears the actions and ends them done. */
export function fakeActionPorts(setup: FakeActionSetup = {}): { ports: RecordActionPorts; heard: HeardActions } {
  const heard: HeardActions = {
    queued: [],
    favourites: [],
    updates: [],
    tracked: [],
    reads: 0,
    maps: [],
    opened: [],
    shown: [],
  };
  // Builds play, pause and stop alike. The last part of the text is the record's `enable` flag, so
  // a start on record 12 reads `play:Accounts:12:false`. `done` runs before the method returns
  // true, so a caller must cope with the outcome arriving during its own call.
  const act = (name: string) => (record: TrackingTarget, done: (outcome: 'done') => void) => {
    heard.tracked.push(`${name}:${record.module}:${record.record}:${String(record.enable)}`);
    done('done');
    return true;
  };
  const ports: RecordActionPorts = {
    writes: channelOver((write, stored, failed) => {
      // Only an explicit false refuses the write, and a refused write is not added to `queued`.
      if (setup.queueStores === false) {
        failed('DB_ERROR', 'full');
        return;
      }
      heard.queued.push(write);
      // The length after the push serves as the row id, so the ids run 1, 2, 3.
      stored(heard.queued.length);
    }),
    setLocalFavourite: (module, crmid, favourite) =>
      void heard.favourites.push(`${module}:${crmid}:${String(favourite)}`),
    updateLocal: (module, crmid, values) => void heard.updates.push(`${module}:${crmid}:${JSON.stringify(values)}`),
    tracking: {
      modules: ['Accounts', 'Contacts', 'HelpDesk', 'ProjectTask'],
      play: act('play'),
      pause: act('pause'),
      stop: act('stop'),
    },
    hasTracking: () => setup.tracking ?? true,
    readTrackerData: (_module, _crmid, success, failure) => {
      heard.reads += 1;
      // Any string ends the read with `AJAX_FAIL`, whatever it says; leaving the data out offers
      // Start alone.
      if (typeof setup.trackerData === 'string') failure('AJAX_FAIL');
      else
        success({
          success: true,
          data: setup.trackerData ?? { enable_buttons: true, buttons: { start: true, pause: false, stop: false } },
        } as WsAnswer);
    },
    gotoAddress: (address) => void heard.maps.push(address),
    openExternal: (address) => void heard.opened.push(address),
    serverUrl: () => setup.serverUrl ?? 'https://crm.example.com/modules/Touch/',
    showRecord: (module, crmid, name) => void heard.shown.push(`${module}:${crmid}:${name}`),
  };
  return { ports, heard };
}
