/*
 * Checks over real HTTP that a page file is revalidated through its ETag, with a server running on
 * a temporary folder that is removed at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../../../server/server';

let tmp = '';
let srv: RunningServer;
const url = (p: string) => 'http://127.0.0.1:' + srv.port + p;

beforeAll(async () => {
  tmp = mkdtempSync(join(tmpdir(), 'orvelle-static-'));
  mkdirSync(join(tmp, 'js'));
  writeFileSync(join(tmp, 'js', 'main.js'), 'var a = 1;');
  // Port 0 has the system pick a free port, so url() gives a usable address once this has
  // resolved, not before.
  srv = await startServer({ port: 0, root: tmp });
});
afterAll(async () => { await srv.close(); rmSync(tmp, { recursive: true, force: true }); });

describe('page files', () => {
  it('are asked for every time but answer 304 while unchanged, and the new file once it changes', async () => {
    const first = await fetch(url('/js/main.js'));
    const tag = first.headers.get('etag');
    expect([first.status, await first.text(), first.headers.get('cache-control'), !!tag]).toEqual([200, 'var a = 1;', 'no-cache', true]);
    const again = await fetch(url('/js/main.js'), { headers: { 'If-None-Match': tag! } });
    expect([again.status, await again.text()]).toEqual([304, '']);
    writeFileSync(join(tmp, 'js', 'main.js'), 'var a = 22;');
    // Puts the modification time five seconds ahead, so the rewrite differs in time as well as in
    // length (10 to 11 bytes), even if both writes fall within one clock tick.
    utimesSync(join(tmp, 'js', 'main.js'), new Date(), new Date(Date.now() + 5000));
    const changed = await fetch(url('/js/main.js'), { headers: { 'If-None-Match': tag! } });
    expect([changed.status, await changed.text(), changed.headers.get('etag') !== tag]).toEqual([200, 'var a = 22;', true]);
  });
});
