import type { Page } from 'playwright-core';

/** One fault the audit found on the screen as it is drawn. */
export interface ScreenFault {
  kind: 'blank button' | 'flat title' | 'overlap' | 'language key';
  /** What the user would see: the texts, the button's classes or item id. */
  what: string;
}

/**
 * Reads the screen as drawn, the way a user looks at it: every button that is shown must carry a
 * text or a drawn glyph (an image, a mask over a loaded picture, an SVG, a pseudo element's
 * content), every title that has text must have a height, no two shown texts may cover each other,
 * and no shown text may be a language key. Everything is measured from the elements' boxes and
 * computed styles, so a new button or screen is checked without being listed anywhere.
 */
export async function auditScreen(page: Page): Promise<ScreenFault[]> {
  return page.evaluate(() => {
    const faults: { kind: 'blank button' | 'flat title' | 'overlap' | 'language key'; what: string }[] = [];
    const width = window.innerWidth;
    const height = window.innerHeight;
    type Box = { left: number; top: number; right: number; bottom: number };

    const shown = (element: Element) =>
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true });

    // The part of a box that its scrolling or clipping ancestors and the window let be seen.
    const clipCache = new Map<Element, Box>();
    const clipOf = (element: Element | null): Box => {
      if (!element) return { left: 0, top: 0, right: width, bottom: height };
      const cached = clipCache.get(element);
      if (cached) return cached;
      const parent = element.parentElement ?? (element.getRootNode() as ShadowRoot).host ?? null;
      let box = clipOf(parent);
      const style = getComputedStyle(element);
      if (style.overflowX !== 'visible' || style.overflowY !== 'visible' || style.clipPath !== 'none') {
        const own = element.getBoundingClientRect();
        box = {
          left: Math.max(box.left, own.left),
          top: Math.max(box.top, own.top),
          right: Math.min(box.right, own.right),
          bottom: Math.min(box.bottom, own.bottom),
        };
      }
      clipCache.set(element, box);
      return box;
    };
    const cut = (a: Box, b: Box): Box | null => {
      const box = {
        left: Math.max(a.left, b.left),
        top: Math.max(a.top, b.top),
        right: Math.min(a.right, b.right),
        bottom: Math.min(a.bottom, b.bottom),
      };
      return box.right - box.left > 0.5 && box.bottom - box.top > 0.5 ? box : null;
    };

    // The element drawn on top at a point, looked for through open shadow roots.
    const topAt = (x: number, y: number): Element | null => {
      let hit: Element | null = document.elementFromPoint(x, y);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      return hit;
    };
    const composedContains = (outer: Element, inner: Element): boolean => {
      for (let node: Node | null = inner; node;) {
        if (node === outer) return true;
        node = node.parentNode ?? (node instanceof ShadowRoot ? node.host : null);
      }
      return false;
    };
    const related = (a: Element, b: Element) => composedContains(a, b) || composedContains(b, a);

    // Every element, light and open shadow trees alike.
    const all: Element[] = [];
    const collect = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        all.push(element);
        if (element.shadowRoot) collect(element.shadowRoot);
      }
    };
    collect(document);

    // The shown texts: each text node's visible line boxes with the element that holds it.
    interface Text {
      text: string;
      owner: Element;
      boxes: Box[];
    }
    const texts: Text[] = [];
    for (const owner of all) {
      if (owner instanceof HTMLScriptElement || owner instanceof HTMLStyleElement) continue;
      for (const node of owner.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE) continue;
        const text = (node.textContent ?? '').trim();
        if (!text || !shown(owner)) continue;
        if (parseFloat(getComputedStyle(owner).fontSize) < 4) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const clip = clipOf(owner);
        const boxes = [...range.getClientRects()]
          .map((rect) => cut(rect, clip))
          .filter((box): box is Box => box !== null && box.right - box.left > 1 && box.bottom - box.top > 1);
        if (boxes.length > 0) texts.push({ text, owner, boxes });
      }
    }
    // The layer a text is drawn in: the floating panel or message box that holds it, else the page.
    const layerOf = (element: Element): Element | null => {
      for (let node: Node | null = element; node;) {
        if (node instanceof Element && node.matches('.x-floating, ion-alert, ion-action-sheet, ion-popover, ion-modal'))
          return node;
        node = node.parentNode ?? (node instanceof ShadowRoot ? node.host : null);
      }
      return null;
    };
    // A text counts as seen where the element on top at its middle is its own, or another text of
    // its layer drawn right there (which is the fault looked for).
    const within = (box: Box, x: number, y: number) =>
      x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
    const seenAt = (box: Box, text: Text): boolean => {
      const x = (box.left + box.right) / 2;
      const y = (box.top + box.bottom) / 2;
      const hit = topAt(x, y);
      if (!hit) return false;
      if (related(hit, text.owner)) return true;
      const layer = layerOf(text.owner);
      return texts.some(
        (other) =>
          other.owner !== text.owner &&
          layerOf(other.owner) === layer &&
          related(hit, other.owner) &&
          other.boxes.some((one) => within(one, x, y)),
      );
    };
    const seen = texts
      .map((text) => ({ ...text, boxes: text.boxes.filter((box) => seenAt(box, text)) }))
      .filter((text) => text.boxes.length > 0);

    for (const text of seen) {
      if (/^[a-z][a-z0-9]*(_[A-Za-z0-9]+)+$/.test(text.text)) faults.push({ kind: 'language key', what: text.text });
    }
    for (let i = 0; i < seen.length; i++) {
      for (let j = i + 1; j < seen.length; j++) {
        const a = seen[i];
        const b = seen[j];
        if (!a || !b || related(a.owner, b.owner) || layerOf(a.owner) !== layerOf(b.owner)) continue;
        const covered = a.boxes.some((one) =>
          b.boxes.some((other) => {
            const both = cut(one, other);
            return both !== null && both.right - both.left > 2 && both.bottom - both.top > 3;
          }),
        );
        if (covered) faults.push({ kind: 'overlap', what: `"${a.text}" and "${b.text}"` });
      }
    }

    // Titles: a title with text has a height.
    for (const element of all) {
      if (![...element.classList].some((name) => /(^|-)title$/.test(name)) && element.localName !== 'ion-title')
        continue;
      const text = (element.textContent ?? '').trim();
      if (!text || !shown(element)) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 && box.height === 0 && getComputedStyle(element).display === 'contents') continue;
      const inside = cut(box, { left: 0, top: 0, right: width, bottom: height });
      if (box.height < 1 && box.left < width && box.right > 0)
        faults.push({ kind: 'flat title', what: `${element.className || element.localName}: "${text}"` });
      else if (inside && inside.bottom - inside.top < 1)
        faults.push({ kind: 'flat title', what: `${element.className}: "${text}"` });
    }

    // Buttons: a shown button carries a text or a drawn glyph.
    const drawn = (element: Element): boolean => {
      const painted = (style: CSSStyleDeclaration, box: { width: number; height: number }) => {
        if (box.width < 4 || box.height < 4) return false;
        const mask = style.getPropertyValue('mask-image') || style.getPropertyValue('-webkit-mask-image');
        if (/url\(|gradient/.test(mask)) return true;
        if (/url\(/.test(style.backgroundImage)) return true;
        return false;
      };
      const box = element.getBoundingClientRect();
      if (!shown(element)) return false;
      if (painted(getComputedStyle(element), box)) return true;
      if (element instanceof HTMLImageElement) return element.complete && element.naturalWidth > 0 && box.width >= 4;
      if (element instanceof SVGSVGElement) return box.width >= 4 && element.childElementCount > 0;
      if (element instanceof HTMLCanvasElement) return box.width >= 4;
      for (const pseudo of ['::before', '::after']) {
        const style = getComputedStyle(element, pseudo);
        const content = style.content;
        if (content && content !== 'none' && content !== 'normal' && content !== '""' && content !== "''") {
          if (parseFloat(style.fontSize) >= 4 && /[^\s"']/.test(content)) return true;
        }
        if (content && content !== 'none' && content !== 'normal') {
          const w = parseFloat(style.width);
          const h = parseFloat(style.height);
          const size = { width: Number.isNaN(w) ? box.width : w, height: Number.isNaN(h) ? box.height : h };
          if (painted(style, size)) return true;
          // Strokes drawn with CSS (a cross, a chevron of borders): thin lines, never a solid square.
          const thin = Math.min(size.width, size.height) <= 0.4 * Math.max(size.width, size.height);
          const filled = !/rgba\(0, 0, 0, 0\)|transparent/.test(style.backgroundColor);
          const bordered = parseFloat(style.borderTopWidth) > 0 || parseFloat(style.borderRightWidth) > 0;
          if ((thin && filled && size.width >= 1 && size.height >= 1) || (bordered && size.width >= 3)) return true;
        }
      }
      const children = [...element.children, ...(element.shadowRoot ? [...element.shadowRoot.children] : [])];
      return children.some(drawn);
    };
    const buttonSelector =
      'button, ion-button, ion-back-button, ion-fab-button, ion-segment-button, ion-tab-button, [role="button"], .x-button';
    for (const button of all) {
      if (!button.matches(buttonSelector)) continue;
      // The inner button of a button component is the component's own part.
      const host = (button.getRootNode() as ShadowRoot).host;
      if (host?.matches(buttonSelector)) continue;
      if (!shown(button)) continue;
      const box = button.getBoundingClientRect();
      const visible = cut(box, clipOf(button.parentElement));
      if (!visible || box.width < 4 || box.height < 4) continue;
      const hit = topAt((visible.left + visible.right) / 2, (visible.top + visible.bottom) / 2);
      if (!hit || !related(hit, button)) continue;
      const text = ((button as HTMLElement).innerText ?? '').trim();
      if (text || drawn(button)) continue;
      const id = button.getAttribute('data-item-id') ?? button.id;
      faults.push({
        kind: 'blank button',
        what: `${button.localName}${id ? `#${id}` : ''}.${[...button.classList].join('.')} ${Math.round(box.width)}x${Math.round(box.height)}`,
      });
    }
    return faults;
  });
}
