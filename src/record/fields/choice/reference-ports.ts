/** The record the user chose in a reference's search list. */
export interface ChosenRecord {
  module: string;
  crmid: number;
  entityname: string;
}

/** What a reference field asks of the search list it opens. */
export interface RecordPickRequest {
  module: string;
  /** Stacking order of the list, when its host needs one. */
  zIndex: number | null;
}

/** What the reference fields need from outside. */
export interface ReferencePorts {
  /** A module's name in the user's language. */
  translate(label: string): string;
  /**
   * Opens the search list of a module to choose a record; `chosen` runs when a record is tapped,
   * `left` when the list is left without one: exactly one of them runs.
   */
  pickRecord(request: RecordPickRequest, chosen: (record: ChosenRecord) => void, left: () => void): void;
  /** Opens the linked record's own screen. */
  showRecord(module: string, crmid: number, entityName: string): void;
}
