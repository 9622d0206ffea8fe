/**
 * The other language's half of a group of texts: exactly the keys of its English half, so a key
 * added to one language alone fails the type-check.
 */
export type Translation<English> = { readonly [K in keyof English]: string };
