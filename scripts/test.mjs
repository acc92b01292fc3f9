// `npm test`: type check, build, then every unit and real-browser test.
// Ends with the plain line "N passed, N failed" and exits non-zero on any failure.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const extra = process.argv.slice(2);
let passed = 0;
let failed = 0;

function step(label, cmd, args) {
  console.log(`\n== ${label}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: process.env });
  return r.status === 0;
}

if (!extra.length) {
  if (step('type check', process.execPath, [join(root, 'scripts', 'typecheck.mjs')])) passed++; else failed++;
  if (step('build', process.execPath, [join(root, 'scripts', 'build.mjs')])) passed++; else failed++;
}

const results = join(root, '.test-results.json');
rmSync(results, { force: true });
const ok = step('tests', bin('vitest'), ['run', '--reporter=default', '--reporter=json', '--outputFile.json=' + results, ...extra]);
if (existsSync(results)) {
  const r = JSON.parse(readFileSync(results, 'utf8'));
  passed += r.numPassedTests || 0;
  failed += (r.numFailedTests || 0);
  // A suite that failed to load counts as a failure even when it held no test.
  for (const s of r.testResults || []) if (s.status === 'failed' && !(s.assertionResults || []).length) failed++;
} else if (!ok) {
  failed++;
}
if (!ok && failed === 0) failed++;
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
