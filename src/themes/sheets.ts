import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { faviconSvg, GLYPHS, glyphSvg, logoSvg, MODULE_GLYPHS } from './glyphs.ts';

/** A file of the package: its path below the build's folder and its content. */
export interface PackageFile {
  fileName: string;
  source: string;
}

/** Where the images go, and how a theme's style sheet reaches them. */
const imageFolder = 'resources/img/';
const fromSheetToImages = '../../../img/';

/**
 * A style sheet with its `@import` rules of relative files replaced by their content, so that each
 * theme sheet is one file that needs nothing else. Each file is inlined once.
 */
export function inlineImports(file: string, seen: Set<string> = new Set()): string {
  const path = resolve(file);
  if (seen.has(path)) return '';
  seen.add(path);
  const text = readFileSync(path, 'utf8');
  return text.replace(/^@import\s+['"](\.[^'"]+)['"];\s*$/gm, (_line, target: string) =>
    inlineImports(resolve(dirname(path), target), seen),
  );
}

/**
 * The toolkit's styles moved from the build's asset folder into a theme folder: their relative
 * addresses (none today, but a font or image may come) are pointed back at the assets.
 */
export function relocateFromAssets(css: string): string {
  return css.replace(/url\((['"]?)(?!data:|https?:|\/|#)([^'")]+)\1\)/g, (_m, quote: string, address: string) => {
    return `url(${quote}../../../../assets/${address.replace(/^\.\//, '')}${quote})`;
  });
}

/** Button icons by their icon classes (the main view's, the theme's module icons), as masks. */
export function iconRules(): string {
  const rules: string[] = [];
  const mask = (selector: string, glyph: string) => {
    const address = `${fromSheetToImages}icons/${glyph}.svg`;
    rules.push(`${selector} { -webkit-mask-image: url(${address}); mask-image: url(${address}); }`);
  };
  for (const glyph of Object.keys(GLYPHS)) mask(`.x-icon-mask.${glyph}, .kst-glyph.${glyph}`, glyph);
  mask('.x-icon-mask.icon-call_split, .kst-glyph.icon-call_split', 'split');
  for (const [module, glyph] of Object.entries(MODULE_GLYPHS)) {
    mask(`.mod-icon.mod-icon-${module}`, glyph);
    // A record row's module mark: the glyph in place of the letter it carries for modules without one.
    mask(`.zl-module-icon.mask-mod-${module}`, glyph);
    rules.push(
      `.zl-module-icon.mask-mod-${module} { font-size: 0; background-color: currentColor; border-radius: 0; }`,
    );
  }
  // The mail folders by their type.
  const folders = {
    inbox: 'inbox',
    outbox: 'send',
    fireball: 'alert',
    flag: 'flag',
    bin: 'trash',
    emptybox: 'draft',
    plainfolder: 'folder',
  };
  for (const [type, glyph] of Object.entries(folders)) mask(`.kst-mail-folder .kst-mail-icon.kst-mail-${type}`, glyph);
  return `/* Icons: every glyph is a mask filled with the colour of its element. */\n${rules.join('\n')}\n`;
}

/** The images of the package: module tiles, button icons, the filter image and the logos. */
export function packageImages(): PackageFile[] {
  const files: PackageFile[] = [];
  for (const [module, glyph] of Object.entries(MODULE_GLYPHS)) {
    files.push({ fileName: `${imageFolder}mod_${module}.svg`, source: glyphSvg(glyph, '#ffffff') });
  }
  for (const glyph of Object.keys(GLYPHS))
    files.push({ fileName: `${imageFolder}icons/${glyph}.svg`, source: glyphSvg(glyph, '#ffffff') });
  files.push({ fileName: `${imageFolder}filter.svg`, source: glyphSvg('funnel', '#ffffff') });
  files.push({ fileName: `${imageFolder}logo_kestrum_phone.svg`, source: logoSvg('#ffffff') });
  files.push({ fileName: `${imageFolder}favicon.svg`, source: faviconSvg() });
  files.push({ fileName: `${imageFolder}logo_kestrum_phone_dark.svg`, source: logoSvg('#1c1c1e') });
  return files;
}

/** A theme's two sheets: the toolkit's styles and the theme's framework rules, then the client's rules. */
export function themeFiles(themesDir: string, theme: string, toolkitCss: string, folder: string): PackageFile[] {
  const framework = inlineImports(resolve(themesDir, theme, 'framework.css'));
  const main = inlineImports(resolve(themesDir, theme, 'main.css'));
  return [
    { fileName: `${folder}${theme}/framework.css`, source: `${toolkitCss}\n${framework}` },
    { fileName: `${folder}${theme}/main.css`, source: `${iconRules()}\n${main}` },
  ];
}
