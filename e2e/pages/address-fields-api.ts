/** What the address-field test page offers the end-to-end test. */
export interface StoredAddressRecord {
  crmid: number;
  entityname: string;
  /** Values by field name; the e-mail fields among them. */
  values: Record<string, string>;
}

export interface AddressTestApi {
  /** Resolves once the local tables exist; false when the database did not open. */
  ready: Promise<boolean>;
  login(username: string, accessKey: string): Promise<void>;
  /** Downloads the server's address directory into the device's copy; the number of addresses stored. */
  loadDirectory(): Promise<number>;
  /** Stores records of a module on the device, with the module's e-mail fields. */
  storeRecords(
    module: string,
    fields: { name: string; fieldid: number }[],
    records: StoredAddressRecord[],
  ): Promise<void>;
  setOnline(online: boolean): void;
  /** The field's values: typed addresses as texts, chosen entries as "crmid@fieldid". */
  values(): string[];
  /** Replaces the editable body's content. */
  setBody(markup: string): void;
  body(): { editable: boolean; edited: boolean; value: string };
  /** Every switch of the body's editing, in order: true on, false off. */
  editableChanges(): boolean[];
}
