/*
 * Installs the polyfills into a scope passed as an argument, first with an Object that lacks
 * assign, then with the engine's own, which must stay the same function.
 */
import { describe, expect, it } from 'vitest';
import { installPolyfills } from '../../../../src/core/boot/polyfills';

describe('polyfills', () => {
  it('gives an engine without Object.assign a working one and leaves a present one alone', () => {
    const FakeObject = function (v: unknown) { return Object(v); } as unknown as ObjectConstructor;
    FakeObject.defineProperty = Object.defineProperty;
    (FakeObject as unknown as { prototype: object }).prototype = Object.prototype;
    installPolyfills({ Object: FakeObject });
    // The null source is skipped and the inherited key is not copied, which leaves a and b.
    const out = (FakeObject as unknown as { assign: (...a: unknown[]) => unknown }).assign({ a: 1 }, null, { b: 2 }, Object.create({ inherited: 1 }));
    expect(out).toEqual({ a: 1, b: 2 });
    const real = Object.assign;
    installPolyfills({ Object });
    expect(Object.assign).toBe(real);
  });
});
