/** What the record folder's fields need from outside to carry out their side actions. */
export interface FieldActionPorts {
  /**
   * Opens an address outside the app (a web page, a call, a Skype call, a mail) through the
   * client's link door; `newWindow` asks for the system browser rather than the web view.
   */
  openUrl(address: string, newWindow: boolean): void;
  /** Whether the device is an iPad, which cannot place calls. */
  isIpad(): boolean;
  /** The server's web-service address (`zlwsUrl`), "" when none is known; file paths are relative to its site. */
  serverUrl(): string;
  /** Whether the capability `messages` is on, so that e-mail buttons open the client's composer. */
  messagesEnabled(): boolean;
  /** Opens the client's mail composer addressed to the field's addresses. */
  openMailComposer(addresses: readonly string[]): void;
  /** Shows an address in the phone's maps application. */
  gotoAddress(address: string): void;
}
