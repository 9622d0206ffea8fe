/** The class of the ring that turns while the page reloads. */
export const reloadSpinnerClass = 'reloadSpinner';

/**
 * The whole page replaced by a turning ring centred on white, built as elements, not markup. The
 * page's style sheets leave with its head, so the ring carries its own style and turns through
 * the Web Animations API (where the engine has it; a still ring otherwise).
 */
export function showLoaderPage(doc: Document): void {
  const body = doc.createElement('body');
  body.style.cssText =
    'margin:0;background:#fff;display:flex;align-items:center;justify-content:center;height:100vh;width:100vw';
  const ring = doc.createElement('div');
  ring.className = reloadSpinnerClass;
  ring.setAttribute('role', 'progressbar');
  ring.style.cssText =
    'width:44px;height:44px;box-sizing:border-box;border:4px solid #d9d9d9;border-top-color:#666;border-radius:50%';
  if (typeof ring.animate === 'function')
    ring.animate([{ transform: 'rotate(0turn)' }, { transform: 'rotate(1turn)' }], {
      duration: 900,
      iterations: Infinity,
    });
  body.append(ring);
  doc.body.replaceWith(body);
  doc.head.replaceChildren();
}
