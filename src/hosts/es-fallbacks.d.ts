// The page is checked against the ES5 library and the DOM, which is what the
// oldest TV engines offer. The few newer built-ins it uses are declared here as
// they stand on those engines: present where `installPolyfills` puts them in
// place before any module runs, possibly absent where every use must first ask
// (`typeof Map === 'function'`), so a use without the question fails the check.
// Only the members the page calls are declared, so reaching for another one
// means deciding how it is guarded first.

interface ObjectConstructor {
  /** Installed by `installPolyfills` where the engine lacks it. */
  assign<T extends {}, U>(target: T, source: U): T & U;
  assign<T extends {}, U, V>(target: T, source1: U, source2: V): T & U & V;
  assign<T extends {}, U, V, W>(target: T, source1: U, source2: V, source3: W): T & U & V & W;
  assign(target: object, ...sources: unknown[]): unknown;
}

interface Math {
  /**
   * Absent before ES2015. Its one caller (`seededHash`) runs only behind the
   * test at the top of `textSet`, which a declaration cannot follow, so it is
   * declared present.
   */
  imul(a: number, b: number): number;
}

interface Map<K, V> {
  get(key: K): V | undefined;
  set(key: K, value: V): this;
  has(key: K): boolean;
  delete(key: K): boolean;
  clear(): void;
  forEach(fn: (value: V, key: K, map: Map<K, V>) => void): void;
  readonly size: number;
}

interface MapConstructor {
  new <K, V>(): Map<K, V>;
  readonly prototype: Map<unknown, unknown>;
}

/** Absent on the oldest engines: ask `typeof Map === 'function'` first. */
declare var Map: MapConstructor | undefined;

interface Set<T> {
  add(value: T): this;
  has(value: T): boolean;
  delete(value: T): boolean;
  clear(): void;
  forEach(fn: (value: T, again: T, set: Set<T>) => void): void;
  readonly size: number;
}

interface SetConstructor {
  new <T>(): Set<T>;
  readonly prototype: Set<unknown>;
}

/** Absent on the oldest engines: ask `typeof Set === 'function'` first. */
declare var Set: SetConstructor | undefined;
