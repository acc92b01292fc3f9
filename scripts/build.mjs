// Builds the page into dist/ and the desktop server into build/.
// The page bundles are lowered to ES5 (old TV engines) and checked with es-check.
import { build } from 'esbuild';
import { transformSync } from '@swc/core';
import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { execFileSync } from 'node:child_process';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
const out = join(root, 'build');

// Page bundles: [source, output under dist/]. Entries whose source does not exist yet are skipped.
const pageEntries = [
  ['src/main.ts', 'js/main.js'],
  ['src/sources/list-worker.ts', 'js/worker.js'],
  ['src/companion/qr-entry.ts', 'js/qr.js'],
  ['src/companion/pair-entry.ts', 'js/pair.js'],
];

export async function buildAll({ quiet = false } = {}) {
  const t0 = Date.now();
  rmSync(dist, { recursive: true, force: true });
  mkdirSync(join(dist, 'js', 'lang'), { recursive: true });
  cpSync(join(root, 'src', 'page'), dist, { recursive: true });

  const langDir = join(root, 'src', 'lang');
  const langs = existsSync(langDir) ? readdirSync(langDir).filter((f) => /^[a-z]{2}\.ts$/.test(f)) : [];
  const entries = pageEntries.filter(([src]) => existsSync(join(root, src)))
    .concat(langs.map((f) => ['src/lang/' + f, 'js/lang/' + f.replace(/\.ts$/, '.js')]));

  const es5Files = [];
  for (const [src, dest] of entries) {
    const r = await build({
      entryPoints: [join(root, src)], bundle: true, format: 'iife', target: 'es2017',
      write: false, logLevel: 'silent', legalComments: 'none', minifySyntax: true,
    });
    const lowered = transformSync(r.outputFiles[0].text, {
      jsc: { target: 'es5', parser: { syntax: 'ecmascript' }, loose: true },
      isModule: false, minify: false, sourceMaps: false,
    }).code;
    const file = join(dist, dest);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, lowered);
    es5Files.push(file);
  }
  // hls.js runs only in the desktop browser, so it is served as shipped.
  cpSync(join(root, 'node_modules', 'hls.js', 'dist', 'hls.min.js'), join(dist, 'js', 'hls.min.js'));

  execFileSync(process.execPath, [join(root, 'node_modules', 'es-check', 'lib', 'cli', 'index.js'), 'es5', ...es5Files, '--silent'], { stdio: 'inherit' });

  await build({
    entryPoints: [join(root, 'server', 'main.ts')], bundle: true, platform: 'node', format: 'esm',
    target: 'node20', outfile: join(out, 'server.mjs'), logLevel: 'silent', packages: 'external',
  });
  if (!quiet) console.log(`built ${entries.length} page bundles and the server in ${Date.now() - t0} ms`);
}

/**
 * One source file bundled and lowered exactly as the page bundles are, but as
 * an ES module written to `file`, so benchmarks run the code users run.
 */
export async function buildShippedModule(src, file) {
  const r = await build({
    entryPoints: [join(root, src)], bundle: true, format: 'esm', target: 'es2017',
    write: false, logLevel: 'silent', legalComments: 'none', minifySyntax: true,
  });
  const lowered = transformSync(r.outputFiles[0].text, {
    jsc: { target: 'es5', parser: { syntax: 'ecmascript' }, loose: true },
    module: { type: 'es6' }, minify: false, sourceMaps: false,
  }).code;
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, lowered);
  return file;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  buildAll().catch((e) => { console.error(e.message || e); process.exit(1); });
}
