// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { FirstLoadPanel, type FirstLoadActions } from './first-load-view';

/**
 * Builds a phone-sized panel with spies for the actions and shows it. `find` looks items up by
 * their `data-item-id` inside the panel's own element, so the item ids set in `FirstLoadPanel` are
 * part of what these tests rely on.
 */
function panel() {
  const actions: FirstLoadActions = {
    onTapContinue: vi.fn(),
    onTapNotNow: vi.fn(),
    onTapContinue2: vi.fn(),
    onPick: vi.fn(),
    onRetry: vi.fn(),
    onSwitchToLight: vi.fn(),
    onLogout: vi.fn(),
  };
  const view = new FirstLoadPanel(
    actions,
    { continueText: 'Continue', continueText2: 'continue', notNow: 'Not now', retry: 'Retry', logout: 'Logout' },
    true,
  );
  view.show();
  const find = (itemId: string) => view.element.querySelector<HTMLElement>(`[data-item-id="${itemId}"]`);
  return { view, actions, find };
}

describe('the first-load dialog', () => {
  it("shows the server's and the tables' texts as text, and the progress with its percentage", () => {
    const { view, find } = panel();
    view.setExplanation('<img src=x onerror=alert(1)> ok');
    view.showProgress(true);
    view.setMessage('Loading <b>users</b>...');
    view.setPercent(31);
    expect(find('firstLoadLabel')?.textContent).toBe('<img src=x onerror=alert(1)> ok');
    // The markup must stay characters: an `img` element here would mean the explanation had been
    // parsed.
    expect(find('firstLoadLabel')?.querySelector('img')).toBeNull();
    expect(find('labelProgress')?.textContent).toBe('Loading <b>users</b>...');
    expect(find('labelPercent')?.textContent).toBe('31%');
    expect(view.element.classList.contains('isPhone')).toBe(true);
  });

  it("hands the buttons' taps to the run, and offers the light download after a failure only when asked to", () => {
    const { view, actions, find } = panel();
    find('continueBtn')?.click();
    find('notNowBtn')?.click();
    view.showFailure('Lost network connection', false);
    expect(find('firstLoadError')?.textContent).toBe('Lost network connection');
    // With `light` false the button is hidden; it is tapped further down, once a second failure
    // has offered it.
    expect(find('lightBtn')?.classList.contains('x-hidden')).toBe(true);
    find('retryBtn')?.click();
    find('logoutBtn')?.click();
    view.showFailure('again', true);
    find('lightBtn')?.click();
    // Each tap must arrive exactly once. The lookups use `?.`, so a button that is not found
    // leaves its count at 0 and fails here instead of throwing earlier.
    expect(
      [actions.onTapContinue, actions.onTapNotNow, actions.onRetry, actions.onLogout, actions.onSwitchToLight].map(
        (spy) => vi.mocked(spy).mock.calls.length,
      ),
    ).toEqual([1, 1, 1, 1, 1]);
    view.hideFailure();
    expect(find('failureCont')?.classList.contains('x-hidden')).toBe(true);
  });
});
