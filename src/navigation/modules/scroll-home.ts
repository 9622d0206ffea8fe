import type { Carousel } from '../../platform/ui/carousel';

/**
 * Brings a home carousel back to its first page: from a later page it jumps to the second page
 * without animation, then slides back to the first, so the way home is one short slide however
 * far the user had gone.
 */
export function scrollCarouselHome(carousel: Carousel): void {
  if (carousel.getActiveIndex() === 0) return;
  carousel.setActiveItem(1, { animate: false });
  carousel.setActiveItem(0);
}
