/** Values for the placeholders of a text, by placeholder name (`{N}` takes the value of `N`). */
export type PlaceholderValues = Readonly<Record<string, string | number>>;

const htmlEscapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => htmlEscapes[character] ?? character);
}

function fillWith(text: string, values: PlaceholderValues, shown: (value: string) => string): string {
  return text.replace(/\{([A-Za-z]\w*)\}/g, (placeholder, name: string) =>
    Object.hasOwn(values, name) ? shown(String(values[name])) : placeholder,
  );
}

/**
 * Puts values into the placeholders of a language text that is used as HTML (a reply header in a
 * mail body), so every value is escaped: a record name or a mail subject must never turn into
 * markup. One pass over the text, so a value that itself looks like a placeholder stays as it is.
 * Placeholders without a value are left in place.
 */
export function fill(text: string, values: PlaceholderValues): string {
  return fillWith(text, values, escapeHtml);
}

/**
 * The same for a text that is shown as text: the values go in as they are, because the page
 * escapes the whole text where it shows it, and escaping here too would show the entities.
 */
export function fillText(text: string, values: PlaceholderValues): string {
  return fillWith(text, values, (value) => value);
}
