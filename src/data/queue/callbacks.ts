import { D } from '../../core/log';
import { callbacksOf, type QueuedRequestInfo, type QueueRow } from './types';

/** Milliseconds a hidden instance made for a "class" callback lives on, so that its own asynchronous work can end. */
export const classCallbackLifetime = 5000;

/** Where the names of queued callbacks are looked up. */
export interface CallbackLookup {
  /** The registry of run-time names (`Kestrum.resolve`): registered classes, singletons and functions only. */
  resolve(name: string): unknown;
  /** The live component with this id, if any ("id" callbacks). */
  component(id: string): unknown;
  /** Runs `work` after `ms` milliseconds. */
  later(work: () => void, ms: number): void;
}

/** Members a stored name must never reach: they lead out of the client's own objects. */
const barred = new Set([
  'constructor',
  'prototype',
  '__proto__',
  '__defineGetter__',
  '__defineSetter__',
  '__lookupGetter__',
  '__lookupSetter__',
]);

type Callable = (...args: unknown[]) => unknown;

/** A method of the object defined by the client's own classes, not one of the language's built-ins. */
function methodOf(target: unknown, name: string): Callable | undefined {
  if (barred.has(name) || ((typeof target !== 'object' || target === null) && typeof target !== 'function'))
    return undefined;
  for (let owner: object | null = target; owner; owner = Object.getPrototypeOf(owner) as object | null) {
    if (owner === Object.prototype || owner === Function.prototype) return undefined;
    if (Object.hasOwn(owner, name)) {
      const value: unknown = (target as Record<string, unknown>)[name];
      return typeof value === 'function' ? (value as Callable) : undefined;
    }
  }
  return undefined;
}

const isConstructor = (value: unknown): value is new (config: { hidden: boolean }) => unknown =>
  typeof value === 'function' && typeof (value as { prototype?: unknown }).prototype === 'object';

/** The object a dotted name belongs to ("A.b.c" belongs to "A.b"), so the function runs on it. */
function ownerOf(lookup: CallbackLookup, path: string): unknown {
  const at = path.lastIndexOf('.');
  return at > 0 ? lookup.resolve(path.slice(0, at)) : undefined;
}

function call(label: string, fn: Callable, scope: unknown, args: unknown[]): void {
  try {
    fn.apply(scope, args);
  } catch (error) {
    D.error(`Queue callback ${label} failed`, error);
  }
}

function notFound(type: string, name: string): void {
  D.warning(`Queue callback not found (${type}): ${name}`);
}

/**
 * Runs the completion callbacks of a replayed row, in list order, each with (answer, info, row).
 * Names are resolved only in the registry and among live components: a name nobody registered is
 * logged and skipped, and the other callbacks still run. A callback that throws is logged too.
 */
export function runQueueCallbacks(
  lookup: CallbackLookup,
  answer: unknown,
  info: QueuedRequestInfo,
  row: QueueRow,
): void {
  const args = [answer, info, row];
  const owner = typeof info.cmp_class === 'string' ? info.cmp_class : '';
  for (const { type, fn } of callbacksOf(info)) {
    switch (type) {
      case 'none':
        break;
      case 'global': {
        const found = lookup.resolve(fn);
        if (typeof found === 'function') call(fn, found as Callable, ownerOf(lookup, fn), args);
        else notFound(type, fn);
        break;
      }
      case 'static': {
        const path = `${owner}.${fn}`;
        const found = owner === '' ? undefined : lookup.resolve(path);
        if (typeof found === 'function') call(path, found as Callable, lookup.resolve(owner), args);
        else notFound(type, path);
        break;
      }
      case 'class':
        runOnHiddenInstance(lookup, owner, fn, args);
        break;
      case 'id': {
        const id = typeof info.cmp_id === 'string' ? info.cmp_id : '';
        const component = id === '' ? undefined : lookup.component(id);
        const method = methodOf(component, fn);
        if (method) call(`#${id}.${fn}`, method, component, args);
        else notFound(type, `#${id}.${fn}`);
        break;
      }
      default:
        D.error(`Unknown callback type: ${type}`);
    }
  }
}

function runOnHiddenInstance(lookup: CallbackLookup, className: string, fn: string, args: unknown[]): void {
  const found = className === '' ? undefined : lookup.resolve(className);
  if (!isConstructor(found)) {
    notFound('class', `${className}.${fn}`);
    return;
  }
  let instance: unknown;
  try {
    instance = new found({ hidden: true });
  } catch (error) {
    D.error(`Queue callback ${className}.${fn}: the instance could not be made`, error);
    return;
  }
  const method = methodOf(instance, fn);
  if (method) call(`${className}.${fn}`, method, instance, args);
  else notFound('class', `${className}.${fn}`);
  const destroy = methodOf(instance, 'destroy');
  if (destroy)
    lookup.later(() => call(`${className}.destroy`, destroy, instance, []), method ? classCallbackLifetime : 0);
}
