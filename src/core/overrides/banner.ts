import { pageDocument } from '../../platform/page/document';
import { t } from '../lang/index';
import { isWebPage } from './news';

/**
 * The news banner: a modal panel over the whole screen with a close button and a frame that
 * shows the page. The frame is sandboxed (no access to the client's origin, its storage or the
 * page around it), and the address is set as an attribute, never written into markup.
 */
export function openBanner(address: string, doc: Document = pageDocument()): HTMLElement | null {
  if (!isWebPage(address)) return null;
  const backdrop = doc.createElement('div');
  backdrop.className = 'x-banner-mask';
  backdrop.style.cssText =
    'position:fixed;inset:0;z-index:50;background:rgba(0,0,0,.4);display:flex;align-items:center;justify-content:center';
  const panel = doc.createElement('div');
  panel.className = 'x-banner';
  panel.dataset.itemId = 'newsBanner';
  panel.style.cssText = 'width:98%;height:98%;display:flex;flex-direction:column;background:#fff;overflow:hidden';
  const bar = doc.createElement('div');
  bar.className = 'x-toolbar';
  bar.style.cssText = 'display:flex;justify-content:flex-end;padding:4px';
  const close = doc.createElement('button');
  close.type = 'button';
  close.dataset.itemId = 'bannerClose';
  close.textContent = t('close');
  const frame = doc.createElement('iframe');
  frame.setAttribute('sandbox', 'allow-scripts allow-forms allow-popups');
  frame.setAttribute('referrerpolicy', 'no-referrer');
  frame.style.cssText = 'border:0;flex:1;width:100%';
  frame.src = address;
  const hide = (): void => backdrop.remove();
  close.addEventListener('click', hide);
  backdrop.addEventListener('click', (event) => {
    if (event.target === backdrop) hide();
  });
  bar.append(close);
  panel.append(bar, frame);
  backdrop.append(panel);
  doc.body.append(backdrop);
  return backdrop;
}
