// `npm run bench -- <name>`: runs bench/<name>.ts (every benchmark without a name).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const names = process.argv.slice(2);
const all = readdirSync(join(root, 'bench')).filter((f) => f.endsWith('.ts')).map((f) => f.replace(/\.ts$/, ''));
const run = names.length ? names : all;
let bad = 0;
for (const n of run) {
  // A wrong name counts as a failure but does not stop the benchmarks named after it.
  if (!all.includes(n)) { console.error(`no benchmark named ${n} (have: ${all.join(', ') || 'none'})`); bad++; continue; }
  console.log(`\n== bench ${n}`);
  // Each benchmark gets a fresh process, one at a time, with `gc()` callable; `cwd` is the root so
  // that `tsx` resolves.
  const r = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', join(root, 'bench', n + '.ts')], { cwd: root, stdio: 'inherit' });
  // `status` is null when a signal ended the child, which also counts.
  if (r.status !== 0) bad++;
}
process.exit(bad ? 1 : 0);
