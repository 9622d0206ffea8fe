import { t } from '../../../core/lang/index';
import { Button } from '../../../platform/ui/button';
import { CanvasDraw } from '../../../platform/ui/canvas-draw';
import { animationsEnabled, isPhone, mainNavigationBarHeight, viewportHeight } from '../../../platform/ui/environment';
import { nextFrame } from '../../../platform/ui/observers';
import { Panel } from '../../../platform/ui/panel';
import { TitleBar } from '../../../platform/ui/toolbar';

export interface SignaturePanelOptions {
  /** The signature to start from. */
  canvasSrc?: string | null;
  /** Takes the drawing as a PNG data URL, or none for an empty pad; the panel then closes. */
  onConfirm(value: string | null): void;
}

const fadeInMs = 200;

/**
 * The modal panel around the drawing pad: Cancel, Clear and Confirm in its title bar; on phones
 * the whole screen under the main bar, elsewhere centred, 98 % by 90 %. It lives
 * from the tap that opens it to Cancel, Confirm or a tap outside, and is destroyed when hidden.
 */
export class SignaturePanel extends Panel {
  readonly pad: CanvasDraw;
  #confirming = false;

  constructor(options: SignaturePanelOptions) {
    const pad = new CanvasDraw({ itemId: 'canvasDraw', flex: 1, value: options.canvasSrc ?? null });
    const bar = new TitleBar({
      docked: 'top',
      title: t('signature'),
      left: [
        new Button({ itemId: 'signatureCancel', text: t('cancel_button'), handler: () => this.hide() }),
        new Button({
          itemId: 'signatureClear',
          iconCls: 'refresh x-mirrored',
          iconMask: true,
          handler: () => pad.resetCanvas(),
        }),
      ],
      right: [
        new Button({
          itemId: 'signatureConfirm',
          text: t('confirm_button'),
          ui: 'confirm',
          handler: () => this.#confirm(options.onConfirm),
        }),
      ],
    });
    const centred = isPhone() ? {} : { centered: true, width: '98%', height: '90%' };
    super({
      floating: true,
      modal: true,
      hideOnMaskTap: true,
      cls: 'x-signature-panel',
      layout: 'vbox',
      items: [bar, pad],
      ...centred,
    });
    this.pad = pad;
    this.on('hide', () => this.later(0, () => this.destroy()));
  }

  override show(): this {
    super.show();
    if (isPhone()) {
      const top = mainNavigationBarHeight();
      Object.assign(this.element.style, {
        left: '0px',
        top: `${top}px`,
        width: '100%',
        height: `${viewportHeight() - top}px`,
      });
    }
    if (animationsEnabled()) {
      this.element.style.transition = `opacity ${fadeInMs}ms`;
      this.element.style.opacity = '0';
      nextFrame(() => (this.element.style.opacity = '1'));
    }
    // The pad takes its size from where it stands, so it is set up once it has been laid out.
    nextFrame(() => this.pad.setUp());
    return this;
  }

  #confirm(take: (value: string | null) => void): void {
    if (this.#confirming) return;
    this.#confirming = true;
    this.pad.saveCanvas((value) => {
      take(value);
      this.hide();
    });
  }
}
