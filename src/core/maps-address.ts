/** An address as the location fields and the record's locate action hand it to the maps: a text, a list of parts, or named parts (street, city, code, state, country). */
export type MapsAddress = string | readonly string[] | Readonly<Record<string, unknown>> | null | undefined;
