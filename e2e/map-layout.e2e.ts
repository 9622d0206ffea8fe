import { describe, expect, it } from 'vitest';
import { useE2E } from './fixture';

// The real provider's maps in Chromium: each time a map's screen comes onto the page, its width
// goes a pixel narrower and back, and only then.
describe("the library provider's layout nudge in Chromium", () => {
  const e2e = useE2E();

  it('nudges the width once per paint, not on its own nudge, and again when the screen is shown anew', async () => {
    const page = await e2e.newPage();
    await page.goto(e2e.pageUrl('map-layout.html'));
    const widths = async () =>
      (await page.locator('[data-item-id="mapWidths"]').textContent())?.split('\n').filter(Boolean) ?? [];
    const screen = page.locator('[data-item-id="mapScreen"]');
    // The page's sizes are seen when it renders: each change gets a frame of its own.
    const frame = () =>
      page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    expect(await widths()).toEqual([]);

    await screen.evaluate((element) => void (element.style.display = 'block'));
    await expect.poll(widths).toEqual(['299px', 'own']);

    await screen.evaluate((element) => void (element.style.width = '320px'));
    await frame();
    await screen.evaluate((element) => void (element.style.display = 'none'));
    await frame();
    await screen.evaluate((element) => void (element.style.display = 'block'));
    await expect.poll(widths).toEqual(['299px', 'own', '319px', 'own']);
    // A resize of a map on the screen is not a paint: only the next showing nudges again.
    await screen.evaluate((element) => void (element.style.width = '280px'));
    await frame();
    await screen.evaluate((element) => void (element.style.display = 'none'));
    await frame();
    await screen.evaluate((element) => void (element.style.display = 'block'));
    await expect.poll(widths).toEqual(['299px', 'own', '319px', 'own', '279px', 'own']);
  });
});
