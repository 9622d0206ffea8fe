/** The page's document, for the parts of the client that build their elements into it. */
export function pageDocument(): Document {
  return document;
}

/** The page's document, or null where there is no page (Node, a worker). */
export function pageDocumentIfAny(): Document | null {
  return typeof document === 'undefined' ? null : document;
}
