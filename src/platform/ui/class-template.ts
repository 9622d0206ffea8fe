/**
 * Class templates: a class string whose "{field}" placeholders are filled from a record's data,
 * such as "mod-icon mod-icon-{related_module}". Filled values keep only characters that are valid
 * in a class name, so record data can never add a second class or break out of the attribute.
 */
const placeholder = /\{([A-Za-z0-9_]+)\}/g;

export function isClassTemplate(cls: string): boolean {
  return cls.includes('{');
}

/** A value reduced to the characters of a class name. */
export function classSafe(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[^A-Za-z0-9_-]/g, '');
}

/** The class string with every placeholder replaced by the data's value, reduced to class characters. */
export function fillClassTemplate(template: string, data: Readonly<Record<string, unknown>>): string {
  return template.replace(placeholder, (_whole, name: string) => classSafe(data[name])).replace(/[{}]/g, '');
}

/** The classes of a class option: a text of classes separated by blanks, or a list of them. */
export function classList(cls: string | readonly string[] | undefined): string[] {
  if (cls === undefined) return [];
  const all = typeof cls === 'string' ? cls.split(/\s+/) : cls.flatMap((one) => one.split(/\s+/));
  return all.filter((one) => one.length > 0);
}
