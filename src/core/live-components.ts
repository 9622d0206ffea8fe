/**
 * The components that queued writes may call back while they live, by an id handed out here. The
 * ids carry the moment this run started, so a row queued in an earlier run of the page never
 * names a component of this one.
 */
export class LiveComponents {
  readonly #byId = new Map<string, object>();
  readonly #run = Date.now().toString(36);
  #next = 0;

  /** Adds a component; answers its id. */
  add(component: object): string {
    this.#next += 1;
    const id = `cmp-${this.#run}-${this.#next}`;
    this.#byId.set(id, component);
    return id;
  }

  remove(id: string): void {
    this.#byId.delete(id);
  }

  find(id: string): object | undefined {
    return this.#byId.get(id);
  }
}

export const liveComponents = new LiveComponents();
