import type { TrackingTarget } from './tracking-record';

/** The records of these modules can be tracked, in this order. */
export const trackedModules: readonly string[] = ['Accounts', 'Contacts', 'HelpDesk', 'ProjectTask'];

export type TrackingAction = 'play' | 'pause' | 'stop' | 'eject';

/** How an action ended: sent and answered, refused by the rules, offline, cancelled in the comment popup, or failed. */
export type TrackingOutcome = 'done' | 'refused' | 'offline' | 'cancelled' | 'failed';

type State = Pick<TrackingTarget, 'enable' | 'active'>;

/**
 * Whether the client sends the action for a tracking in this state: a running tracking can be
 * paused or ended; one that does not run can be dropped, and started unless the server keeps it
 * `active` (then it can only be dropped).
 */
export function allows(action: TrackingAction, state: State): boolean {
  switch (action) {
    case 'play':
      return !state.enable && !state.active;
    case 'pause':
    case 'stop':
      return state.enable;
    case 'eject':
      return !state.enable;
  }
}

/** An icon of a row of the trackings list: greyed icons still take taps, which the rules refuse. */
export interface TrackingIcon {
  action: TrackingAction;
  greyed: boolean;
  /** The drop of a tracking that can only be dropped, shown as a link. */
  link: boolean;
}

export function iconsOf(state: State): TrackingIcon[] {
  const icon = (action: TrackingAction, greyed: boolean, link = false): TrackingIcon => ({ action, greyed, link });
  if (state.enable) return [icon('pause', false), icon('stop', false), icon('eject', true)];
  if (state.active) return [icon('play', true), icon('stop', true), icon('eject', false, true)];
  return [icon('play', false), icon('stop', true), icon('eject', false)];
}
