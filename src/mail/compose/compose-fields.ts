import type { AnyComponent } from '../../platform/ui/component';
import type { AddressEntry } from '../autocomplete/address-entry';

/**
 * An address field of the composer (To, Cc, Bcc): what the user typed, and the directory entries
 * chosen in it (`completing-fields.ts`).
 */
export interface AddressInput {
  readonly component: AnyComponent;
  /** The typed addresses, one string each. */
  getValues(): string[];
  /** The ids of the chosen directory entries ("crmid@fieldid"). */
  getChosen(): string[];
  /** Replaces the content: each address becomes typed text. */
  setValues(addresses: readonly string[]): void;
  /** Replaces the content: each entry becomes a chosen box, sent by its id. */
  setBoxes(entries: readonly AddressEntry[]): void;
  /** Replaces the content by one typed text (which may hold several addresses). */
  setValue(text: string): void;
  clear(): void;
  focus(): void;
  /** Calls the listener whenever the field takes the focus; the answer stops it. */
  onFocus(listener: () => void): () => void;
}

/**
 * A body editor of the composer: markup in and out. The own-text editor keeps the signature
 * between its marks (see `signature-marks.ts`); the quoted editor holds a reply's or forward's
 * quoted message. Markup handed in has been through the sanitiser or is escaped text.
 */
export interface BodyEditor {
  readonly component: AnyComponent;
  getValue(): string;
  setValue(markup: string): void;
  /** Whether the user may change the text. */
  setEditable(editable: boolean): void;
  /** Whether the user changed the text since the last `setValue` or `resetEdited`. */
  hasBeenEdited(): boolean;
  resetEdited(): void;
  focus(): void;
}

/** Makes the composer's fields; the composition chooses the kind. */
export interface ComposeFieldFactory {
  address(options: { itemId: string; name: string; label: string; hidden?: boolean }): AddressInput;
  body(options: { itemId: string; quoted: boolean }): BodyEditor;
}
