// Guards for the few runtime features newer than ES5 that the page uses. The
// bundle is lowered to ES5 syntax, but the oldest TV engines still lack some
// library functions; installing them once, before any module runs, keeps every
// module free of its own checks. What is installed here is declared present in
// src/hosts/es-fallbacks.d.ts and allowed by the build (scripts/build.mjs):
// change the three together.

export function installPolyfills(g: { Object: ObjectConstructor }): void {
  const O = g.Object as ObjectConstructor & { assign?: unknown };
  if (typeof O.assign !== 'function') {
    O.defineProperty(O, 'assign', {
      configurable: true,
      writable: true,
      value: function assign(target: Record<string, unknown>) {
        if (target == null) throw new TypeError('Cannot convert undefined or null to object');
        const to = O(target) as Record<string, unknown>;
        for (let i = 1; i < arguments.length; i++) {
          // eslint-disable-next-line prefer-rest-params
          const src = arguments[i] as Record<string, unknown> | null | undefined;
          if (src == null) continue;
          for (const k in src) if (O.prototype.hasOwnProperty.call(src, k)) to[k] = src[k];
        }
        return to;
      },
    });
  }
}
