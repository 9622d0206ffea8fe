/*
 * Judges imports between project files. `edgeViolations` places both ends of an edge with
 * `placeOf` and puts the edge to each check in `edgeRules`; a check answers null for edges outside
 * its concern, so the rules stay independent and one import can break several. `treeRules` holds
 * summaries only, for findings that no single edge can show, and its names join the others in
 * `RuleName`, so `summaryOf` serves both kinds.
 */
import {
  BOOT_HANDOFF,
  inSrc,
  isTestCode,
  LAYERS,
  LIVE_SERVER,
  placeOf,
  SERVER_TAKES_FROM_SRC,
  type Layer,
  type Place,
} from './places';

/** One import between two project files. */
export interface Edge {
  from: string;
  to: string;
  /** 1-based line of the import in `from`. */
  line: number;
  /**
   * Read only by the `boot` rule; the other edge rules treat `import type` like any other import.
   */
  typeOnly: boolean;
}

/** A rule over single imports: the reason an import breaks it, or null when it keeps it. */
interface EdgeRule {
  summary: string;
  check(edge: Edge, from: Place, to: Place): string | null;
}

const layerNames: Record<Layer, string> = {
  platform: 'src/platform',
  core: 'src/core',
  data: 'src/data',
  screens: 'the working-screen folders',
  root: 'the composition root',
};

function layerOf(place: Place): Layer | null {
  return place.kind === 'layer' ? place.layer : null;
}

/**
 * `satisfies` checks each entry against `EdgeRule` yet keeps the literal keys, from which
 * `RuleName` is derived.
 */
export const edgeRules = {
  'layer-order': {
    summary:
      'a layer (src/platform, src/core, src/data, the working-screen folders, the composition root) imports only the layers below it',
    check(_edge, from, to) {
      const lower = layerOf(from);
      const upper = layerOf(to);
      // Positions in `LAYERS` decide. src/core (1) importing src/data (2) fails because 2 <= 1 is
      // false; src/data importing src/platform (0), or another file of its own layer, passes. An
      // end that is no layer, such as src/boot, is left to the other rules.
      if (lower === null || upper === null || LAYERS.indexOf(upper) <= LAYERS.indexOf(lower)) return null;
      return `${layerNames[lower]} sits below ${layerNames[upper]}`;
    },
  },
  boot: {
    summary:
      'src/boot imports only src/platform and src/core; src/core takes from it only the hand-over types (import type from src/boot/handoff.ts); only the composition root takes more',
    check(edge, from, to) {
      if (from.kind === 'boot') {
        const layer = layerOf(to);
        // Targets outside src pass here because `src-boundary` judges them; reporting them here
        // too would give one import two reasons.
        if (!inSrc(edge.to) || to.kind === 'boot' || layer === 'platform' || layer === 'core') return null;
        return 'the boot loader runs before the client build and imports only src/platform and src/core';
      }
      if (to.kind !== 'boot' || !inSrc(edge.from)) return null;
      const layer = layerOf(from);
      if (layer === 'root') return null;
      // Both conditions must hold: a value import of the hand-over file is refused, and so is a
      // type import of any other file in src/boot.
      if (layer === 'core')
        return edge.to === BOOT_HANDOFF && edge.typeOnly
          ? null
          : `src/core takes from src/boot only the hand-over types: import type from ${BOOT_HANDOFF}`;
      return 'only the composition root and the hand-over types reach into src/boot';
    },
  },
  themes: {
    summary:
      'src/themes (the style sheets and their build step) imports only src/platform and src/core, and nothing else under src imports it',
    check(edge, from, to) {
      if (from.kind === 'themes') {
        const layer = layerOf(to);
        return !inSrc(edge.to) || to.kind === 'themes' || layer === 'platform' || layer === 'core'
          ? null
          : 'src/themes imports only src/platform and src/core';
      }
      // Stricter than the `boot` rule: even the composition root is refused here. Importers
      // outside src pass, which leaves the build configuration free to use the folder.
      return to.kind === 'themes' && inSrc(edge.from)
        ? 'the build configuration takes src/themes; no client code imports it'
        : null;
    },
  },
  'screen-entry': {
    summary: 'a working-screen folder imports another only through its entry module src/<folder>/entry.ts',
    check(edge, from, to) {
      // `placeOf` sets `screen` only for the working-screen folders, so an import from the
      // composition root into the inside of a screen folder is not held by this rule.
      if (
        from.kind !== 'layer' ||
        to.kind !== 'layer' ||
        from.screen === undefined ||
        to.screen === undefined ||
        from.screen === to.screen
      )
        return null;
      const entry = `src/${to.screen}/entry.ts`;
      return edge.to === entry ? null : `src/${from.screen} reaches src/${to.screen} only through ${entry}`;
    },
  },
  'src-boundary': {
    summary: `code under src imports only src and packages: nothing of server/, e2e/, bench/ or the tooling; tests may start the reference server through ${LIVE_SERVER}`,
    check(edge) {
      if (!inSrc(edge.from) || inSrc(edge.to)) return null;
      // The exception needs the exact file and a test as importer; another file of test-support/
      // is refused even to a test.
      if (edge.to === LIVE_SERVER && isTestCode(edge.from)) return null;
      // Only chooses the wording, since the edge is refused either way.
      if (edge.to.startsWith('server/'))
        return `nothing under src imports the reference server; tests start it through ${LIVE_SERVER}`;
      return 'code under src imports only src and packages';
    },
  },
  'server-imports': {
    summary: `server/ imports from src only the operation catalogue, the SQL driver and the arithmetic of product totals (${SERVER_TAKES_FROM_SRC.join(', ')}), and nothing of e2e/, bench/, test-support/ or the tooling`,
    check(edge, from, to) {
      if (from.kind !== 'server' || to.kind === 'server') return null;
      // Compares whole paths, so a neighbour of a listed file in the same folder is still refused.
      if ((SERVER_TAKES_FROM_SRC as readonly string[]).includes(edge.to)) return null;
      return inSrc(edge.to)
        ? 'the reference server takes from src only the operation catalogue, the SQL driver and the arithmetic of product totals'
        : 'the reference server imports only itself, its files of src and packages';
    },
  },
} satisfies Record<string, EdgeRule>;

/** The rules that look at the whole tree rather than at one import. */
export const treeRules = {
  'no-cycles': { summary: 'no import cycles, type-only imports included' },
  placed: { summary: 'every file under src sits in a folder these rules place' },
  resolved: { summary: 'every relative import names a file of the project' },
  readable: { summary: 'every source file parses, so its imports can be read' },
} satisfies Record<string, { summary: string }>;

export type RuleName = keyof typeof edgeRules | keyof typeof treeRules;

/**
 * The two tables must not share a name, or the later spread would replace the earlier summary.
 */
const allRules = { ...edgeRules, ...treeRules };

/** What a rule asks, in one line. */
export function summaryOf(rule: RuleName): string {
  return allRules[rule].summary;
}

/** Every rule a single import breaks, with its reason. */
export function edgeViolations(edge: Edge): { rule: RuleName; reason: string }[] {
  const from = placeOf(edge.from);
  const to = placeOf(edge.to);
  const found: { rule: RuleName; reason: string }[] = [];
  // `Object.entries` widens the keys to `string`; the cast restores the rule names. Findings come
  // out in the order the rules are declared: src/boot importing src/themes yields `boot`, then
  // `themes`.
  for (const [name, rule] of Object.entries(edgeRules) as [keyof typeof edgeRules, EdgeRule][]) {
    const reason = rule.check(edge, from, to);
    if (reason !== null) found.push({ rule: name, reason });
  }
  return found;
}
