/**
 * Inline styles of bars and dots come from event data (an owner's calendar colour), so they are
 * never copied as text: only colour declarations whose colour is six hex digits are read, and the
 * style is written again from those values. Anything else (addresses, expressions, positions,
 * other properties) is dropped.
 */
export type StyleDeclarations = Array<[property: string, value: string]>;

const hexColour = /^#[0-9a-fA-F]{6}$/;
const colourProperties = new Set(['background-color', 'background', 'border-color', 'color']);
const borderValue = /^(\d{1,2})px\s+(solid|dashed|dotted)\s+(#[0-9a-fA-F]{6})$/;

/** The colour when it is six hex digits after a "#", else none. */
export function hexColourOf(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return hexColour.test(text) ? text.toLowerCase() : null;
}

/** The colour declarations of a style text that pass, each rebuilt from its checked parts. */
export function eventStyleDeclarations(value: unknown): StyleDeclarations {
  if (typeof value !== 'string') return [];
  const declarations: StyleDeclarations = [];
  for (const part of value.split(';')) {
    const colon = part.indexOf(':');
    if (colon < 0) continue;
    const property = part.slice(0, colon).trim().toLowerCase();
    const text = part.slice(colon + 1).trim();
    if (colourProperties.has(property)) {
      const colour = hexColourOf(text);
      if (colour) declarations.push([property === 'background' ? 'background-color' : property, colour]);
      continue;
    }
    if (property === 'border') {
      const match = borderValue.exec(text);
      if (match) declarations.push(['border', `${match[1]}px ${match[2]} ${(match[3] ?? '').toLowerCase()}`]);
    }
  }
  return declarations;
}

/** The checked declarations as style text, for a template's style attribute. */
export function eventStyleText(value: unknown): string {
  return eventStyleDeclarations(value)
    .map(([property, text]) => `${property}:${text}`)
    .join(';');
}

/** Sets the checked declarations on an element one by one. */
export function applyEventStyle(element: HTMLElement, value: unknown): void {
  for (const [property, text] of eventStyleDeclarations(value)) element.style.setProperty(property, text);
}
