import { alertController, IonicSafeString } from '@ionic/core/components';
import { contentMarkup, contentText, type Content } from './html';
import { toolkitLocale } from './locale';
import { uiLog } from './log';
import './styles/overlays.css';

export type MessageBoxButtonId = 'ok' | 'cancel' | 'yes' | 'no';

export interface MessageBoxButton {
  id: MessageBoxButtonId;
  text: string;
  /** Look: the action button is the emphasised one. */
  ui?: 'action' | 'decline' | 'normal';
}

export interface MessageBoxConfig {
  /** Title; none or empty shows the box without a title (language keys that do not exist). */
  title?: Content | null;
  /** Message: plain text is escaped, markup comes from the sanitiser (language texts). */
  message?: Content | null;
  buttons: readonly MessageBoxButton[];
  /** A text input in the box, for prompts. */
  prompt?: { value?: string; placeHolder?: string; multiLine?: boolean };
  /** The answer when the box is closed by `hide`: default the cancel or no button, else the last. */
  dismissAs?: MessageBoxButtonId;
  /** Called exactly once with the button that closed the box and the prompt's text. */
  done?: (button: MessageBoxButtonId, value: string) => void;
}

export interface MessageBoxHandle {
  /** Closes the box as its cancelling button would (no, cancel); `done` still runs once. */
  hide(): void;
}

/**
 * Message boxes over `ion-alert`: alerts, confirmations with the language's button order, and
 * prompts. The box cannot be dismissed by a tap beside it, so one of its buttons always answers.
 */
export function showMessageBox(config: MessageBoxConfig): MessageBoxHandle {
  let answered = false;
  let element: HTMLIonAlertElement | null = null;
  let pendingHide = false;
  const ids = config.buttons.map((button) => button.id);
  const fallback = config.dismissAs ?? ids.find((id) => id === 'cancel' || id === 'no') ?? ids[ids.length - 1] ?? 'ok';
  const answer = (button: MessageBoxButtonId, value: string) => {
    if (answered) return;
    answered = true;
    try {
      config.done?.(button, value);
    } catch (error) {
      uiLog.error(`Message box handler failed: ${String(error)}`);
    }
  };
  const title = contentText(config.title ?? '');
  alertController
    .create({
      ...(title ? { header: title } : {}),
      message: new IonicSafeString(contentMarkup(config.message ?? '').toString()),
      cssClass: ['x-msgbox', title ? 'x-msgbox-titled' : 'x-msgbox-untitled'],
      backdropDismiss: false,
      ...(config.prompt
        ? {
            inputs: [
              {
                name: 'value',
                type: config.prompt.multiLine ? 'textarea' : 'text',
                value: config.prompt.value ?? '',
                placeholder: config.prompt.placeHolder ?? '',
                attributes: { 'data-item-id': 'msgboxInput' },
              },
            ],
          }
        : {}),
      buttons: config.buttons.map((button) => ({
        text: button.text,
        role: button.id,
        cssClass: `x-msgbox-button x-msgbox-button-${button.ui ?? 'normal'}`,
        htmlAttributes: { 'data-item-id': button.id },
      })),
    })
    .then(async (alert) => {
      element = alert;
      alert.onDidDismiss().then(
        (result) => {
          const role = result.role as MessageBoxButtonId | undefined;
          const value = (result.data as { values?: { value?: string } } | undefined)?.values?.value ?? '';
          answer(role && config.buttons.some((button) => button.id === role) ? role : fallback, value);
        },
        () => answer(fallback, ''),
      );
      await alert.present();
      if (pendingHide) void alert.dismiss(undefined, fallback);
    })
    .catch((error: unknown) => {
      uiLog.error(`Message box could not be shown: ${String(error)}`);
      answer(fallback, '');
    });
  return {
    hide() {
      if (element) void element.dismiss(undefined, fallback);
      else pendingHide = true;
    },
  };
}

/** An alert with one OK button; `done` runs when it is closed. */
export function alertBox(title: Content | null | undefined, message: Content, done?: () => void): MessageBoxHandle {
  return showMessageBox({
    title,
    message,
    buttons: [{ id: 'ok', text: toolkitLocale().messageBox.ok, ui: 'action' }],
    done: () => done?.(),
  });
}

/** A yes/no question with the buttons in the language's order; `done` gets "yes" or "no". */
export function confirmBox(
  title: Content | null | undefined,
  message: Content,
  done: (answer: 'yes' | 'no') => void,
): MessageBoxHandle {
  const texts = toolkitLocale().messageBox;
  return showMessageBox({
    title,
    message,
    buttons: texts.yesNoOrder.map((id) => ({ id, text: texts[id], ui: id === 'yes' ? 'action' : 'normal' })),
    done: (button) => done(button === 'yes' ? 'yes' : 'no'),
  });
}

/** A question with a text input; `done` gets "ok" or "cancel" and the text. */
export function promptBox(
  title: Content | null | undefined,
  message: Content,
  done: (button: 'ok' | 'cancel', value: string) => void,
  prompt: MessageBoxConfig['prompt'] = {},
): MessageBoxHandle {
  const texts = toolkitLocale().messageBox;
  return showMessageBox({
    title,
    message,
    prompt,
    buttons: [
      { id: 'cancel', text: texts.cancel },
      { id: 'ok', text: texts.ok, ui: 'action' },
    ],
    done: (button, value) => done(button === 'ok' ? 'ok' : 'cancel', value),
  });
}
