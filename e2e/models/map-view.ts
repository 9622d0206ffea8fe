/*
 * Reads the map's state from the DOM and moves its slider and markers. Every lookup starts at
 * root, which builds a new locator on each use. Call waitOpen() first, because markers() reads at
 * once and returns an empty array when none are drawn.
 */
import type { Page } from 'playwright-core';

/** The map screen (`MapView`) with the plain-DOM map provider. */
export class MapViewPage {
  constructor(readonly page: Page) {}

  private get root() {
    return this.page.locator('[data-item-id="mapView"]');
  }

  async waitOpen(): Promise<void> {
    // Attached is enough here; the circle need not be visible.
    await this.root.locator('.zl-plain-map-circle').waitFor({ state: 'attached', timeout: 30_000 });
  }

  markers(): Promise<{ latitude: number; longitude: number; icon: string }[]> {
    return this.root.locator('button.zl-plain-map-marker').evaluateAll((found) =>
      found.map((marker) => ({
        latitude: Number((marker as HTMLElement).dataset['latitude']),
        longitude: Number((marker as HTMLElement).dataset['longitude']),
        icon: (marker as HTMLElement).dataset['icon'] ?? '',
      })),
    );
  }

  async zoom(): Promise<number> {
    // A missing attribute reads as 0, since Number(null) is 0.
    return Number(await this.root.locator('[data-item-id="fullscreenMap"]').getAttribute('data-zoom'));
  }

  async radius(): Promise<number> {
    return Number(await this.root.locator('.zl-plain-map-circle').getAttribute('data-radius'));
  }

  async sliderLabel(): Promise<string> {
    return (await this.root.locator('[data-item-id="updatingSliderLabel"]').innerText()).trim();
  }

  /** Moves the slider to a value in kilometres, as a released drag does. */
  async slideTo(km: number): Promise<void> {
    // Filling a range input sets its value and fires input and change events, without pointer
    // movement.
    await this.root.locator('[data-item-id="updatingSliderField"] input[type="range"]').fill(String(km));
  }

  /**
   * Counts markers from 0; the title read afterwards is the element tapMarkerName() clicks.
   */
  async tapMarker(index: number): Promise<string> {
    await this.root.locator('button.zl-plain-map-marker').nth(index).click();
    return (await this.root.locator('.google-marker-title').innerText()).trim();
  }

  async tapMarkerName(): Promise<void> {
    await this.root.locator('.google-marker-title').click();
  }
}
