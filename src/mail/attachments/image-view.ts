import { t } from '../../core/lang/index';
import { Component } from '../../platform/ui/component';
import { html } from '../../platform/ui/html';

export interface ImageViewOptions {
  address: string;
  /** Fired once the picture has loaded. */
  loaded?: () => void;
  /** Fired when the picture cannot be loaded. */
  failed: () => void;
  /** Fired on a tap on the picture. */
  tapped: () => void;
}

/**
 * A picture attachment, scrollable both ways: "Loading..." until it arrives, then the picture at
 * its natural size when it fits the height, else as wide as it is so that it scrolls to its edges.
 */
export class ImageView extends Component {
  readonly image: HTMLImageElement;

  constructor(options: ImageViewOptions) {
    super({
      itemId: 'imageViewer',
      cls: 'kst-mail-imageview',
      html: html`<div class="kst-mail-imageview-loading">${t('loading')}</div><img class="kst-mail-imageview-image" alt="" hidden>`,
    });
    const image = this.element.querySelector('img');
    if (!image) throw new Error('The image view lost its picture');
    this.image = image;
    this.listenEvent(image, 'load', () => {
      this.element.querySelector('.kst-mail-imageview-loading')?.remove();
      if (image.naturalHeight <= this.element.clientHeight) {
        image.style.width = `${image.naturalWidth}px`;
        image.style.height = `${image.naturalHeight}px`;
      }
      image.hidden = false;
      options.loaded?.();
    });
    this.listenEvent(image, 'error', () => options.failed());
    this.listenEvent(image, 'click', () => options.tapped());
    image.src = options.address;
  }
}
