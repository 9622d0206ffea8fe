import { D } from './log';
import {
  ServiceNames,
  type QueueOwnerAlias,
  type RuntimeName,
  type ScreenName,
  type ServiceKey,
} from './runtime-names';

/**
 * The registry of names that the client resolves at run time (queued callbacks naming a class,
 * a singleton or a function; screens opened by class name). Only what was registered here can be
 * reached: nothing is looked up on the page's global object or evaluated from stored text.
 */
const roots = new Map<string, unknown>();

/** Members that a stored name must never reach: they lead out of the registered objects. */
const barred = new Set([
  'constructor',
  'prototype',
  '__proto__',
  '__defineGetter__',
  '__defineSetter__',
  '__lookupGetter__',
  '__lookupSetter__',
]);

function isContainer(value: unknown): value is object {
  return (typeof value === 'object' && value !== null) || typeof value === 'function';
}

/** A member of `value` defined by the client's own classes or objects, not by the language's built-ins. */
function memberOf(value: object, name: string): unknown {
  if (barred.has(name)) return undefined;
  for (let owner: object | null = value; owner; owner = Object.getPrototypeOf(owner)) {
    if (owner === Object.prototype || owner === Function.prototype) return undefined;
    if (Object.hasOwn(owner, name)) return (value as Record<string, unknown>)[name];
  }
  return undefined;
}

export const Kestrum = {
  /**
   * Registers a class, singleton or function under its full dotted name (such as
   * "Kestrum.view.ShowRecord") and, for a queue owner that rows name otherwise, its alias.
   */
  register(name: RuntimeName, value: unknown, alias?: QueueOwnerAlias): void {
    if (roots.has(name) && roots.get(name) !== value) D.warning(`Registry: replacing "${name}"`);
    roots.set(name, value);
    if (alias) roots.set(alias, value);
  },

  /** Registers a service under its full name and its short alternate name ("RecordManager"). */
  registerService(key: ServiceKey, value: object): void {
    const [name, alias] = ServiceNames[key];
    Kestrum.register(name, value);
    roots.set(alias, value);
  },

  /** The class registered for a screen name; null when this build registers none. */
  screen(name: ScreenName): unknown {
    return roots.get(name) ?? null;
  },

  /** Whether a name (or an alias) is registered as it stands. */
  has(name: string): boolean {
    return roots.has(name);
  },

  /**
   * Resolves a name, or a dotted path whose first parts are a registered name and whose rest are
   * members, each of the one before; undefined when any part is missing.
   */
  resolve(path: string): unknown {
    if (roots.has(path)) return roots.get(path);
    const parts = path.split('.');
    for (let split = parts.length - 1; split > 0; split--) {
      const head = parts.slice(0, split).join('.');
      if (!roots.has(head)) continue;
      let value: unknown = roots.get(head);
      for (const part of parts.slice(split)) {
        if (!isContainer(value)) return undefined;
        value = memberOf(value, part);
      }
      return value;
    }
    return undefined;
  },

  /** Removes every registration; for tests. */
  clear(): void {
    roots.clear();
  },
};
