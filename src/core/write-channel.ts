import type { QueueCallbackName } from './queue-callbacks';
import type { QueueOwner } from './runtime-names';
import type { QueuedOperationName } from './ws/operations';
import type { AnswerOf, ParamsOf } from './ws/shapes';

/** The writes screens make: the catalogue's operations that have a write form. */
export type WriteOperation = QueuedOperationName;

/** The parameters of a write, as its catalogue entry types them. */
export type WriteParams<O extends WriteOperation> = ParamsOf<O>;

/** The server's answer to a write, as its catalogue entry types it. */
export type WriteAnswer<O extends WriteOperation> = AnswerOf<O>;

/** What a write carries besides its parameters. */
export interface WriteMeta {
  /** The text the write is shown under (the failed-requests screen, the operations log). */
  description: string;
  /**
   * The callbacks that settle the server's answer when it comes later (a channel that has the
   * answer at once hands it to `accepted` and runs none), run in this order.
   */
  callbacks?: readonly QueueCallbackName[];
  /** The owner the callbacks are found on, and the live component for "id" callbacks. */
  caller?: { readonly cmpClass: QueueOwner; readonly cmpId?: string } | null;
  /**
   * The parameters that name records which may still be known by their temporary ids (a field,
   * or `field.key` inside a field's JSON): such a write waits for those records' saves and goes
   * out with their server ids.
   */
  recordFields?: readonly string[];
  /** Writes that must be done before this one (the uploads of its files). */
  dependon?: readonly number[];
  /** More that the callbacks read (the record's module, a copy of the parameters). */
  info?: Readonly<Record<string, unknown>>;
}

/**
 * How a write was accepted: stored to be sent later (the named callbacks settle its answer), kept
 * on the device alone, or sent, with the server's checked answer.
 */
export type WriteAccepted<O extends WriteOperation> =
  | { kind: 'queued'; queueid: number }
  /** A save that took the place of the record's save that had not gone out yet: no row of its own. */
  | { kind: 'rewritten'; queueid: number }
  /** Nothing goes to the server: only the device's copy changes (a record the server never got). */
  | { kind: 'local' }
  | { kind: 'answered'; answer: WriteAnswer<O> };

/** Why a write was not accepted: a code and its text. */
export type WriteRefused = (code: string, text: string) => void;

/**
 * The one road of every write a screen makes. The main build's channel is the request queue;
 * another build may send each write at once and accept it with the server's answer. Exactly one
 * of `accepted` and `refused` runs.
 */
export interface WriteChannel {
  send<O extends WriteOperation>(
    operation: O,
    params: WriteParams<O>,
    meta: WriteMeta,
    accepted: (how: WriteAccepted<O>) => void,
    refused: WriteRefused,
  ): void;
}
