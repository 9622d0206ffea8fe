/*
 * Shows an Ionic toast and returns its handle at once, although the element is created
 * asynchronously. The closure's `element` and `pendingHide` bridge that gap: a `hide` call made
 * too early is remembered and carried out after presenting.
 */
import { IonicSafeString, toastController } from '@ionic/core/components';
import { contentMarkup, type Content } from './html';
import { uiLog } from './log';

export interface ToastOptions {
  /** Milliseconds the notice stays. */
  duration?: number;
  position?: 'top' | 'middle' | 'bottom';
  itemId?: string;
  /** Called once when the notice has gone (by itself or by `hide`). */
  onHide?: () => void;
}

export interface ToastHandle {
  hide(): void;
}

/** A short notice that hides itself after its duration (default 2000 ms). */
export function showToast(message: Content, options: ToastOptions = {}): ToastHandle {
  let element: HTMLIonToastElement | null = null;
  let hidden = false;
  let pendingHide = false;
  const finish = () => {
    // Dismissal and the error path can both end here; the flag keeps `onHide` to one call.
    if (hidden) return;
    hidden = true;
    options.onHide?.();
  };
  toastController
    .create({
      message: new IonicSafeString(contentMarkup(message).toString()),
      duration: options.duration ?? 2000,
      position: options.position ?? 'bottom',
      cssClass: 'x-toast',
      htmlAttributes: { 'data-item-id': options.itemId ?? 'toast' },
    })
    .then(async (toast) => {
      element = toast;
      // Subscribed before `present`, so a dismissal during presentation still counts.
      toast.onDidDismiss().then(finish, finish);
      await toast.present();
      if (pendingHide) void toast.dismiss();
    })
    .catch((error: unknown) => {
      uiLog.error(`Toast could not be shown: ${String(error)}`);
      // A toast that fails to appear still reports `onHide`, so callers waiting on it continue.
      finish();
    });
  return {
    hide() {
      if (element) void element.dismiss();
      else pendingHide = true;
    },
  };
}
