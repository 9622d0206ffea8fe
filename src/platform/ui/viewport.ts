import './styles/base.css';

/**
 * The root element of the toolkit's page, an `ion-app`: screens live in it and floating panels,
 * masks and sheets are added to it.
 */
let root: HTMLElement | null = null;

export function viewportElement(): HTMLElement {
  if (root?.isConnected) return root;
  root = document.querySelector<HTMLElement>('ion-app.x-viewport');
  if (!root) {
    root = document.createElement('ion-app');
    root.classList.add('x-viewport');
    document.body.append(root);
  }
  return root;
}

let zIndex = 1000;

/** A stacking level above every floating element shown so far. */
export function nextZIndex(): number {
  zIndex += 2;
  return zIndex;
}
