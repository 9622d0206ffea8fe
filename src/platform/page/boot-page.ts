/** What the boot loader needs of its page before any client code has loaded. */
export interface BootPage {
  /** The query part of the page's address, "?" included; "" when there is none. */
  readonly query: string;
  /** The document the loader adds the theme's style sheets to. */
  readonly document: Pick<Document, 'createElement' | 'head'>;
  /** Imports a module by its address, relative to the page. */
  importModule(address: string): Promise<unknown>;
  /** Replaces everything the page shows by one line of text. */
  showText(text: string): void;
}

/** The boot page of a document and the address it was loaded from. */
export function documentBootPage(doc: Document, address: Pick<Location, 'search'>): BootPage {
  return {
    get query() {
      return address.search;
    },
    document: doc,
    importModule: (module) => import(/* @vite-ignore */ new URL(module, doc.baseURI).href),
    showText(text) {
      doc.body.textContent = text;
    },
  };
}

/** The page the boot loader runs in. */
export function bootPage(): BootPage {
  return documentBootPage(document, location);
}
