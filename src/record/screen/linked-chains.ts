/**
 * The chains of linked picklists of a form: each head with every picklist that depends on it,
 * directly or further down, so that the head can apply the whole chain again after the build.
 */
export class LinkedChains {
  // Insertion order matters: the first head that holds a field takes its new dependents.
  readonly #chains = new Map<string, string[]>();

  add(name: string, dependents: readonly string[]): void {
    if (dependents.length === 0) return;
    let own: string[] | null = null;
    for (const dependent of dependents) {
      const chain = this.#chains.get(dependent);
      if (chain) {
        // A dependent that heads a chain brings that chain under the new field.
        own = [...(own ?? []), ...chain.filter((field) => !own?.includes(field))];
        this.#chains.delete(dependent);
      }
    }
    if (own) this.#chains.set(name, own);
    for (const [head, chain] of this.#chains) {
      if (head === name || chain.includes(name)) {
        for (const dependent of dependents) if (!chain.includes(dependent)) chain.push(dependent);
        return;
      }
    }
    this.#chains.set(name, [...dependents]);
  }

  heads(): string[] {
    return [...this.#chains.keys()];
  }

  chainOf(head: string): readonly string[] {
    return this.#chains.get(head) ?? [];
  }

  clear(): void {
    this.#chains.clear();
  }
}
