// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAnimationsEnabled, setDeviceKind } from '../../../platform/ui/environment';
import { Signature } from './signature';

/**
 * The two pictures differ so that a test can tell the value a field started with from the one the
 * pad produced.
 */
const picture = 'data:image/png;base64,T0xE';
const drawing = 'data:image/png;base64,TkVX';

beforeEach(() => {
  setAnimationsEnabled(false);
  // jsdom does not draw on a canvas by itself, so the pad gets a context whose calls do nothing.
  const context = {
    beginPath() {},
    arc() {},
    fill() {},
    moveTo() {},
    quadraticCurveTo() {},
    stroke() {},
    clearRect() {},
    drawImage() {},
    lineWidth: 2,
  };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as unknown as CanvasRenderingContext2D);
  // Whatever was drawn, an exported canvas answers this fixed picture, so a confirmed drawing can
  // be compared exactly.
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue(drawing);
});

// A pad left open keeps its size check running: every field made is destroyed before the next test.
const made: Signature[] = [];
function signature(options: ConstructorParameters<typeof Signature>[0]): Signature {
  const field = new Signature(options);
  made.push(field);
  return field;
}

afterEach(() => {
  // splice(0) hands over the fields and empties the list in one step, so the next test does not
  // meet them again. Destroying a field also destroys its open panel.
  for (const field of made.splice(0)) if (!field.isDestroyed()) field.destroy();
  vi.restoreAllMocks();
  setAnimationsEnabled(true);
  // The device kind is shared state that outlives a test; the layout test leaves it on tablet.
  setDeviceKind('phone');
  document.body.innerHTML = '';
});

const tap = (field: Signature) => field.element.querySelector<HTMLElement>('.x-component-outer')?.click();
/**
 * Throws when no panel is open or the button is missing, so a test stops there and not at a later,
 * less telling expectation.
 */
const button = (field: Signature, itemId: string) => {
  const element = field.getSignaturePanel()?.element.querySelector<HTMLElement>(`[data-item-id="${itemId}"]`);
  if (!element) throw new Error(`No button ${itemId}`);
  element.click();
};
/**
 * Pressing and lifting at the same point makes the shortest stroke, enough for the pad to count as
 * drawn on.
 */
function strokeOn(field: Signature): void {
  const live = field.getSignaturePanel()?.element.querySelector('canvas.x-canvas-live');
  live?.dispatchEvent(new PointerEvent('pointerdown', { clientX: 3, clientY: 3, pointerId: 1, bubbles: true }));
  live?.dispatchEvent(new PointerEvent('pointerup', { clientX: 3, clientY: 3, pointerId: 1, bubbles: true }));
}

describe('signature field', () => {
  // Only a value starting with data:image/ is kept. Any other becomes null, which also hides the
  // image.
  it.each([
    [picture, picture],
    ['https://elsewhere.example/a.png', null],
    ['javascript:alert(1)', null],
    ['', null],
    [null, null],
  ])('the value %j is kept as %j', (value, kept) => {
    const field = signature({ name: 'signature', value });
    expect([field.getValue(), field.image.hidden]).toEqual([kept, kept === null]);
  });

  it('takes the drawing on Confirm and reports one change; setting a value reports none', async () => {
    const field = signature({ name: 'signature' });
    const change = vi.fn();
    field.on('change', change);
    // Neither setValue call may reach the listener. The second also resets the value, which is why
    // the single reported change goes from null to the drawing.
    field.setValue(picture);
    field.setValue(null);
    tap(field);
    strokeOn(field);
    button(field, 'signatureConfirm');
    // The pad hands its picture to a callback, so the value is waited for.
    await vi.waitFor(() => expect(field.getValue()).toBe(drawing));
    expect(change.mock.calls).toEqual([[field, drawing, null]]);
    expect(field.image.getAttribute('src')).toBe(drawing);
    // The panel is destroyed in a later step after hiding, and only its destroy event clears the
    // field's reference.
    await vi.waitFor(() => expect(field.getSignaturePanel()).toBeNull());
  });

  it('Clear then Confirm leaves a mandatory signature missing', async () => {
    const field = signature({ name: 'signature', value: picture, required: true });
    tap(field);
    strokeOn(field);
    button(field, 'signatureClear');
    button(field, 'signatureConfirm');
    // The stubbed export would answer a picture, so null shows that a cleared pad is taken as no
    // signature.
    await vi.waitFor(() => expect(field.getValue()).toBeNull());
  });

  it('Cancel and a tap outside leave the value as it was, without a change', async () => {
    const field = signature({ name: 'signature', value: picture });
    const change = vi.fn();
    field.on('change', change);
    tap(field);
    strokeOn(field);
    button(field, 'signatureCancel');
    // The field ignores taps while it still holds a panel, so the second tap has to wait until the
    // first panel is gone.
    await vi.waitFor(() => expect(field.getSignaturePanel()).toBeNull());
    tap(field);
    document.querySelector<HTMLElement>('.x-modal-mask')?.click();
    await vi.waitFor(() => expect(field.getSignaturePanel()).toBeNull());
    expect([field.getValue(), change.mock.calls.length]).toEqual([picture, 0]);
  });

  it('fills the screen under the main bar on phones and is centred elsewhere', () => {
    const phone = signature({ name: 'signature' });
    tap(phone);
    const panel = phone.getSignaturePanel()?.element;
    expect([panel?.style.top, panel?.style.left, panel?.style.width]).toEqual(['40px', '0px', '100%']);
    // The kind is read when a panel is built and shown, so switching it here affects the second
    // field's panel only.
    setDeviceKind('tablet');
    const tablet = signature({ name: 'signature' });
    tap(tablet);
    expect(tablet.getSignaturePanel()?.element.classList.contains('x-centered')).toBe(true);
  });

  it.each([
    ['read-only', { readOnly: true }],
    ['disabled', { disabled: true }],
  ])('a %s field opens nothing', (_kind, flags) => {
    const field = signature({ name: 'signature', value: picture, ...flags });
    tap(field);
    expect(field.getSignaturePanel()).toBeNull();
  });
});
