// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { viewportMask } from '../../platform/ui/environment';
import { BusyMask } from '../mask';
import { ChangedPasswordPrompt } from './changed-password-prompt';
import { shareMaskWithToolkit, toolkitMaskScreen } from './toolkit-ports';

afterEach(() => {
  // The first prompt test leaves its panel open; without this, `find` could return that old panel
  // in the next test.
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/**
 * Looks an element up by its `itemId`, which the toolkit writes to `data-item-id`; null when there
 * is none, which the closing test relies on.
 */
const find = (itemId: string) => document.querySelector<HTMLElement>(`[data-item-id="${itemId}"]`);

describe('the changed-password prompt', () => {
  function opened() {
    const got: string[] = [];
    const prompt = new ChangedPasswordPrompt();
    prompt.open({
      text: 'The user password has changed.',
      onOk: (password) => got.push(`ok:${password}`),
      onLogout: () => got.push('logout'),
    });
    const input = find('changedPasswordField')?.querySelector('input');
    if (!input) throw new Error('no password field');
    return { got, prompt, input };
  }

  it('asks for the password in a hidden field and hands it over on OK and on Enter', () => {
    const { got, input } = opened();
    expect(input.type).toBe('password');
    expect(find('changedPasswordPrompt')?.textContent).toContain('The user password has changed.');
    input.value = 's3cret';
    find('changedPasswordOk')?.click();
    input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    // The same text arrives twice because OK neither clears the field nor closes the prompt.
    expect(got).toEqual(['ok:s3cret', 'ok:s3cret']);
  });

  it('logs out from its second button, and goes when closed', () => {
    const { got, prompt } = opened();
    find('changedPasswordLogout')?.click();
    expect(got).toEqual(['logout']);
    prompt.close();
    expect(find('changedPasswordPrompt')).toBeNull();
  });
});

describe('the screen mask over the toolkit', () => {
  it('shows one mask with the newest kind and message, and hides it', () => {
    const root = document.createElement('div');
    document.body.append(root);
    const screen = toolkitMaskScreen(() => root);
    screen.show('loadmask', 'Loading', ['loadMask', 'isPhone']);
    screen.show('mask', 'Saving', ['loadMask', 'isTablet']);
    const masks = root.querySelectorAll<HTMLElement>('[data-item-id="loadMask"]');
    expect(masks).toHaveLength(1);
    const [mask] = masks;
    expect(mask?.style.zIndex).toBe('100');
    // The second `show` reuses the element, so the device class of the first has to be taken off,
    // not just added to.
    expect(mask?.classList.contains('isTablet') && !mask.classList.contains('isPhone')).toBe(true);
    expect(mask?.textContent).toContain('Saving');
    expect(mask?.querySelector<HTMLElement>('.x-loading-spinner')?.hidden).toBe(true);
    screen.hide();
    // The mask was the root's only child, so an empty root means that `hide` took the element out
    // and did not merely make it invisible.
    expect(root.childElementCount).toBe(0);
  });

  it('lets the toolkit’s own masks take entries of the client’s mask', () => {
    // Faked timers stand still unless advanced, so nothing the mask schedules can change its queue
    // between the calls below.
    vi.useFakeTimers();
    const mask = new BusyMask({ requests: { hasPendingRequests: () => true } });
    shareMaskWithToolkit(mask);
    viewportMask()?.mask();
    expect(mask.queuedIds()).toHaveLength(1);
    // `unmask` passes no id; the adapter releases the one it kept from the matching `mask` call.
    viewportMask()?.unmask();
    expect(mask.queuedIds()).toHaveLength(0);
  });
});
