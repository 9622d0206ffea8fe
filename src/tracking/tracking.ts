import { t } from '../core/lang/index';
import type { TrackingListParams } from '../core/ws/shapes';
import type { TrackingTarget } from './tracking-record';
import { allows, trackedModules, type TrackingAction, type TrackingOutcome } from './tracking-rules';

/** A change of a tracking as it is sent. */
export type TrackingChange = Extract<TrackingListParams, { method: 'save_state' | 'change_state' }>;

/** The button the user chose in the comment popup, with the text of its comment area. */
export interface TrackChoice {
  kind: 'track' | 'comment' | 'ticket';
  text: string;
}

/** What the comment popup is opened with. */
export interface CommentRequest {
  module: string;
  type: 'play' | 'pause' | 'stop';
  message: string;
}

export interface TrackingPorts {
  isOnline(): boolean;
  alert(title: string, text: string): void;
  /** Sends the change straight, with the busy mask; exactly one of the callbacks runs. */
  send(change: TrackingChange, success: () => void, failure: () => void): void;
  /** Opens the comment popup; `chosen` runs once, with none when the user cancelled. */
  askComment(request: CommentRequest, chosen: (choice: TrackChoice | null) => void): void;
}

/** Hears once how a tracking action ended; a screen reloads what it shows only after `done`. */
export type TrackingDone = (outcome: TrackingOutcome) => void;

const messages = {
  play: 'tracking_msg_start',
  pause: 'tracking_msg_pause',
  stop: 'tracking_msg_stop',
} as const;

/**
 * Starts, pauses, ends and drops the user's trackings on the server, asking for a comment where
 * the change takes one. It keeps no state: the server holds the trackings, and the screens read
 * them again after a change. Every action ends in one call of its `done`, also when it was
 * refused, offline or cancelled, so a screen never waits for an answer that does not come.
 */
export class Tracking {
  readonly modules = trackedModules;

  constructor(private readonly ports: TrackingPorts) {}

  /** Starts or resumes the tracking; false when it is refused or the device is offline. */
  play(record: TrackingTarget, done: TrackingDone): boolean {
    if (!this.admitted('play', record, done)) return false;
    if (record.module === 'HelpDesk') this.withComment(record, 'play', done);
    else this.send({ method: 'save_state', record: record.record, type: 'play' }, done);
    return true;
  }

  /** Pauses the running tracking after the comment popup. */
  pause(record: TrackingTarget, done: TrackingDone): boolean {
    if (!this.admitted('pause', record, done)) return false;
    this.withComment(record, 'pause', done);
    return true;
  }

  /** Ends the running tracking after the comment popup. */
  stop(record: TrackingTarget, done: TrackingDone): boolean {
    if (!this.admitted('stop', record, done)) return false;
    this.withComment(record, 'stop', done);
    return true;
  }

  /** Drops a tracking that does not run from the user's trackings. */
  eject(record: TrackingTarget, done: TrackingDone): boolean {
    if (!this.admitted('eject', record, done)) return false;
    this.send({ method: 'save_state', record: record.record, type: 'eject' }, done);
    return true;
  }

  /** Runs an action by its name, as the icons of the trackings list name theirs. */
  run(action: TrackingAction, record: TrackingTarget, done: TrackingDone): boolean {
    return this[action](record, done);
  }

  private admitted(action: TrackingAction, record: TrackingTarget, done: TrackingDone): boolean {
    if (!this.online(done)) return false;
    if (allows(action, record)) return true;
    done('refused');
    return false;
  }

  private online(done: TrackingDone): boolean {
    if (this.ports.isOnline()) return true;
    this.ports.alert(t('error'), t('network_required'));
    done('offline');
    return false;
  }

  private withComment(record: TrackingTarget, type: CommentRequest['type'], done: TrackingDone): void {
    this.ports.askComment({ module: record.module, type, message: t(messages[type]) }, (choice) => {
      if (!choice) {
        done('cancelled');
        return;
      }
      // "Track" sends the change alone: the text is sent only by the buttons that name a comment.
      const description = choice.kind === 'track' ? '' : choice.text;
      this.send(
        {
          method: 'change_state',
          record: record.record,
          type,
          create_ticket: choice.kind === 'ticket' ? 'yes' : 'no',
          description,
        },
        done,
      );
    });
  }

  private send(change: TrackingChange, done: TrackingDone): void {
    if (!this.online(done)) return;
    this.ports.send(
      change,
      () => done('done'),
      () => {
        this.ports.alert(t('error'), t('error_happened'));
        done('failed');
      },
    );
  }
}
