import type { Feature } from '../core/feature';
import type { ListTrackingPorts } from './list-tracking';
import { Tracking, type TrackingPorts } from './tracking';
import { askTrackingComment } from './tracking-popup';
import { TrackingWindow } from './tracking-window';

export type { TrackingChange, TrackingDone } from './tracking';
export { Tracking } from './tracking';
export type { TrackingTarget } from './tracking-record';
export type { TrackingOutcome } from './tracking-rules';

/** What the time tracking works with. */
export interface TrackingFeaturePorts {
  /** The server's changes of the trackings, sent straight. */
  tracking: Omit<TrackingPorts, 'askComment'>;
  /** The list of the user's trackings; its icons act through the tracking. */
  list: Omit<ListTrackingPorts, 'act'>;
}

/** The tracking feature and the tracking service, which the record screen's more panel uses. */
export interface TrackingFeature extends Feature {
  tracking: Tracking;
}

export function trackingFeature(ports: TrackingFeaturePorts): TrackingFeature {
  const tracking = new Tracking({
    ...ports.tracking,
    askComment: (request, chosen) =>
      void askTrackingComment({ module: request.module, message: request.message }, chosen),
  });
  const listPorts: ListTrackingPorts = {
    ...ports.list,
    act: (action, record, done) => void tracking.run(action, record, done),
  };
  return {
    name: 'tracking',
    tracking,
    openers: {
      showTracking: () => new TrackingWindow(listPorts).open(),
    },
  };
}
