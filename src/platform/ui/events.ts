/** Event maps name each event and the arguments its listeners receive. */
export type EventMap = Record<string, unknown[]>;

export type Listener<A extends unknown[]> = (...args: A) => unknown;

/**
 * A small typed event emitter. A listener that returns false vetoes the event: `emit` then
 * answers false, which "before" events use to cancel what they announce.
 */
export class Emitter<E extends EventMap> {
  #listeners = new Map<PropertyKey, Array<Listener<never[]>>>();
  #closed = false;

  on<K extends keyof E>(name: K, listener: Listener<E[K]>): () => void {
    if (this.#closed) return () => undefined;
    const list = this.#listeners.get(name) ?? [];
    list.push(listener as Listener<never[]>);
    this.#listeners.set(name, list);
    return () => this.off(name, listener);
  }

  once<K extends keyof E>(name: K, listener: Listener<E[K]>): () => void {
    const off = this.on(name, ((...args: E[K]) => {
      off();
      return listener(...args);
    }) as Listener<E[K]>);
    return off;
  }

  off<K extends keyof E>(name: K, listener: Listener<E[K]>): void {
    const list = this.#listeners.get(name);
    if (!list) return;
    const index = list.indexOf(listener as Listener<never[]>);
    if (index >= 0) list.splice(index, 1);
  }

  emit<K extends keyof E>(name: K, ...args: E[K]): boolean {
    if (this.#closed) return true;
    let allowed = true;
    for (const listener of [...(this.#listeners.get(name) ?? [])]) {
      if ((listener as Listener<E[K]>)(...args) === false) allowed = false;
      if (this.#closed) break;
    }
    return allowed;
  }

  hasListeners(name: keyof E): boolean {
    return (this.#listeners.get(name)?.length ?? 0) > 0;
  }

  /** Drops every listener and refuses new ones: nothing is fired any more. */
  close(): void {
    this.#closed = true;
    this.#listeners.clear();
  }
}
