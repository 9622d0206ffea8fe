/** A screen's move: sliding in or out horizontally, or fading in. */
export type Transition = 'slide-in' | 'slide-out' | 'fade-in';

const frames: Record<Transition, Keyframe[]> = {
  'slide-in': [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
  'slide-out': [{ transform: 'translateX(0)' }, { transform: 'translateX(100%)' }],
  'fade-in': [{ opacity: 0 }, { opacity: 1 }],
};

// The end of a move is also taken on a timer a little after its length, so a move the page never
// finishes (an element taken out meanwhile, a page in the background) cannot hold the history.
const graceMs = 100;

/**
 * Runs a transition on an element and then `done`, exactly once. Where the page cannot animate,
 * `done` runs once the move's time has passed.
 */
export function runTransition(element: HTMLElement, transition: Transition, ms: number, done: () => void): void {
  let over = false;
  const finish = () => {
    if (over) return;
    over = true;
    clearTimeout(timer);
    done();
  };
  const timer = setTimeout(finish, ms + graceMs);
  if (typeof element.animate !== 'function') return;
  try {
    const animation = element.animate(frames[transition], { duration: ms, easing: 'ease-out' });
    animation.finished.then(finish, finish);
  } catch {
    finish();
  }
}
