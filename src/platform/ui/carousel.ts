import Swiper from 'swiper';
import { Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/pagination';
import type { AnyComponent } from './component';
import { Container, type ContainerEvents, type ContainerOptions } from './container';
import './styles/carousel.css';

export interface CarouselClassOptions {
  /** Whether dragging between items is switched off. */
  locked?: boolean;
}

export interface CarouselOptions extends ContainerOptions, CarouselClassOptions {
  direction?: 'horizontal' | 'vertical';
  /** Whether the dots that show the current item are shown. */
  indicator?: boolean;
}

export type CarouselEvents = ContainerEvents & {
  /** Fired when the carousel has come to rest on another item (carousel, item, index). */
  settle: [carousel: Carousel, item: AnyComponent, index: number];
};

/**
 * Items side by side, one on the screen at a time, changed by dragging (unless locked) or by
 * `next`, `previous` and `setActiveItem`. There is no rubber band past the first or last item.
 */
export class Carousel extends Container<CarouselEvents> {
  /** Options a subclass fixes for all its instances; they go before the creation options. */
  static classOptions: CarouselClassOptions = {};

  private locked: boolean;
  private swiper: Swiper | null = null;
  private readonly indicatorElement: HTMLElement;

  constructor(options: CarouselOptions = {}) {
    super({ ...options, items: [], layout: 'default' }, 'div', 'x-container x-carousel');
    const own = (this.constructor as typeof Carousel).classOptions;
    this.locked = Boolean(own.locked ?? options.locked ?? false);
    const direction = options.direction ?? 'horizontal';
    this.element.classList.add(`x-carousel-${direction}`);
    const host = this.bodyElement.parentElement ?? this.element;
    host.classList.add('swiper');
    this.bodyElement.classList.add('swiper-wrapper');
    this.indicatorElement = document.createElement('div');
    this.indicatorElement.className = 'x-carousel-indicator swiper-pagination';
    this.indicatorElement.hidden = options.indicator === false;
    host.append(this.indicatorElement);
    for (const item of options.items ?? []) this.add(item);
    this.swiper = new Swiper(host, {
      modules: [Pagination],
      direction,
      initialSlide: options.activeItem ?? 0,
      allowTouchMove: !this.locked,
      resistanceRatio: 0,
      touchStartPreventDefault: false,
      observer: true,
      observeParents: true,
      pagination: options.indicator === false ? false : { el: this.indicatorElement, clickable: true },
    });
    this.swiper.on('slideChange', (swiper) => {
      const item = this.getInnerItems()[swiper.activeIndex] ?? null;
      const old = this.getInnerItems()[swiper.previousIndex] ?? null;
      if (item) this.fireOf<ContainerEvents>()('activeitemchange', this, item, old);
    });
    this.swiper.on('slideChangeTransitionEnd', (swiper) => {
      const item = this.getInnerItems()[swiper.activeIndex];
      if (item) this.fireOf<CarouselEvents>()('settle', this, item, swiper.activeIndex);
    });
  }

  override insert<T extends AnyComponent>(index: number, item: T): T {
    super.insert(index, item);
    if (!item.docked) item.element.classList.add('swiper-slide', 'x-carousel-item');
    this.swiper?.update();
    return item;
  }

  override remove(item: AnyComponent, destroy = true): void {
    super.remove(item, destroy);
    this.swiper?.update();
  }

  getLocked(): boolean {
    return this.locked;
  }

  /** Any value is kept as true or false. */
  setLocked(locked: unknown): void {
    this.locked = Boolean(locked);
    if (this.swiper) this.swiper.allowTouchMove = !this.locked;
    this.element.classList.toggle('x-carousel-locked', this.locked);
  }

  getActiveIndex(): number {
    return this.swiper?.activeIndex ?? 0;
  }

  override getActiveItem(): AnyComponent | null {
    return this.getInnerItems()[this.getActiveIndex()] ?? null;
  }

  /** Makes an item the shown one; it slides there unless `animate` is false. */
  override setActiveItem(target: AnyComponent | number, options: { animate?: boolean } = {}): AnyComponent | null {
    const index = typeof target === 'number' ? target : this.getInnerItems().indexOf(target);
    if (index >= 0) {
      if (options.animate === false) this.swiper?.slideTo(index, 0);
      else this.swiper?.slideTo(index);
    }
    return this.getActiveItem();
  }

  next(): void {
    this.swiper?.slideNext();
  }

  previous(): void {
    this.swiper?.slidePrev();
  }

  setIndicator(shown: boolean): void {
    this.indicatorElement.hidden = !shown;
  }

  protected override onDestroy(): void {
    this.swiper?.destroy(true, false);
    this.swiper = null;
    super.onDestroy();
  }
}
