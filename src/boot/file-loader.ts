/** A file to load: its address, and for a style sheet the digest it must match, when vouched for. */
export interface LoadFile {
  href: string;
  integrity?: string;
}

export type FileSpec = string | LoadFile;

/** The page and the console the loader writes to, and how it imports a module. */
export interface LoaderPage {
  document: Pick<Document, 'createElement' | 'head'>;
  console: Pick<Console, 'debug' | 'error'>;
  importModule: (address: string) => Promise<unknown>;
}

/** Runs when a group list has loaded: the modules of its scripts, in order. */
export type LoadedCallback = (modules: unknown[]) => void;
/** Runs instead when a file was refused or a script failed, with its address. */
export type FailedCallback = (address: string) => void;

type FileKind = 'script' | 'style';

function fileOf(spec: FileSpec): LoadFile {
  return typeof spec === 'string' ? { href: spec } : spec;
}

/** Scripts end in "js", style sheets in "css", in any case; the query part does not count. */
export function fileKindOf(address: string): FileKind | null {
  const path = address.split(/[?#]/)[0] ?? '';
  if (/\.js$/i.test(path)) return 'script';
  if (/\.css$/i.test(path)) return 'style';
  return null;
}

/**
 * Loads one file: a style sheet as a link element added to the page's head (a sheet that fails
 * is logged and counts as loaded, so the client still starts), a script by importing it as a
 * module. Each callback runs at most once, and one of them always runs.
 */
export function loadSingleFile(
  spec: FileSpec,
  page: LoaderPage,
  loaded: (module: unknown) => void,
  failed: FailedCallback,
): void {
  const file = fileOf(spec);
  const kind = fileKindOf(file.href);
  if (kind === null) {
    page.console.error(`[ERROR] File type is not supported: ${file.href}`);
    failed(file.href);
    return;
  }
  if (kind === 'script') {
    page.importModule(file.href).then(
      (module) => {
        page.console.debug(`[DEBUG] Loaded JS: ${file.href}`);
        loaded(module);
      },
      (error: unknown) => {
        page.console.error(`[ERROR] Unable to load JS: ${file.href}`, error);
        failed(file.href);
      },
    );
    return;
  }
  const link = page.document.createElement('link');
  link.rel = 'stylesheet';
  link.type = 'text/css';
  if (file.integrity) {
    link.integrity = file.integrity;
    link.crossOrigin = 'anonymous';
  }
  let done = false;
  const finish = (ok: boolean) => {
    if (done) return;
    done = true;
    if (ok) page.console.debug(`[DEBUG] Loaded CSS: ${file.href}`);
    else page.console.error(`[ERROR] Unable to load CSS: ${file.href}`);
    loaded(undefined);
  };
  link.addEventListener('load', () => finish(true));
  link.addEventListener('error', () => finish(false));
  link.href = file.href;
  page.document.head.append(link);
}

/**
 * Loads the files of one group all at once, in list order; `loaded` runs when the last has
 * loaded. A group holding a file of an unsupported type loads nothing of it.
 */
export function loadFilesAsync(
  files: readonly FileSpec[],
  page: LoaderPage,
  loaded: LoadedCallback,
  failed: FailedCallback,
): void {
  const refused = files.map(fileOf).find((file) => fileKindOf(file.href) === null);
  if (refused) {
    page.console.error(`[ERROR] File type is not supported: ${refused.href}`);
    failed(refused.href);
    return;
  }
  const modules: unknown[] = Array.from({ length: files.length });
  let remaining = files.length;
  let over = false;
  if (remaining === 0) {
    loaded([]);
    return;
  }
  files.forEach((spec, index) => {
    loadSingleFile(
      spec,
      page,
      (module) => {
        if (over) return;
        modules[index] = module;
        remaining -= 1;
        if (remaining === 0) {
          over = true;
          loaded(modules.filter((one) => one !== undefined));
        }
      },
      (address) => {
        if (over) return;
        over = true;
        failed(address);
      },
    );
  });
}

/**
 * Loads groups one after the other (a single address is one group of one file); a group counts as
 * loaded when all its files are. A failure stops the list: later groups are not loaded.
 */
export function loadFiles(
  groups: readonly (readonly FileSpec[])[] | string,
  page: LoaderPage,
  loaded: LoadedCallback,
  failed: FailedCallback,
): void {
  const list = typeof groups === 'string' ? [[groups]] : groups;
  const modules: unknown[] = [];
  const next = (index: number): void => {
    const group = list[index];
    if (!group) {
      loaded(modules);
      return;
    }
    loadFilesAsync(
      group,
      page,
      (found) => {
        modules.push(...found);
        next(index + 1);
      },
      failed,
    );
  };
  next(0);
}
