/*
 * Draws the first-load dialog and passes its taps on. `FirstLoadRun` drives it through the
 * `FirstLoadView` methods, and taps travel back through `FirstLoadActions`, so the panel decides
 * nothing about the download itself. The constructor builds every block once; later calls only
 * swap texts and flip visibility. No block hides another, so the caller has to switch the old one
 * off when it switches a new one on.
 */
import type { LangKey } from '../../../core/lang/codes';
import { Button } from '../../../platform/ui/button';
import { Component } from '../../../platform/ui/component';
import { Container } from '../../../platform/ui/container';
import { newElement } from '../../../platform/ui/elements';
import { FormPanel } from '../../../platform/ui/form/form-panel';
import { SelectField } from '../../../platform/ui/form/select';
import { Spacer } from '../../../platform/ui/toolbar';
import type { FirstLoadView } from './first-load-run';
import './first-load.css';

/** What the dialog's buttons and picker ask for. */
export interface FirstLoadActions {
  onTapContinue(): void;
  onTapNotNow(): void;
  /**
   * Starts the download directly, while `onTapContinue` may open the picker first.
   */
  onTapContinue2(): void;
  /**
   * The value is `unknown` because the picker's value is passed on unchecked;
   * `FirstLoadRun.onPick` ignores what `isProfileLevel` rejects.
   */
  onPick(level: unknown): void;
  onRetry(): void;
  onSwitchToLight(): void;
  onLogout(): void;
}

export interface FirstLoadTexts {
  continueText: string;
  continueText2: string;
  notNow: string;
  retry: string;
  logout: string;
}

/**
 * Changes the first character only: "continue" becomes "Continue", and an empty text stays empty.
 */
function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * Looks the texts up at the moment of the call, so the language must be set by then; a later
 * change of language does not reach the strings returned here. One key serves both Continue
 * buttons, capitalised for the first choice and as it stands for the picker.
 */
export function firstLoadTexts(text: (key: LangKey) => string): FirstLoadTexts {
  return {
    continueText: capitalised(text('lbl_continue')),
    continueText2: text('lbl_continue'),
    notNow: text('not_now'),
    retry: text('retry'),
    logout: text('logout'),
  };
}

/**
 * The first-load dialog: a modal, centred panel with the explanation, the choice between the
 * full and the light download, the beta picker, the progress and, after a failure, what to do next.
 * Every text from the language tables or the server is shown as text.
 */
export class FirstLoadPanel extends FormPanel implements FirstLoadView {
  private readonly label = new Component({ itemId: 'firstLoadLabel', cls: 'firstLoadLabel' });
  private readonly choice: Container;
  private readonly pickerCont: Container;
  private readonly loaderCont: Container;
  private readonly failureCont: Container;
  private readonly message: HTMLElement;
  private readonly percent = new Component({ itemId: 'labelPercent', cls: 'labelPercent', flex: 1 });
  private readonly failureText = new Component({ itemId: 'firstLoadError', cls: 'firstLoadError' });
  private readonly lightButton: Button;

  constructor(actions: FirstLoadActions, texts: FirstLoadTexts, phone: boolean) {
    // Fields with an initialiser, such as `label` and `percent`, get their value right after this
    // call returns, so the rest of the constructor can use them.
    super({
      itemId: 'firstLoad',
      cls: ['firstLoad', phone ? 'isPhone' : 'isTablet'],
      modal: true,
      centered: true,
      scrollable: false,
      layout: 'vbox',
    });
    // The one block built without `hidden`, so it is visible until `showChoice(false)`.
    this.choice = new Container({
      cls: 'firstLoadButtons',
      layout: 'hbox',
      items: [
        new Button({
          itemId: 'continueBtn',
          text: texts.continueText,
          ui: 'action',
          handler: () => actions.onTapContinue(),
        }),
        new Button({ itemId: 'notNowBtn', text: texts.notNow, handler: () => actions.onTapNotNow() }),
      ],
    });
    const picker = new SelectField({
      itemId: 'profilePicker',
      name: 'profilePicker',
      value: 'low',
      usePicker: true,
      options: [
        { text: 'Pochissimi', value: 'lowest' },
        { text: 'Pochi', value: 'low' },
        { text: 'Abbastanza', value: 'medium' },
        { text: 'Tanti', value: 'high' },
      ],
    });
    // The option values above must be levels that `isProfileLevel` accepts; any other would be
    // dropped by the run without a message to the user.
    picker.on('change', (_field, value) => actions.onPick(value));
    this.pickerCont = new Container({
      itemId: 'pickerCont',
      cls: 'pickerCont',
      layout: 'vbox',
      hidden: true,
      items: [
        new Component({ cls: 'pickerCaption', html: '[BETA] Quanti dati scaricare?' }),
        picker,
        new Button({
          itemId: 'continueBtn2',
          text: texts.continueText2,
          ui: 'action',
          handler: () => actions.onTapContinue2(),
        }),
      ],
    });
    const progress = new Component({ itemId: 'labelProgress', cls: 'labelProgress', flex: 4 });
    const spinner = newElement('ion-spinner');
    // The message has a span of its own so that replacing its text leaves the spinner beside it in
    // place.
    this.message = newElement('span');
    progress.element.append(spinner, this.message);
    this.loaderCont = new Container({
      itemId: 'loaderCont',
      cls: 'loaderCont',
      layout: 'hbox',
      hidden: true,
      items: [progress, this.percent],
    });
    // Kept in a field, unlike its neighbours, because `showFailure` decides each time whether it
    // is visible. It carries the "Not now" text, and its action ends in the same path as that
    // button.
    this.lightButton = new Button({ itemId: 'lightBtn', text: texts.notNow, handler: () => actions.onSwitchToLight() });
    this.failureCont = new Container({
      itemId: 'failureCont',
      cls: 'failureCont',
      layout: 'vbox',
      hidden: true,
      items: [
        this.failureText,
        new Container({
          cls: 'firstLoadFailureButtons',
          layout: 'hbox',
          items: [
            new Button({ itemId: 'retryBtn', text: texts.retry, ui: 'action', handler: () => actions.onRetry() }),
            this.lightButton,
            new Button({ itemId: 'logoutBtn', text: texts.logout, ui: 'decline', handler: () => actions.onLogout() }),
          ],
        }),
      ],
    });
    // The order of this list is the order of the blocks in the vertical layout.
    for (const item of [this.label, new Spacer(), this.choice, this.pickerCont, this.loaderCont, this.failureCont])
      this.add(item);
  }

  setExplanation(text: string): void {
    this.label.setHtml(text);
  }

  showChoice(visible: boolean): void {
    this.choice.setHidden(!visible);
  }

  showPicker(visible: boolean): void {
    this.pickerCont.setHidden(!visible);
  }

  showProgress(visible: boolean): void {
    this.loaderCont.setHidden(!visible);
  }

  setMessage(text: string): void {
    this.message.textContent = text;
  }

  /**
   * Prints the number as given; rounding is done before, in `overallPercent`. Blocks at 100
   * arrives as 31 and reads "31%".
   */
  setPercent(percent: number): void {
    this.percent.setHtml(`${percent}%`);
  }

  /**
   * Sets the text and the light button before the block appears, so nothing of an earlier failure
   * shows. The progress block is left alone: `dataError` hides it just before calling this.
   */
  showFailure(text: string, light: boolean): void {
    this.failureText.setHtml(text);
    this.lightButton.setHidden(!light);
    this.failureCont.show();
  }

  /**
   * The old text stays in the hidden block until the next `showFailure` replaces it.
   */
  hideFailure(): void {
    this.failureCont.hide();
  }
}
