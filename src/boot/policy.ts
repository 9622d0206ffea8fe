/** Sources to add to a policy, by directive name. */
export type PolicySources = Readonly<Record<string, readonly string[]>>;

type Directive = { name: string; sources: string[] };

function parse(policy: string): Directive[] {
  return policy
    .split(';')
    .map((part) => part.trim().split(/\s+/).filter(Boolean))
    .filter((tokens) => tokens.length > 0)
    .map(([name = '', ...sources]) => ({ name: name.toLowerCase(), sources }));
}

/** Whether the sources already let `source` through: the source itself, or the scheme source of its scheme. */
function covers(sources: readonly string[], source: string): boolean {
  if (sources.includes(source)) return true;
  const scheme = /^([a-z][a-z0-9+.-]*:)\/\//i.exec(source)?.[1]?.toLowerCase();
  return scheme !== undefined && sources.includes(scheme);
}

/**
 * The policy with the sources added, each only where its directive does not let it through yet,
 * so a directive that is already open stays as written. A directive the policy does not name
 * starts from `default-src`, which governed it until then; `'none'` goes where a source comes in.
 */
export function widenPolicy(policy: string, additions: PolicySources): string {
  const directives = parse(policy);
  const fallback = directives.find((directive) => directive.name === 'default-src')?.sources ?? [];
  for (const [name, added] of Object.entries(additions)) {
    let directive = directives.find((candidate) => candidate.name === name);
    if (!directive) {
      directive = { name, sources: [...fallback] };
      directives.push(directive);
    }
    const missing = added.filter((source) => !covers(directive.sources, source));
    if (missing.length === 0) continue;
    directive.sources = [...directive.sources.filter((source) => source !== "'none'"), ...missing];
  }
  return directives.map((directive) => [directive.name, ...directive.sources].join(' ')).join('; ');
}

const policyMeta = /(<meta\b[^>]*\bhttp-equiv="Content-Security-Policy"[^>]*\bcontent=")([^"]*)(")/i;

/** The page with the sources added to the policy of its meta element; a page without one is refused. */
export function widenPagePolicy(html: string, additions: PolicySources): string {
  if (!policyMeta.test(html)) throw new Error('The page carries no content security policy to widen');
  return html.replace(
    policyMeta,
    (_whole, before: string, policy: string, after: string) => `${before}${widenPolicy(policy, additions)}${after}`,
  );
}
