import { setContent, type Content } from './html';
import './styles/mask.css';

export interface LoadMaskElement {
  readonly element: HTMLElement;
  setMessage(message: Content | undefined): void;
  remove(): void;
}

/** A mask with a spinner and an optional message, to lay over a component or the viewport. */
export function createLoadMask(message?: Content): LoadMaskElement {
  const element = document.createElement('div');
  element.className = 'x-mask x-loading-mask';
  const box = document.createElement('div');
  box.className = 'x-mask-inner';
  const spinner = document.createElement('ion-spinner');
  spinner.className = 'x-loading-spinner';
  const text = document.createElement('div');
  text.className = 'x-mask-message';
  box.append(spinner, text);
  element.append(box);
  // The mask swallows taps so nothing under it reacts while it is up.
  element.addEventListener('click', (event) => event.stopPropagation());
  const setMessage = (next: Content | undefined) => {
    setContent(text, next ?? '');
    text.hidden = next === undefined || next === '';
  };
  setMessage(message);
  return {
    element,
    setMessage,
    remove: () => {
      element.parentElement?.classList.remove('x-masked');
      element.remove();
    },
  };
}
