// The page build holds its bundles to what old TV engines run: a newer
// built-in with no guard fails the build, naming what it met.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildPageBundle, checkPageBundle } from '../../../scripts/build.mjs';
import { unguardedCalls } from '../../../scripts/newer-built-ins.mjs';

describe('a page bundle', () => {
  let dir = '';
  // `dir` stays empty until this hook runs, so `source` and the output paths that use it belong
  // inside the tests, not in the body of the describe.
  beforeAll(() => { dir = mkdtempSync(join(tmpdir(), 'orvelle-build-')); });
  afterAll(() => { rmSync(dir, { recursive: true, force: true }); });

  // Writes the text as a TypeScript entry and answers its path. The folder is shared, so each test
  // picks its own name to avoid overwriting another's file.
  const source = (name: string, text: string): string => {
    const file = join(dir, name + '.ts');
    writeFileSync(file, text);
    return file;
  };

  it('fails on an unguarded [].includes, naming the feature', async () => {
    const src = source('includes', 'console.log([1, 2].includes(1));\n');
    await expect(buildPageBundle(src, join(dir, 'includes.js'))).rejects.toThrow(/ArrayPrototypeIncludes/);
  });

  it('passes with indexOf, ships minified with its names, and holds a worker to its own globals', async () => {
    // `copy` uses Object.assign without a guard on purpose: it has to pass in a page and fail
    // further down, when the same text is checked as a worker.
    const src = source('index-of', [
      'const lookUp = (list: number[], n: number): boolean => list.indexOf(n) >= 0;',
      'const copy = (a: object): object => Object.assign({}, a);',
      'console.log(lookUp([1, 2], 1), copy({}));',
    ].join('\n'));
    const out = join(dir, 'index-of.js');
    const r = await buildPageBundle(src, out);
    const text = readFileSync(out, 'utf8');
    // The size is counted in encoded bytes rather than string length; the two differ as soon as
    // the bundle holds a character outside ASCII.
    expect(r.bytes).toBe(Buffer.byteLength(text));
    expect(r.gzip).toBeGreaterThan(0);
    // The source has an arrow function in a const. Finding a plain function here shows that the
    // syntax was lowered and that the name outlived minifying.
    expect(text).toContain('function lookUp(');
    expect(text.trim().split('\n')).toHaveLength(1);
    // the polyfills that give a page Object.assign never run in a worker
    expect(() => checkPageBundle(out, text, 'worker')).toThrow(/Object\.assign/);
  });

  it('writes in the subtitle service\'s key and address from the environment it builds in, and none without', async () => {
    // The `declare` only satisfies the type checker and defines nothing at run time, so this entry
    // works only if the build puts a string of JSON in place of the constant.
    const src = source('opensubs', 'declare const __ORVELLE_OPENSUBS__: string;\nconsole.log(JSON.parse(__ORVELLE_OPENSUBS__));\n');
    // The build runs in this very process, so the test has to change the real environment. What
    // was there is kept here and put back in `finally`, even when an expectation fails.
    const saved = { key: process.env.ORVELLE_OPENSUBS_KEY, api: process.env.ORVELLE_OPENSUBS_API };
    const configOf = async (): Promise<unknown> => {
      await buildPageBundle(src, join(dir, 'opensubs.js'));
      // Reads the settings out of the bundle's text without running it. The pattern expects a
      // single-quoted argument; if the build quotes it otherwise, `exec` gives null and the test
      // throws here.
      return JSON.parse(/JSON\.parse\('([^']*)'\)/.exec(readFileSync(join(dir, 'opensubs.js'), 'utf8'))![1]);
    };
    try {
      process.env.ORVELLE_OPENSUBS_KEY = 'Zq3';
      process.env.ORVELLE_OPENSUBS_API = 'https://subs.example/api/v1';
      expect(await configOf()).toEqual({ key: 'Zq3', api: 'https://subs.example/api/v1', vip: '' });
      // The variables are removed, not emptied, to test the unset case. The second build
      // overwrites the same output file, so each `configOf` has to be awaited before the next
      // change.
      delete process.env.ORVELLE_OPENSUBS_KEY;
      delete process.env.ORVELLE_OPENSUBS_API;
      expect(await configOf()).toEqual({ key: '', api: '', vip: '' });
    } finally {
      for (const [k, v] of [['ORVELLE_OPENSUBS_KEY', saved.key], ['ORVELLE_OPENSUBS_API', saved.api]] as const) {
        // Assigning undefined to an environment variable would store the text "undefined", so a
        // variable that was not set before is deleted instead.
        if (v === undefined) delete process.env[k]; else process.env[k] = v;
      }
    }
  });
});

describe('unguarded calls of newer built-ins', () => {
  // Keeps the name of each finding, repeats included, so the tests can count how often a call is
  // reported.
  const names = (text: string, opts?: Parameters<typeof unguardedCalls>[1]): string[] => unguardedCalls(text, opts).map((c) => c.name);

  // Each row holds a title, the code to scan, the names expected, and sometimes options. A guard
  // counts only where it proves the function exists: the right side of `||` runs when the typeof
  // test is false, so that call is reported, while the right side of `&&` is not. The hoisted `h`
  // is reported although its only call comes after the guard, because the declaration itself
  // exists from the start of `g`.
  it.each([
    ['a bare call', 'Number.isFinite(1);', ['Number.isFinite']],
    ['an ES5 function', 'Math.max(1, 2); Object.keys({});', []],
    ['a typeof test before &&', 'typeof Number.isFinite === "function" && Number.isFinite(1);', []],
    ['the absent branch of ||', 'typeof Math.trunc === "function" || Math.trunc(1);', ['Math.trunc']],
    ['the else of a negative typeof', 'if (typeof Math.trunc !== "function") x = 1; else Math.trunc(x);', []],
    ['the wrong branch of a test', 'x = Math.trunc ? 1 : Math.trunc(2);', ['Math.trunc']],
    ['after an early return', 'function f(x) { if (!Math.trunc) return x; return Math.trunc(x); }', []],
    ['an absent test before an early return', 'function f(x) { if (typeof Math.trunc === "undefined") { return x; } return Math.trunc(x); }', []],
    ['a declaration hoisted above the guard', 'function g(x) { if (!Math.trunc) return x; return h(); function h() { return Math.trunc(x); } }', ['Math.trunc']],
    ['a copy called bare', 'var t = Math.trunc; t(1);', ['Math.trunc']],
    ['a copy asked for first', 'var t = Object.getOwnPropertySymbols; if (t) t(o);', []],
    ['through call', 'Array.from.call(null, x);', ['Array.from']],
    ['by a computed name', 'Object["assign"]({}, x);', ['Object.assign']],
    ['an allowed one', 'Math.imul(1, 2);', [], { allowed: ['Math.imul'] }],
  ] as const)('%s', (_, text, expected, opts?: Parameters<typeof unguardedCalls>[1]) => {
    expect(names(text, opts)).toEqual(expected);
  });

  it('counts on installed functions inside functions, and at the top level only once installed', () => {
    // Two calls at different times: the outer function runs at once while the script loads,
    // `later` only when something calls it. With no options both are reported; with `installed`
    // only the first remains, since the polyfill may not be in place yet; with `installedAtTop`
    // neither does.
    const text = '(function () { var a = Object.assign({}, x); function later() { return Object.assign({}, x); } })();';
    expect(names(text)).toEqual(['Object.assign', 'Object.assign']);
    expect(names(text, { installed: ['Object.assign'] })).toEqual(['Object.assign']);
    expect(names(text, { installed: ['Object.assign'], installedAtTop: true })).toEqual([]);
  });
});
