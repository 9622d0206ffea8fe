// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { openBanner } from '../overrides/banner';
import { LoginForm } from './login-form';

describe('login form', () => {
  // Uses a real form in the page, since the values and the Enter key pass through DOM inputs and
  // events.
  it('offers the stored address without its service path and logs in from the button and the address field', () => {
    const onLogin = vi.fn();
    const form = new LoginForm({ storedUrl: 'https://crm.example.com/modules/Touch/', isPhone: true, onLogin });
    document.body.append(form.element);
    expect(form.element.dataset.itemId).toBe('loginForm');
    expect(form.element.classList.contains('isPhone')).toBe(true);
    const input = (name: string) => form.element.querySelector<HTMLInputElement>(`input[name="${name}"]`);
    // The service path `modules/Touch/` that the login appends is cut off again, so the user sees
    // an address like the one typed.
    expect(input('loginZelmUrl')?.value).toBe('https://crm.example.com/');
    expect(input('loginZelmUrl')?.placeholder).toBe('https://');
    expect(input('loginPassword')?.type).toBe('password');
    expect(input('loginUsername')?.autocapitalize).toBe('off');
    form.username.setValue('admin');
    form.password.setValue('secret');
    form.element.querySelector<HTMLElement>('[data-item-id="loginBtn"]')?.click();
    input('loginZelmUrl')?.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    // One call comes from the button and one from Enter in the address field. Both must send the
    // same input.
    expect(onLogin).toHaveBeenCalledTimes(2);
    expect(onLogin).toHaveBeenLastCalledWith({
      username: 'admin',
      password: 'secret',
      address: 'https://crm.example.com/',
    });
    form.destroy();
  });
});

describe('news banner', () => {
  it('shows the page in a sandboxed frame by attribute and closes with its button', () => {
    // The quote and the tags would break out of an `src` attribute if the address were pasted into
    // HTML text.
    const banner = openBanner('https://maker.example/news?a="><script>x</script>');
    const frame = banner?.querySelector('iframe');
    expect(frame?.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups');
    // The quote, the angle brackets and nothing else are percent-encoded, so the markup stays part
    // of the query.
    expect(frame?.src).toBe('https://maker.example/news?a=%22%3E%3Cscript%3Ex%3C/script%3E');
    expect(document.querySelectorAll('script')).toHaveLength(0);
    banner?.querySelector<HTMLElement>('[data-item-id="bannerClose"]')?.click();
    expect(document.querySelector('[data-item-id="newsBanner"]')).toBeNull();
  });

  it('opens nothing for an address outside the web', () => {
    // A `javascript:` address would run as code instead of loading a page, so null is expected and
    // no banner.
    expect(openBanner('javascript:alert(1)')).toBeNull();
  });
});
