/*
 * Runs the file store against a fake Tizen filesystem, in its newer and older interface and with
 * both ways of reading: by address through XMLHttpRequest, or through the filesystem interface.
 * setup builds the pair, write and read turn the store's callbacks into promises, and one shared
 * block repeats the same write and read checks for five combinations. The later tests cover the
 * choice between the two readings, the time limit on the directory, pacing and deletion. Fake
 * timers are switched on inside single tests and undone after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFileStore, type FileStoreApi, type Pace } from '../../../../src/core/storage/file-store';
import { realClock, type Env, type KV } from '../../../../src/core/boot/env';
import { createFakeFs, type FakeFs } from '../../../fakes/tizen-fs';

function memKV(init: Record<string, string> = {}): KV {
  const m = new Map(Object.entries(init));
  return { getItem: (k) => (m.has(k) ? m.get(k)! : null), setItem: (k, v) => { m.set(k, v); }, removeItem: (k) => { m.delete(k); } };
}

/**
 * Returns the fake beside the store so a test can inject failures and count calls. Only the 'api'
 * mode leaves a mark in kv; 'xhr' is the store's behaviour without one.
 */
function setup(opts: { newer?: boolean; mode?: 'api' | 'xhr'; decoder?: boolean } = {}): { fs: FakeFs; store: FileStoreApi } {
  const fs = createFakeFs({ newer: opts.newer });
  const win = {
    tizen: { filesystem: fs.filesystem },
    XMLHttpRequest: fs.XMLHttpRequest,
    TextDecoder: opts.decoder === false ? undefined : TextDecoder,
  } as unknown as Env['win'];
  const env: Env = { win, doc: {} as Document, clock: realClock(globalThis), kv: memKV(opts.mode === 'api' ? { 'orvelle.fsmode': 'api' } : {}) };
  return { fs, store: createFileStore(env) };
}

/**
 * The store calls the producer for each line it wants: a string is a line, null ends the file
 * successfully, false gives the write up. After the given lines run out the answer is null.
 */
function write(store: FileStoreApi, name: string, lines: (string | null | false)[]): Promise<boolean> {
  let i = 0;
  return new Promise((res) => store.write(name, (answer) => answer(i < lines.length ? lines[i++] : null), res));
}

function read(store: FileStoreApi, name: string): Promise<{ ok: boolean; lines: string[] }> {
  const lines: string[] = [];
  return new Promise((res) => store.read(name, (l) => lines.push(l), (ok) => res({ ok, lines })));
}

const ROWS = [{ n: 'Ünïcode – ТВ 中文' }, { n: 'emoji 😀 beyond U+FFFF' }, { k: 'live', items: [1, 2, 3] }];

afterEach(() => { vi.useRealTimers(); });

describe('FileStore', () => {
  it('is usable only with the Tizen filesystem service', () => {
    expect(setup().store.ok()).toBe(true);
    const env = { win: {}, doc: {}, clock: realClock(globalThis), kv: memKV() } as unknown as Env;
    const store = createFileStore(env);
    expect(store.ok()).toBe(false);
    let got: boolean | undefined;
    store.write('ch-p1', (a) => a(null), (ok) => { got = ok; });
    expect(got).toBe(false);
  });

  describe.each([
    ['newer interface, read by address', { newer: true, mode: 'xhr' as const }],
    ['newer interface, interface read', { newer: true, mode: 'api' as const }],
    ['older interface, read by address', { newer: false, mode: 'xhr' as const }],
    ['older interface, interface read', { newer: false, mode: 'api' as const }],
    ['older interface, address read without a text decoder', { newer: false, mode: 'xhr' as const, decoder: false }],
  ])('%s', (_label, opts) => {
    it('writes through ".part" and reads the same values back', async () => {
      const { fs, store } = setup(opts);
      expect(await write(store, 'ch-p1', ROWS.map((r) => JSON.stringify(r)))).toBe(true);
      expect(fs.files.has('ch-p1.part')).toBe(false);
      // The older interface gets plain ASCII. Since JSON.parse below still restores ROWS, the
      // other characters must be stored as JSON escapes.
      if (!opts.newer) expect(/^[\x00-\x7f]*$/.test(fs.text('ch-p1')!)).toBe(true);
      const r = await read(store, 'ch-p1');
      expect(r.ok).toBe(true);
      expect(r.lines.map((l) => JSON.parse(l))).toEqual(ROWS);
    });

    it('keeps the old file when the producer gives up, and drops the partial one', async () => {
      const { fs, store } = setup(opts);
      await write(store, 'sec-vod-p1', ['"old"']);
      expect(await write(store, 'sec-vod-p1', ['"new1"', '"new2"', false])).toBe(false);
      expect(fs.text('sec-vod-p1')).toBe('"old"\n');
      expect(fs.files.has('sec-vod-p1.part')).toBe(false);
    });

    it('keeps the old file when a line cannot be written', async () => {
      const { fs, store } = setup(opts);
      await write(store, 'epg-p1', ['"old"']);
      // The failure is set on the method that the interface in use writes with; the other one
      // would not be reached.
      fs.fail[opts.newer ? 'writeString' : 'write'] = true;
      expect(await write(store, 'epg-p1', ['"new"'])).toBe(false);
      expect(fs.text('epg-p1')).toBe('"old"\n');
    });

    it('replaces a file with an empty one when the producer is done at once', async () => {
      const { fs, store } = setup(opts);
      await write(store, 'cd-p1', ['"old"']);
      expect(await write(store, 'cd-p1', [])).toBe(true);
      expect(fs.text('cd-p1')).toBe('');
    });

    it('hands over a 100,000-character line whole, lines at slice edges, skips empty lines and keeps a last line without a line feed', async () => {
      const { fs, store } = setup(opts);
      store.CHUNK = 4096; // interface reads then cross chunk edges inside lines and characters
      const long = 'x'.repeat(99998);
      // the first line ends exactly at the 65,536-byte slice edge
      const edge = 'e'.repeat(65535);
      // Each repeat takes 9 bytes in UTF-8 and 4 units in a string, so 3,000 of them are 27,000
      // bytes read back with length 12,000. The older interface gets ASCII, as the store writes
      // there.
      const wide = opts.newer ? 'ü€😀'.repeat(3000) : 'plain'.repeat(3000);
      // The quotes bring the long line to 100,000 characters, and the double line feed makes the
      // empty line that has to be skipped.
      fs.put('ch-p2', edge + '\n' + '"' + long + '"\n\n' + wide + '\nlast');
      const r = await read(store, 'ch-p2');
      expect(r.ok).toBe(true);
      expect(r.lines.map((l) => l.length)).toEqual([65535, 100000, wide.length, 4]);
      expect(r.lines[2]).toBe(wide);
      expect(r.lines[3]).toBe('last');
    });
  });

  it('reports a line callback that throws as a failed read', async () => {
    for (const mode of ['xhr', 'api'] as const) {
      const { fs, store } = setup({ newer: true, mode });
      fs.put('ch-p1', 'a\nb\n');
      const ok = await new Promise<boolean>((res) => store.read('ch-p1', () => { throw new Error('bad'); }, res));
      expect(ok).toBe(false);
    }
  });

  it('fails a read of a missing file once', async () => {
    for (const newer of [true, false]) {
      const { store } = setup({ newer, mode: 'xhr' });
      const calls: boolean[] = [];
      // The 20 ms wait after the first callback leaves room for a second one, which would show as
      // another entry in calls.
      await new Promise<void>((res) => { store.read('none', () => {}, (ok) => { calls.push(ok); setTimeout(res, 20); }); });
      expect(calls).toEqual([false]);
    }
  });

  it('reads by address up to 64 MiB and through the interface above', async () => {
    const { fs, store } = setup({ newer: true, mode: 'xhr' });
    fs.put('ch-p1', 'a\n');
    // Changes the reported size; the content stays two bytes. 64 * 1024 * 1024 is 67,108,864,
    // still read by address, and one byte more goes through the interface.
    fs.sizes['ch-p1'] = 67108864;
    expect((await read(store, 'ch-p1')).lines).toEqual(['a']);
    expect(fs.calls.xhr).toBe(1);
    fs.sizes['ch-p1'] = 67108865;
    expect((await read(store, 'ch-p1')).lines).toEqual(['a']);
    expect(fs.calls.xhr).toBe(1);
    expect(fs.calls.openFile).toBeGreaterThan(0);
  });

  it('falls back on the interface read when the address read fails or the directory does not answer within 4 s', async () => {
    const { fs, store } = setup({ newer: true, mode: 'xhr' });
    fs.put('ch-p1', 'a\nb\n');
    fs.xhrStatus = 404;
    // Each line arrives once, so the failed address read handed nothing over before the second
    // attempt began.
    expect((await read(store, 'ch-p1')).lines).toEqual(['a', 'b']);
    fs.xhrStatus = 0;
    vi.useFakeTimers();
    // The directory never answers, so the time limit alone can start the interface read: nothing
    // at 3,999 ms, started by 4,009 ms.
    fs.resolveDelay = Infinity;
    const before = fs.calls.readData;
    const p = read(store, 'ch-p1');
    await vi.advanceTimersByTimeAsync(3999);
    expect(fs.calls.readData).toBe(before);
    await vi.advanceTimersByTimeAsync(10);
    expect(await p).toEqual({ ok: true, lines: ['a', 'b'] });
  });

  it('drops the directory\'s answer that comes after the interface read took over', async () => {
    const { fs, store } = setup({ newer: true, mode: 'xhr' });
    fs.put('ch-p1', 'a\nb\n');
    vi.useFakeTimers();
    // The answer comes 1 s after the 4 s limit. Acting on it would deliver the lines twice and
    // call done again.
    fs.resolveDelay = 5000;
    const lines: string[] = [];
    const calls: boolean[] = [];
    store.read('ch-p1', (l) => lines.push(l), (ok) => calls.push(ok));
    await vi.advanceTimersByTimeAsync(6000);
    expect(calls).toEqual([true]);
    expect(lines).toEqual(['a', 'b']);
    expect(fs.calls.xhr || 0).toBe(0);
  });

  it('reads in passes through the pacer while the user is busy', async () => {
    const { fs, store } = setup({ newer: true, mode: 'xhr' });
    const rows: string[] = [];
    for (let i = 0; i < 4000; i++) rows.push(JSON.stringify({ i, pad: 'p'.repeat(100) }));
    fs.put('ch-p1', rows.join('\n') + '\n');
    let laters = 0;
    // A busy user with a budget of 0 makes each pass stop as soon as it may; later counts the
    // passes put off.
    const pace: Pace = { busy: () => true, slice: () => 0, later: (fn) => { laters++; return setTimeout(fn, 0); }, size: () => 0 };
    store.pace = pace;
    const r = await read(store, 'ch-p1');
    expect(r.lines).toEqual(rows);
    // zero budget: one slice of 64 KiB per pass
    expect(laters).toBe(Math.ceil(fs.files.get('ch-p1')!.length / 65536) - 1);
  });

  it('lists every file and deletes a file with its partial file', async () => {
    for (const newer of [true, false]) {
      const { fs, store } = setup({ newer });
      fs.put('ch-p1', 'a\n'); fs.put('ch-p1.part', 'b'); fs.put('other', 'c');
      expect((await new Promise<string[]>((res) => store.list(res))).sort()).toEqual(['ch-p1', 'ch-p1.part', 'other']);
      await new Promise<void>((res) => store.del('ch-p1', res));
      expect(Array.from(fs.files.keys())).toEqual(['other']);
      // A failing listing gives an empty list, which a caller cannot tell from an empty directory.
      fs.fail.listFiles = true;
      expect(await new Promise<string[]>((res) => store.list(res))).toEqual([]);
    }
  });
});
