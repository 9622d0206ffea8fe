/**
 * What the core needs from the touch UI toolkit, kept small so the core's modules can be built and
 * tested before and without the real components; the application wires the toolkit's classes in.
 */

/** Message boxes and toasts. Texts are shown as text, never as markup. */
export interface Alerts {
  /** A message box with one button; `onClose` runs once it is closed. */
  alert(title: string, text: string, onClose?: () => void): void;
  /** A short notice that hides itself after `ms`; `onHide` runs once it has. */
  toast(text: string, ms: number, onHide?: () => void): void;
}

/** The two kinds of screen mask: with a spinner, or plain. */
export type MaskKind = 'loadmask' | 'mask';

/** The one mask over the whole viewport. */
export interface MaskScreen {
  /** Shows the mask, or changes the kind and message of the one shown. */
  show(kind: MaskKind, message: string, classes: readonly string[]): void;
  hide(): void;
}

/** The main view's sign that work is going on in the background. */
export interface ActivitySign {
  showBackgroundActivity(): void;
  stopBackgroundActivity(): void;
}

/** Whether a file upload is under way (the upload service; false until uploads exist). */
export interface UploadActivity {
  hasPendingUpload(): boolean;
}

/** The modal prompt for the new password after the server reports a changed one. */
export interface PasswordPromptView {
  /** Shows the prompt; `onOk` gets the typed password (the enter key counts as OK). */
  open(handlers: { text: string; onOk(password: string): void; onLogout(): void }): void;
  close(): void;
}
