// `npm run typecheck`: the page sources against what the oldest TV engines
// offer, the rest (server, tests, benchmarks) against Node's library.
//
// The compiler's DOM library pulls in ES2015 by itself, so the page check turns
// the default libraries off and names its own: they are written into a small
// file that src/tsconfig.json lists, since where the compiler keeps them
// depends on the platform it was installed for.
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as module from 'node:module';
import * as path from 'node:path';
import * as url from 'node:url';

const root = path.join(path.dirname(url.fileURLToPath(import.meta.url)), '..');

/** The path src/tsconfig.json reads the page's libraries from. */
export const PAGE_LIBS_FILE = path.join(root, 'node_modules', '.cache', 'orvelle', 'page-libs.d.ts');

// The page's libraries. Newer built-ins it may use are declared, with how they
// are guarded, in src/hosts/es-fallbacks.d.ts.
const PAGE_LIBS = [
  'es5',
  'dom',
  'webworker.importscripts',
  // Promise is still constructed with no guard in the request layer, the
  // record cache, the inflater and the M3U reader.
  'es2015.promise',
];

async function compilerLibDir() {
  const getExePath = (await import(url.pathToFileURL(path.join(root, 'node_modules', 'typescript', 'lib', 'getExePath.js')).href)).default;
  return path.dirname(getExePath({ fs, module, path, url }));
}

export async function writePageLibs() {
  const dir = await compilerLibDir();
  const lines = ['// Written by scripts/typecheck.mjs: the libraries the page sources are checked against.'];
  for (const name of PAGE_LIBS) {
    const file = path.join(dir, 'lib.' + name + '.d.ts');
    if (!fs.existsSync(file)) throw new Error('the compiler has no library ' + name + ' (looked for ' + file + ')');
    lines.push('/// <reference path="' + file.replace(/\\/g, '/') + '" />');
  }
  fs.mkdirSync(path.dirname(PAGE_LIBS_FILE), { recursive: true });
  fs.writeFileSync(PAGE_LIBS_FILE, lines.join('\n') + '\n');
}

/** Runs both checks; true when both pass. */
export async function typecheck() {
  await writePageLibs();
  const tsc = path.join(root, 'node_modules', '.bin', 'tsc');
  let ok = true;
  for (const config of ['tsconfig.json', path.join('src', 'tsconfig.json')]) {
    const r = spawnSync(tsc, ['--noEmit', '-p', config], { cwd: root, stdio: 'inherit' });
    if (r.status !== 0) { console.error('type check failed: ' + config); ok = false; }
  }
  return ok;
}

if (process.argv[1] && url.fileURLToPath(import.meta.url) === process.argv[1]) {
  typecheck().then((ok) => process.exit(ok ? 0 : 1), (e) => { console.error(e.message || e); process.exit(1); });
}
