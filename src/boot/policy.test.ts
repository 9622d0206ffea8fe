/*
 * Checks the boot page's content security policy at three stages: the string functions that widen
 * a policy, the page as it stands in the source, and the page that comes out of a real Vite build.
 * The last two stages read both pages through one small parser and compare the resulting maps of
 * directive to sources. The build stage passes an environment object through `policyAdditions`
 * into the plugin, so the setting, the plugin and the widening are tested together without
 * touching the process environment.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { build, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { pagePolicy, policyAdditions } from './policy-plugin';
import { widenPagePolicy, widenPolicy } from './policy';

const bootDir = import.meta.dirname;
const sourcePage = readFileSync(resolve(bootDir, 'index.html'), 'utf8');

/**
 * Written apart from the parser in `policy.ts`, so a mistake there can't hide itself here. The
 * pattern needs `http-equiv` before `content` in the same tag, both in double quotes. For example
 * "script-src 'self' blob:;" gives `script-src` with two sources, and the empty piece after the
 * last semicolon is dropped.
 */
function policyOf(html: string): Map<string, string[]> {
  const content = /http-equiv="Content-Security-Policy"[^>]*\bcontent="([^"]*)"/i.exec(html)?.[1];
  if (content === undefined) throw new Error('no policy in the page');
  return new Map(
    content
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((tokens) => tokens[0])
      .map(([name = '', ...sources]) => [name, sources]),
  );
}

describe('widening a policy', () => {
  it.each([
    [
      'a source joins its directive',
      "default-src 'self'; script-src 'self'",
      { 'script-src': ['https://maps.example'] },
      "default-src 'self'; script-src 'self' https://maps.example",
    ],
    [
      'a directive open to the scheme stays as written',
      "img-src 'self' https:",
      { 'img-src': ['https://maps.example'] },
      "img-src 'self' https:",
    ],
    [
      'a source already there is not repeated',
      'connect-src https://maps.example',
      { 'connect-src': ['https://maps.example'] },
      'connect-src https://maps.example',
    ],
    [
      'an http scheme source does not cover https',
      "script-src 'self' http:",
      { 'script-src': ['https://maps.example'] },
      "script-src 'self' http: https://maps.example",
    ],
    [
      "'none' gives way to the source",
      "object-src 'none'",
      { 'object-src': ['https://maps.example'] },
      'object-src https://maps.example',
    ],
    [
      'a missing directive starts from default-src',
      "default-src 'self' blob:",
      { 'style-src': ['https://maps.example'] },
      "default-src 'self' blob:; style-src 'self' blob: https://maps.example",
    ],
    [
      'the other directives keep their order and sources',
      "base-uri 'self';  script-src 'self' ; form-action 'none'",
      { 'script-src': ['https://a.example', 'https://b.example'] },
      "base-uri 'self'; script-src 'self' https://a.example https://b.example; form-action 'none'",
    ],
  ])('%s', (_case, policy, additions, widened) => {
    // The whole string is compared, so order and separators count too. In the `style-src` case the
    // new directive copies `'self' blob:` from `default-src`, gains the host and lands at the end.
    expect(widenPolicy(policy, additions)).toBe(widened);
  });

  it('changes only the policy of the page, and refuses a page without one', () => {
    // The meta element runs over several lines and follows another one: the match has to cross
    // line breaks but not the end of a tag.
    const page =
      '<head><meta charset="utf-8" /><meta\n  http-equiv="Content-Security-Policy"\n  content="script-src \'self\'"\n/><title>t</title></head>';
    expect(widenPagePolicy(page, { 'script-src': ['https://maps.example'] })).toBe(
      page.replace("script-src 'self'", "script-src 'self' https://maps.example"),
    );
    expect(() => widenPagePolicy('<head><title>t</title></head>', { 'script-src': ['https://maps.example'] })).toThrow(
      'The page carries no content security policy to widen',
    );
  });
});

/** Builds the boot page as the client build does, with the policy step for the given environment. */
async function builtBootPage(env: Record<string, string | undefined>): Promise<string> {
  // `write: false` keeps the result in memory, and `configFile: false` keeps a project
  // configuration from adding to it.
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    root: bootDir,
    publicDir: false,
    base: './',
    plugins: [pagePolicy(policyAdditions(env))],
    build: { write: false, rollupOptions: { input: { index: resolve(bootDir, 'index.html') } } },
  })) as Rolldown.RolldownOutput;
  const page = output.output.find((file) => file.fileName === 'index.html');
  if (page?.type !== 'asset') throw new Error('the build made no boot page');
  return String(page.source);
}

describe("the boot page's policy", () => {
  const policy = policyOf(sourcePage);
  const loopback = /^http:\/\/(?:127\.0\.0\.1|localhost):\*$/;

  it('allows no plain-http source but the loopback address', () => {
    const plain = [...policy].flatMap(([name, sources]) =>
      sources.filter((source) => /^http:/i.test(source) && !loopback.test(source)).map((source) => `${name} ${source}`),
    );
    expect(plain).toEqual([]);
  });

  it('takes frames only from https pages, and no objects, forms or other bases', () => {
    expect(policy.get('frame-src')).toEqual(['https:']);
    // `form-action` and `base-uri` don't fall back to `default-src`, so the page must name them
    // itself; a missing one reads as undefined and fails here.
    expect([policy.get('object-src'), policy.get('form-action'), policy.get('base-uri')]).toEqual([
      ["'none'"],
      ["'none'"],
      ["'self'"],
    ]);
  });

  it('runs scripts of the site, and otherwise only the verified override scripts it makes into object addresses', () => {
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", 'blob:']);
    expect(policy.get('worker-src')).toEqual(["'self'"]);
  });
});

describe("the boot page's policy in the build", () => {
  it.each([
    ['without the setting', {}],
    ['with the setting off', { KESTRUM_MAPS_LIBRARY: '0' }],
    ['with another value', { KESTRUM_MAPS_LIBRARY: 'yes' }],
  ])('%s stays as strict as the page states it', async (_case, env) => {
    const built = policyOf(await builtBootPage(env));
    expect(built).toEqual(policyOf(sourcePage));
    expect(built.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", 'blob:']);
  });

  it("with the maps on lets the library's scripts, images, styles and requests come from its host, and nothing else more", async () => {
    const source = policyOf(sourcePage);
    const built = policyOf(await builtBootPage({ KESTRUM_MAPS_LIBRARY: '1' }));
    expect(built.get('script-src')).toEqual([...(source.get('script-src') ?? []), 'https://maps.googleapis.com']);
    for (const name of ['img-src', 'style-src', 'connect-src']) {
      const sources = built.get(name) ?? [];
      // Either form will do, because `widenPolicy` leaves a directive alone when it already holds
      // `https:`.
      expect(sources.includes('https://maps.googleapis.com') || sources.includes('https:'), name).toBe(true);
    }
    // Together with the loop above, this means the image, style and request directives already let
    // the host through in the source page; only `script-src` may grow.
    const unchanged = [...source.keys()].filter((name) => name !== 'script-src');
    expect(unchanged.map((name) => built.get(name))).toEqual(unchanged.map((name) => source.get(name)));
  });
});
