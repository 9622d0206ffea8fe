// @vitest-environment jsdom
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { initialize } from '@ionic/core/components';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { englishToolkitLocale, setToolkitLocale } from './locale';
import { alertBox, confirmBox } from './message-box';
import { sanitizeHtml } from './sanitize';
import { patient } from '../../test-support/ground';

beforeAll(() => {
  // Without `innerHTMLTemplatesEnabled` Ionic would show the message's markup as plain text, and
  // the markup test would fail. Animation is off so that presenting and dismissing take little
  // time.
  initialize({ mode: 'ios', innerHTMLTemplatesEnabled: true, animated: false });
  defineCustomElement();
});

afterEach(() => {
  document.body.innerHTML = '';
  // The locale is shared module state, so an Italian case would otherwise leak into the next test.
  setToolkitLocale(englishToolkitLocale);
});

/**
 * `showMessageBox` returns before its alert exists, because the controller creates it
 * asynchronously. Polling for a button rather than for the host element waits until the content
 * has been rendered.
 */
async function shownAlert(): Promise<HTMLElement> {
  await vi.waitFor(() => {
    if (!document.querySelector('ion-alert .alert-button')) throw new Error('not yet');
  });
  return document.querySelector('ion-alert') as HTMLElement;
}

function buttonTexts(alert: HTMLElement): string[] {
  return [...alert.querySelectorAll('.alert-button')].map((button) => button.textContent?.trim() ?? '');
}

describe('message boxes', () => {
  it('shows no title when the title is missing, and escapes a plain-text message', async () => {
    alertBox(undefined, '<b>not bold</b>');
    const alert = await shownAlert();
    expect(alert.querySelector('.alert-title')).toBeNull();
    // Entities in the serialised HTML show that the tags arrived as text; a real element would
    // read back as <b>.
    expect(alert.querySelector('.alert-message')?.innerHTML).toBe('&lt;b&gt;not bold&lt;/b&gt;');
  });

  it('puts sanitised markup in as markup', async () => {
    alertBox('Informations', sanitizeHtml('Saved <b>now</b><img src=x onerror="alert(1)">'));
    const alert = await shownAlert();
    expect(alert.querySelector('.alert-title')?.textContent).toBe('Informations');
    // The sanitiser keeps the bold tag, drops the `onerror` handler and moves the image's address
    // to `data-remote-src`, so the image loads nothing.
    expect(alert.querySelector('.alert-message')?.innerHTML).toBe('Saved <b>now</b><img data-remote-src="x">');
  });

  it.each([
    ['English', englishToolkitLocale, ['No', 'Yes']],
    [
      'Italian',
      {
        ...englishToolkitLocale,
        messageBox: {
          ok: 'OK',
          cancel: 'Annulla',
          yes: 'Sì',
          no: 'No',
          yesNoOrder: ['no', 'yes'] as Array<'yes' | 'no'>,
        },
      },
      ['No', 'Sì'],
    ],
  ])('a confirmation in %s offers the buttons in the language order and answers once', async (_lang, locale, texts) => {
    // Must come before `confirmBox`, which reads the button texts and their order once, when it is
    // called.
    setToolkitLocale(locale);
    const done = vi.fn();
    const box = confirmBox(undefined, 'Delete the record?', done);
    const alert = await shownAlert();
    expect(buttonTexts(alert)).toEqual(texts);
    // A tap that lands while the alert is still being presented is not taken; a user taps again.
    await vi.waitFor(() => {
      // Retries click only while no answer has come, and find the button by its id, since its text
      // differs by language.
      if (done.mock.calls.length === 0) alert.querySelector<HTMLElement>('[data-item-id="yes"]')?.click();
      expect(done).toHaveBeenCalledWith('yes');
    }, patient);
    // Hiding a box that is already answered must not call `done` again. The 50 ms give a late
    // second answer time to show up before the count is checked.
    box.hide();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(done).toHaveBeenCalledOnce();
  });

  it('hide answers a confirmation with no, once', async () => {
    const done = vi.fn();
    const box = confirmBox(null, 'Leave?', done);
    await shownAlert();
    // No `dismissAs` is set, so the box falls back to the first button whose id is cancel or no,
    // here "no".
    box.hide();
    await vi.waitFor(() => expect(done).toHaveBeenCalledWith('no'), patient);
    expect(done).toHaveBeenCalledOnce();
  });
});
