import type { Plugin } from 'vite';
import { librarySources } from '../platform/maps/library-address.ts';
import { widenPagePolicy, type PolicySources } from './policy.ts';

/** The build setting that lets the boot page load the real maps library. */
export const mapsLibrarySetting = 'KESTRUM_MAPS_LIBRARY';

/**
 * What the build adds to the boot page's policy. A policy in a page cannot be widened once the
 * page runs, so the maps library's host is there only in a build made with the setting on ("1");
 * every other build keeps the policy as strict as the page states it.
 */
export function policyAdditions(env: Readonly<Record<string, string | undefined>>): PolicySources | null {
  return env[mapsLibrarySetting] === '1' ? librarySources : null;
}

export function pagePolicy(additions: PolicySources | null): Plugin {
  return {
    name: 'kestrum-page-policy',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => (additions ? widenPagePolicy(html, additions) : html),
    },
  };
}
