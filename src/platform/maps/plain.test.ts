// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createPlainMapProvider } from './plain';

describe("the plain map's markers", () => {
  it.each([
    ['a picture of another host', 'https://maps.example.com/pin.png', null],
    ['a picture of the page itself', 'resources/img/pin.svg', 'resources/img/pin.svg'],
    ['an inline picture', 'data:image/svg+xml,%3Csvg%2F%3E', 'data:image/svg+xml,%3Csvg%2F%3E'],
  ])('with %s ask no other host for it', (_case, icon, loaded) => {
    const root = document.createElement('div');
    document.body.append(root);
    const surface = createPlainMapProvider([]).createSurface(root, { zoom: 10 });
    // All three icons are passed the same way; the origin of each, resolved against the document's
    // base address, decides whether an `img` is made.
    surface?.addMarker({ position: { latitude: 45, longitude: 9 }, icon, tappable: true }, () => undefined);
    const marker = root.querySelector<HTMLElement>('.zl-plain-map-marker');
    // The icon's address is recorded on the marker even when its picture is not loaded.
    expect(marker?.dataset['icon']).toBe(icon);
    const image = marker?.querySelector('img');
    // `getAttribute` returns the address as written, whereas the `src` property would give the
    // relative one resolved to an absolute address.
    expect(image ? image.getAttribute('src') : null).toBe(loaded);
  });
});
