// The watch-history and intro services are settings of the build, read from
// its environment: a module built as the page ships it carries what it was
// given, and nothing (so offers nothing) when given nothing.
import { afterAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Three levels up from this folder is the project root, where the child process runs and where the
 * build script is looked up.
 */
const root = join(__dirname, '..', '..', '..');
const dir = mkdtempSync(join(tmpdir(), 'orvelle-settings-'));
afterAll(() => { rmSync(dir, { recursive: true, force: true }); });

/** Builds both modules in a child with `env`, and answers what each reads as its settings. */
function built(name: string, env: Record<string, string>): { simkl: unknown; offered: boolean; skip: unknown } {
  // Every path goes through JSON.stringify to become a quoted literal, so a backslash in a path
  // survives being pasted into code. The stub `request` always rejects and the tracker is null, so
  // `offered()` can rest on no network answer and no stored sign-in.
  const script = `
    const b = await import(${JSON.stringify(join(root, 'scripts', 'build.mjs'))});
    const s = await import(await b.buildShippedModule('src/views/vod/simkl.ts', ${JSON.stringify(join(dir, name, 'simkl.mjs'))}));
    const k = await import(await b.buildShippedModule('src/views/series/skip.ts', ${JSON.stringify(join(dir, name, 'skip.mjs'))}));
    const config = s.simklConfig();
    const simkl = s.createSimkl({ request: () => Promise.reject(new Error('no')), clock: { now: Date.now, setTimeout, clearTimeout, setInterval, clearInterval },
      store: { tracker: () => null, setTracker() {} }, config });
    console.log(JSON.stringify({ simkl: config, offered: simkl.offered(), skip: k.skipConfig() }));`;
  const clean: Record<string, string> = {};
  // Settings already present in the developer's shell are dropped by prefix; otherwise the case
  // with an empty `env` could pass or fail depending on the machine.
  for (const [k, v] of Object.entries(process.env)) if (v !== undefined && !/^ORVELLE_(SIMKL|INTRODB|WIKIDATA|ANISKIP)_/.test(k)) clean[k] = v;
  // A fresh process gives each call its own environment and module cache. `cwd` matters because
  // the two source paths in the script are relative, and `env` is spread last so the test's values
  // win.
  const r = spawnSync(process.execPath, ['--input-type=module', '-e', script], { cwd: root, env: { ...clean, ...env }, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(r.stderr);
  // Only the last line is parsed, so anything the build prints earlier on stdout does no harm.
  return JSON.parse(r.stdout.trim().split('\n').pop() || '{}');
}

describe('settings of the build', () => {
  it('are empty by default, and then no sign-in is offered', () => {
    expect(built('none', {})).toEqual({
      simkl: { api: '', pin: '', clientId: '' }, offered: false, skip: { introdb: '', wikidata: '', aniskip: '' },
    });
  });

  it('are written in from the environment', () => {
    // Six different values, so two settings swapped on the way would show up as a mismatch.
    expect(built('given', {
      ORVELLE_SIMKL_API: 'https://api.history.test', ORVELLE_SIMKL_PIN: 'https://history.test/pin', ORVELLE_SIMKL_CLIENT_ID: 'abc123',
      ORVELLE_INTRODB_API: 'https://intro.test', ORVELLE_WIKIDATA_API: 'https://kb.test', ORVELLE_ANISKIP_API: 'https://anime.test',
    })).toEqual({
      simkl: { api: 'https://api.history.test', pin: 'https://history.test/pin', clientId: 'abc123' }, offered: true,
      skip: { introdb: 'https://intro.test', wikidata: 'https://kb.test', aniskip: 'https://anime.test' },
    });
  });
});
