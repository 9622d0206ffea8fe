import type { FieldDefinition } from '../../data/models/block-record';
import type { RecordValues } from '../../data/records/record-values';

/** What the address boxes work with; the composition hands it in. */
export interface PhoneBoxesPorts {
  /** The signed-in user's id. */
  userid(): string;
  singleModuleLabel(module: string): string;
  moduleLabel(module: string): string;
  /** The field definitions of the module's field blocks, in block order. */
  moduleFields(module: string): readonly FieldDefinition[];
  /** The record: the local copy, else the server's; `failure` gets the text to show, if any. */
  getRecord(
    module: string,
    crmid: number,
    success: (record: RecordValues) => void,
    failure: (text: string | null) => void,
  ): void;
  mask(): () => void;
  alert(text: string): void;
  showRecord(module: string, crmid: number, name: string): void;
  /** Opens a phone, SMS or Skype address in the phone's own handler. */
  openExternal(address: string): void;
  /** A quick talk about the message shown, with that user. */
  openTalks(userid: number): void;
  /** Writes a new message to the address. */
  composeTo(address: string): void;
  isPhone(): boolean;
}
