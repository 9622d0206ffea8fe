import type { Plugin, Rolldown } from 'vite';
import { THEME_IDS, THEMES_FOLDER } from '../core/theme/themes.ts';
import { packageImages, relocateFromAssets, themeFiles } from './sheets.ts';

export interface ThemeSheetsOptions {
  /** The folder of the themes' sources (this folder). */
  themesDir: string;
  /** Whether the theme folders and images are written; false only drops the toolkit's sheet. */
  emit: boolean;
}

function chunkNamed(bundle: Rolldown.OutputBundle, name: string): Rolldown.OutputChunk | undefined {
  return Object.values(bundle).find(
    (file): file is Rolldown.OutputChunk => file.type === 'chunk' && file.isEntry && file.name === name,
  );
}

/**
 * The style sheets that the entry and the chunks it imports statically bring, in import order;
 * `chunks` gets those chunks.
 */
function cssOfEntry(
  bundle: Rolldown.OutputBundle,
  entry: Rolldown.OutputChunk,
  chunks: Rolldown.OutputChunk[] = [],
): string[] {
  const found: string[] = [];
  const visited = new Set<string>();
  const visit = (chunk: Rolldown.OutputChunk) => {
    if (visited.has(chunk.fileName)) return;
    visited.add(chunk.fileName);
    chunks.push(chunk);
    for (const imported of chunk.imports) {
      const next = bundle[imported];
      if (next?.type === 'chunk') visit(next);
    }
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!found.includes(css)) found.push(css);
  };
  visit(entry);
  return found;
}

/**
 * The theme folders of the package. The toolkit's components import their styles, which the build
 * collects into one sheet for the main build; this moves that sheet into every theme's framework
 * sheet (after it, the theme's own framework rules) beside the theme's client rules, so the boot
 * loader's two sheets per theme carry all the styles and the build loads none of its own.
 */
export function themeSheets(options: ThemeSheetsOptions): Plugin {
  return {
    name: 'kestrum-theme-sheets',
    apply: 'build',
    generateBundle(_output, bundle) {
      const entry = chunkNamed(bundle, 'main');
      if (!entry) return;
      const chunks: Rolldown.OutputChunk[] = [];
      const names = cssOfEntry(bundle, entry, chunks);
      const toolkitCss = names
        .map((name) => {
          const asset = bundle[name];
          return asset?.type === 'asset' ? String(asset.source) : '';
        })
        .join('\n');
      for (const name of names) delete bundle[name];
      // A chunk loaded on demand that shares these chunks must not wait for their sheets either:
      // the build's loader reads what each chunk brings from here.
      for (const chunk of chunks) chunk.viteMetadata?.importedCss.clear();
      if (!options.emit) return;
      for (const theme of THEME_IDS) {
        for (const file of themeFiles(options.themesDir, theme, relocateFromAssets(toolkitCss), THEMES_FOLDER)) {
          this.emitFile({ type: 'asset', fileName: file.fileName, source: file.source });
        }
      }
      for (const image of packageImages())
        this.emitFile({ type: 'asset', fileName: image.fileName, source: image.source });
    },
  };
}
