// What the parts of `Store` share: the running core they are built over and
// the few object helpers every part needs. Nothing here knows a part, so each
// part can import it without coming back round through the store's index.
import type { Env } from '../boot/env';
import type { SavedState } from '../../api/core';

/** What the parts of `Store` built in other files share with the core. */
export interface StoreCore {
  env: Env;
  state(): SavedState;
  /** Marks the state changed: raises `rev` and schedules the joined write. */
  changed(): void;
}

export type Obj = Record<string, unknown>;

export function isPlainObject(v: unknown): v is Obj {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export function hasOwn(o: object, k: string): boolean {
  return Object.prototype.hasOwnProperty.call(o, k);
}

export function deepCopy<T>(v: T): T {
  return v === undefined ? v : JSON.parse(JSON.stringify(v));
}

/**
 * An entry's own value. Keys are outside text (group names, provider ids), so a
 * group called "constructor" must not find what every object inherits.
 */
export function ownField(o: Obj, k: string): unknown {
  return hasOwn(o, k) ? o[k] : undefined;
}

/** Stores a value under an outside key; "__proto__" becomes a plain member like any other. */
export function put(o: Obj, k: string, v: unknown): void {
  if (k === '__proto__') Object.defineProperty(o, k, { value: v, writable: true, enumerable: true, configurable: true });
  else o[k] = v;
}
