import type { WriteChannel } from '../../core/write-channel';
import type { RecordValues } from '../../data/records/record-values';
import type { MailtoAddress } from './mailto';
import type { MessageRelationsPorts } from './message-relations';
import type { PhoneBoxesPorts } from './phone-boxes-ports';

/** One attachment of a message as the server lists it. */
export interface AttachmentEntry {
  contentid: number;
  name: string;
  eml_messagesid?: number;
}

/** The parameters of an invitation answer. */
export interface InvitationAnswer {
  action: 'reply_yes' | 'reply_no';
  crmid: number;
  icalid: string;
  del_event: 0 | 1;
}

/** What the message view works with; the composition hands it in. */
export interface ShowMessagePorts {
  isOnline(): boolean;
  /** Whether the user chose to work offline (requests then wait rather than fail). */
  forcedOffline(): boolean;
  alertOffline(): void;
  /** Whether the server already fetched every body, so that an empty one is empty indeed. */
  serverFetchesBodies(): boolean;
  /** The signed-in user's id. */
  userid(): string;
  /** The sending addresses of the user, kept out of reply lists. */
  ownAddresses(): string[];
  /** Reads the message again with its whole body; the answer is stored like any fetched record. */
  fetchBody(crmid: number, success: (record: RecordValues) => void, failure: () => void): void;
  /** The road of the answers to invitations. */
  writes: WriteChannel;
  /** Writes the message's invitations, changed by an answer, into the local copy. */
  storeIcals(crmid: number, icals: unknown): void;
  confirm(text: string, done: (yes: boolean) => void): void;
  mask(): () => void;
  /** Opens a web or phone address in the system's own handler. */
  openExternal(address: string): void;
  /** Writes a new message to the address of a tapped `mailto:` link. */
  mailto(address: MailtoAddress): void;
  /** Opens an attachment: a box's entry, or a content id of a "Show image" link as a picture. */
  openAttachment(attachment: AttachmentEntry | number, asImage: boolean, message: RecordValues | null): void;
  /** What the address boxes of the sender, the recipients and the invitees work with. */
  boxes: PhoneBoxesPorts;
}

/** A new talk about a message with one user, who cannot be taken off it. */
export interface MessageTalk {
  crmid: number;
  subject: string;
  userid: number;
}

/** The part of the view's needs that the composition gives; the mail screen adds what its metadata knows. */
export type MessageViewPorts = Omit<
  ShowMessagePorts,
  'serverFetchesBodies' | 'ownAddresses' | 'userid' | 'confirm' | 'mask' | 'boxes'
> & {
  /** Reads a message again from the server into the local copy, when the device is online. */
  refreshMessage(crmid: number): void;
  /** The boxes' needs but the talks, which go through `quickTalk` about the screen's message. */
  boxes: Omit<PhoneBoxesPorts, 'openTalks'>;
  /** Opens the quick send of a talk; `saved` runs once its talk is written locally. */
  quickTalk(talk: MessageTalk, saved: () => void): void;
  /** Reads a message the device does not hold from the server, marking it seen there; `failure` gets the text to show, if any. */
  readMessage(crmid: number, success: (record: RecordValues) => void, failure: (text: string | null) => void): void;
  /** The records the messages are related to. */
  relations: MessageRelationsPorts;
};
