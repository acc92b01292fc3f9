// Builds the page into dist/ and the desktop server into build/.
// The page bundles are lowered to ES5 (old TV engines), shipped without white
// space, and held to what those engines run: ES5 syntax, and no newer built-in
// unless it is guarded where it is used or installed by the polyfills.
import { build } from 'esbuild';
import { transformSync } from '@swc/core';
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, dirname, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { unguardedCalls } from './newer-built-ins.mjs';

const require = createRequire(import.meta.url);
const esCheck = require('es-check');
// es-check takes glob patterns; a path with brackets or parentheses must not read as one.
const asPattern = createRequire(require.resolve('es-check'))('fast-glob').convertPathToPattern;

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// ORVELLE_DIST and ORVELLE_BUILD move the outputs, so that two builds of one
// tree (a developer's and a test run's) do not write over each other.
const dist = process.env.ORVELLE_DIST ? resolve(process.env.ORVELLE_DIST) : join(root, 'dist');
const out = process.env.ORVELLE_BUILD ? resolve(process.env.ORVELLE_BUILD) : join(root, 'build');

// Page bundles: [source, output under dist/, how it runs (see RUNS)]. Entries
// whose source does not exist yet are skipped; the language tables are added
// from src/lang/.
const pageEntries = [
  ['src/main.ts', 'js/main.js', 'main'],
  ['src/sources/list-worker.ts', 'js/worker.js', 'worker'],
  ['src/companion/qr-entry.ts', 'js/qr.js', 'later'],
  ['src/companion/pair-entry.ts', 'js/pair.js', 'later'],
];

// What the polyfills have put in place for a bundle depends on where it runs.
// main.js installs them as it starts, so only code that runs later (inside its
// functions) may count on them; scripts the page loads afterwards find them
// from the start; a worker has globals of its own.
const RUNS = {
  main: { installed: true, installedAtTop: false },
  later: { installed: true, installedAtTop: true },
  worker: { installed: false, installedAtTop: false },
};

// Newer built-ins the page bundles may use, each with what keeps it safe.
// Names are es-check's feature names, or `Object.member` for the calls that
// scripts/newer-built-ins.mjs finds. Map and Set are es-check names that it
// reports even behind a guard; the page type check (src/hosts/es-fallbacks.d.ts)
// is what holds every use of them to one.
const INSTALLED = [
  ['Object.assign', 'installPolyfills (src/core/boot/polyfills.ts) puts it in place'],
];
const GUARDED = [
  ['Map', 'textTable (src/sources/records.ts) asks typeof Map first'],
  ['Set', 'nativeSet (src/sources/records.ts) asks typeof Set first'],
  ['Math.imul', 'seededHash runs only from textSet (src/sources/records.ts), which asks typeof Math.imul first'],
  ['Array.from', "swc's for-of helper calls it only for a Map or Set on an engine without Symbol.iterator"],
];
// Used today with no guard; allowed until each is guarded, or accepted as
// present on every engine the page runs on.
const UNGUARDED = [
  // src/core/net/ (xhr.ts, stream.ts, inflate.ts), src/core/storage/cache.ts, src/sources/m3u/index.ts
  'Promise', 'PromiseResolve', 'PromiseReject',
  // src/core/net/, src/core/kit/utf8.ts, src/core/storage/file-store/, src/sources/m3u/, src/companion/qr.ts
  'ArrayBuffer', 'Int32Array', 'Uint16Array', 'Uint8Array',
  // src/player/dvb/ (CRC table, colours packed four bytes at a time): of the same typed arrays as Uint8Array
  'Uint32Array',
];

// esbuild bundles and folds the syntax; swc lowers the result to ES5 and prints
// it without white space. Names are never mangled, so crash stacks stay
// readable. Object spread is left to swc: esbuild's lowering of it calls
// Object.getOwnPropertyDescriptors, which ES5 engines lack, where swc's falls
// back on a plain copy.
// Pluto TV's domain and service addresses are settings of the build, taken
// from its environment; without them no address is played as Pluto TV's
// (a page may still give them as ORVELLE_PLUTO).
/** A setting record of the build: each field from its environment variable, empty when unset. */
const fromEnv = (vars) => JSON.stringify(Object.fromEntries(Object.entries(vars).map(([k, v]) => [k, process.env[v] || ''])));
const PLUTO = fromEnv({ domain: 'ORVELLE_PLUTO_DOMAIN', boot: 'ORVELLE_PLUTO_BOOT', stitcher: 'ORVELLE_PLUTO_STITCHER' });
// The online subtitle service's key and addresses are settings of the build,
// never kept in the repository; a build without a key offers no online search.
// The watch-history service's API address, PIN page and client id, and the
// intro services' hosts, are settings of the build too: empty by default, and
// then those features are not offered and send nothing.
// Read as each bundle is made, not at import, so a test can build with settings of its own.
const opensubs = () => fromEnv({ key: 'ORVELLE_OPENSUBS_KEY', api: 'ORVELLE_OPENSUBS_API', vip: 'ORVELLE_OPENSUBS_VIP' });
const simkl = () => fromEnv({ api: 'ORVELLE_SIMKL_API', pin: 'ORVELLE_SIMKL_PIN', clientId: 'ORVELLE_SIMKL_CLIENT_ID' });
const skip = () => fromEnv({ introdb: 'ORVELLE_INTRODB_API', wikidata: 'ORVELLE_WIKIDATA_API', aniskip: 'ORVELLE_ANISKIP_API' });
const BUNDLE = {
  bundle: true, target: 'es2017', supported: { 'object-rest-spread': true },
  write: false, logLevel: 'silent', legalComments: 'none', minifySyntax: true,
};
const defines = () => ({
  __ORVELLE_PLUTO__: JSON.stringify(PLUTO), __ORVELLE_OPENSUBS__: JSON.stringify(opensubs()),
  __ORVELLE_SIMKL__: JSON.stringify(simkl()), __ORVELLE_SKIP__: JSON.stringify(skip()),
});
const LOWER = {
  jsc: { target: 'es5', parser: { syntax: 'ecmascript' }, loose: true, minify: { compress: false, mangle: false } },
  minify: true, sourceMaps: false,
};

/** One source file as the page ships it: an `iife` script, or an `esm` module for benchmarks. */
async function shippedText(src, format) {
  const r = await build({ ...BUNDLE, define: defines(), entryPoints: [resolve(root, src)], format });
  const module = format === 'esm' ? { module: { type: 'es6' } } : { isModule: false };
  return transformSync(r.outputFiles[0].text, { ...LOWER, ...module }).code;
}

function esCheckProblems(file) {
  const base = { ecmaVersion: 'es5', files: [asPattern(file)], cache: false };
  const ignore = GUARDED.map(([name]) => name).concat(UNGUARDED).join(',');
  const r = esCheck.runChecks([base, { ...base, checkFeatures: true, ignore }]);
  return r.success ? [] : r.errors.map((e) => String((e.err && e.err.message) || e.err));
}

/** Throws, naming each problem, when the bundle at `file` would not run on an old TV engine. */
export function checkPageBundle(file, text, runs = 'later') {
  const how = RUNS[runs];
  if (!how) throw new Error('no such way for a bundle to run: ' + runs);
  const problems = esCheckProblems(file);
  if (!problems.length) {
    const calls = unguardedCalls(text, {
      allowed: GUARDED.map(([name]) => name),
      installed: how.installed ? INSTALLED.map(([name]) => name) : [],
      installedAtTop: how.installedAtTop,
    });
    if (calls.length) {
      problems.push('Newer built-ins called with no guard: ' + calls.map((c) => c.name + ' in "…' + text.slice(Math.max(0, c.at - 40), c.at + 40) + '…"').join(', '));
    }
  }
  if (problems.length) throw new Error(relative(root, file) + ': ' + problems.join('\n'));
}

/**
 * One page bundle: `src` bundled with the page's settings, lowered and
 * minified, written to `file` and checked (throws on a problem).
 */
export async function buildPageBundle(src, file, runs = 'later') {
  const text = await shippedText(src, 'iife');
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
  checkPageBundle(file, text, runs);
  return { file, bytes: Buffer.byteLength(text), gzip: gzipSync(text).length };
}

function sizeTable(rows) {
  const w = Math.max(6, ...rows.map((r) => r.name.length));
  const line = (a, b, c) => a.padEnd(w) + String(b).padStart(10) + String(c).padStart(10);
  const total = rows.reduce((t, r) => ({ bytes: t.bytes + r.bytes, gzip: t.gzip + r.gzip }), { bytes: 0, gzip: 0 });
  return [line('bundle', 'bytes', 'gzip'), ...rows.map((r) => line(r.name, r.bytes, r.gzip)), line('all', total.bytes, total.gzip)].join('\n');
}

export async function buildAll({ quiet = false } = {}) {
  const t0 = Date.now();
  rmSync(dist, { recursive: true, force: true });
  mkdirSync(join(dist, 'js', 'lang'), { recursive: true });
  cpSync(join(root, 'src', 'page'), dist, { recursive: true });

  const langDir = join(root, 'src', 'lang');
  const langs = existsSync(langDir) ? readdirSync(langDir).filter((f) => /^[a-z]{2}\.ts$/.test(f)) : [];
  const entries = pageEntries.filter(([src]) => existsSync(join(root, src)))
    .concat(langs.map((f) => ['src/lang/' + f, 'js/lang/' + f.replace(/\.ts$/, '.js'), 'later']));

  const sizes = [];
  for (const [src, dest, runs] of entries) {
    const r = await buildPageBundle(src, join(dist, dest), runs);
    sizes.push({ name: dest, bytes: r.bytes, gzip: r.gzip });
  }
  // hls.js runs in the desktop browser and on the Tizen web engine, served as
  // shipped; the TV loads the light build unless a stream needs alternate audio.
  cpSync(join(root, 'node_modules', 'hls.js', 'dist', 'hls.min.js'), join(dist, 'js', 'hls.min.js'));
  cpSync(join(root, 'node_modules', 'hls.js', 'dist', 'hls.light.min.js'), join(dist, 'js', 'hls.light.min.js'));

  await build({
    entryPoints: [join(root, 'server', 'main.ts')], bundle: true, platform: 'node', format: 'esm',
    target: 'node20', outfile: join(out, 'server.mjs'), logLevel: 'silent', packages: 'external',
  });
  if (!quiet) {
    console.log(sizeTable(sizes));
    console.log(`built ${entries.length} page bundles and the server in ${Date.now() - t0} ms`);
  }
}

/**
 * One source file bundled, lowered and minified exactly as the page bundles
 * are, but as an ES module written to `file`, so benchmarks run the code users run.
 */
export async function buildShippedModule(src, file) {
  const text = await shippedText(src, 'esm');
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
  return file;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  buildAll().catch((e) => { console.error(e.message || e); process.exit(1); });
}
