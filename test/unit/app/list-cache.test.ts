/*
 * Writes playlists to a fake record database and a fake file system, then reads them back to check
 * which form was chosen and that nothing was lost. A storage test calls setup first, which
 * rebuilds the registered modules, the file system, the list cache and the notes held in the
 * shared variables; beforeEach resets only the time. Lists from the small builders go in through
 * the list cache's writers, the stored keys and files are inspected directly, and readLiveCache
 * brings the list back. Moving the shared time forward ages a copy without waiting. The last group
 * calls the weighing and text helpers directly and needs no storage.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { M, register, resetModules } from '../../../src/modules';
import { createCache } from '../../../src/core/storage/cache';
import { createFileStore } from '../../../src/core/storage/file-store';
import { realClock, type Env } from '../../../src/core/boot/env';
import { createListCache, type ListCache } from '../../../src/app/list-cache';
import { cutByWeight, estimateMb, itemWeight, leanText } from '../../../src/app/list-cache/forms';
import { createMemoryWatch } from '../../../src/app/playlist-load/memory';
import { createM3U } from '../../../src/sources/m3u';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ChannelRecord, LoadResult } from '../../../src/api/controller';
import type { Profile } from '../../../src/api/core';
import { createFakeFs, type FakeFs } from '../../fakes/tizen-fs';
import { FakeClock } from '../../fakes/env';

const HOUR = 3600000;
let now = 1_800_000_000_000;
/**
 * Everything but the time is real. The time is looked up at each call, so changing the variable
 * also affects caches that were built earlier.
 */
const clock = { ...realClock(globalThis), now: () => now };
let fs: FakeFs;
let lc: ListCache;
let notes: string[];

/**
 * The two host options are independent: tizen only changes what the platform check answers, files
 * only supplies a file system. A test can therefore have Tizen without files, or files without
 * Tizen.
 */
function setup(host: { tizen?: boolean; files?: boolean } = {}): void {
  // Clears the modules registered by the test before, so none of them can be picked up by the new
  // list cache.
  resetModules();
  notes = [];
  fs = createFakeFs({ newer: true });
  const win = {
    IDBKeyRange, navigator: {}, TextDecoder, XMLHttpRequest: fs.XMLHttpRequest,
    tizen: host.files ? { filesystem: fs.filesystem } : undefined,
  } as unknown as Env['win'];
  // A new factory for each setup means no record survives from one test into the next.
  const env: Env = { win, doc: {} as Document, clock, kv: { getItem: () => null, setItem() {}, removeItem() {} }, idb: new IDBFactory() };
  register('U', { isTizen: !!host.tizen, searchKey: (s: unknown) => String(s).toLowerCase() } as never);
  register('Cache', createCache(env));
  register('FileStore', createFileStore(env));
  // Built last, once the cache and the file store of this setup are registered. Its notes are
  // collected so a test can check what was reported.
  lc = createListCache({ clock, memory: createMemoryWatch(undefined, clock), note: (t) => notes.push(t) });
}

/**
 * The type is what matters here: it decides how long a copy counts and which form is looked for.
 * No address is needed, because these tests never load from a source.
 */
const profile = (type: Profile['type'], id = 'p1'): Profile => ({ id, type, name: 'A' });

/**
 * The last argument is the first index, so live(2, {}, 100) gives x100 and x101. Fields in extra
 * are applied last and replace the defaults on each channel, as group: 'B' does.
 */
function live(n: number, extra: Partial<ChannelRecord> = {}, from = 0): ChannelRecord[] {
  const out: ChannelRecord[] = [];
  for (let i = from; i < from + n; i++) {
    // The key is x plus the stream id and the search key is the name in lower case. A lean copy
    // stores neither and rebuilds both, so changing either pattern breaks the comparison after
    // reading.
    out.push({ kind: 'live', key: 'x' + i, skey: 'ch ' + i, name: 'Ch ' + i, url: 'http://h/live/u/p/' + i + '.ts', group: 'G', streamId: i, num: i + 1, ...extra });
  }
  return out;
}

/**
 * Each film carries a plot, because that is the field which moves to the details file when the
 * list is split.
 */
function films(n: number, kind: 'vod' | 'series' = 'vod'): ChannelRecord[] {
  const out: ChannelRecord[] = [];
  for (let i = 0; i < n; i++) {
    out.push({ kind, key: (kind === 'vod' ? 'v' : 's') + i, skey: 'f' + i, name: 'F' + i, url: 'http://h/m/' + i, group: 'Films', plot: 'Plot ' + i });
  }
  return out;
}

/**
 * There is no live section here, only the channels at the top level, and the films' group count
 * follows the list so that groups can be compared after reading.
 */
function m3uResult(channels: ChannelRecord[], vod: ChannelRecord[] = [], series: ChannelRecord[] = []): LoadResult {
  return {
    channels, groups: [{ id: 'G', name: 'G', count: channels.length }],
    sections: { vod: { channels: vod, groups: [{ id: 'Films', name: 'Films', count: vod.length }] }, series: { channels: series, groups: [] } },
  };
}

/**
 * Looks into the object store directly instead of through the cache, so leftover or unexpected
 * records show up too. Only success resolves the promise; a failed request would leave the test
 * waiting until it times out.
 */
async function keys(): Promise<string[]> {
  const d = (await M.Cache!._db())!;
  return new Promise((res) => {
    const r = d.transaction('blobs', 'readonly').objectStore('blobs').getAllKeys();
    r.onsuccess = () => res((r.result as string[]).sort());
  });
}

/**
 * Sorted, so that the order in which the files were written does not matter to the comparison.
 */
const files = () => Array.from(fs.files.keys()).sort();

beforeEach(() => { now = 1_800_000_000_000; });

describe('the kept live list: each form by host, type and size, read back whole', () => {
  // The logos alone take 5000 times 1400 characters at two bytes each, 14,000,000 bytes or about
  // 13.4 MB, which is past the 12 MB limit before any other field is counted.
  const big = () => live(5000, { logo: 'l'.repeat(1400) });
  // Each row gives the label, host, playlist type, list, expected record keys and expected files.
  // The sizes sit near the borders: 1000 live channels fit one lean piece while 2500 need three,
  // and 2000 films stay in the whole record while 2001 with 3 series are split into pieces. The
  // lists are built by functions, so a large one is made only when its row runs.
  const CASES: [string, { tizen?: boolean; files?: boolean }, Profile['type'], () => LoadResult, string[], string[]][] = [
    ['desktop, Xtream: lean head and pieces', {}, 'xtream', () => ({ channels: live(2500), groups: [] }), ['ch3:p1', 'chp:p1:0', 'chp:p1:1', 'chp:p1:2'], []],
    ['desktop, M3U, light films: one whole record', {}, 'm3u', () => m3uResult(live(1500), films(2000)), ['ch3:p1'], []],
    ['desktop, M3U, heavy films: sectioned head and pieces', {}, 'm3u', () => m3uResult(live(10), films(2001), films(3, 'series')), ['ch3:p1', 'chp:p1:0', 'chp:p1:1', 'chp:p1:2'], []],
    ['Tizen with files, Xtream: the live line file', { tizen: true, files: true }, 'xtream', () => ({ channels: live(2500), groups: [] }), [], ['ch-p1']],
    ['Tizen with files, M3U small: one whole record', { tizen: true, files: true }, 'm3u', () => m3uResult(live(1500), films(5)), ['ch3:p1'], []],
    ['Tizen with files, M3U over 12 MB: the plain line file', { tizen: true, files: true }, 'm3u', () => m3uResult(big(), films(5)), [], ['ch-p1']],
    ['Tizen with files, M3U heavy films: sectioned file and details file', { tizen: true, files: true }, 'm3u', () => m3uResult(live(10), films(2001), films(3, 'series')), [], ['cd-p1', 'ch-p1']],
    ['Tizen without files, Xtream: lean records as on the desktop', { tizen: true }, 'xtream', () => ({ channels: live(1000), groups: [] }), ['ch3:p1', 'chp:p1:0'], []],
  ];

  it.each(CASES)('%s', async (_label, host, type, make, wantKeys, wantFiles) => {
    setup(host);
    const list = make();
    // A deep copy taken before writing. Comparing with the list itself would not notice a writer
    // that had changed it.
    const before = JSON.parse(JSON.stringify(list)) as LoadResult;
    const kept = type === 'xtream' ? await lc.writeLeanLive('p1', list) : await lc.writeSections('p1', list);
    expect(kept).toBe(true);
    expect(await keys()).toEqual(wantKeys);
    expect(files()).toEqual(wantFiles);
    // An hour passes between writing and reading, so the age can be checked exactly and each copy
    // is still within its limit.
    now += HOUR;
    const got = (await lc.readLiveCache(profile(type)))!;
    expect(got.age).toBe(HOUR);
    if (type === 'xtream') {
      // Lean: eight fields kept, kind, key and search key given back, the address left to the load.
      expect(got.channels.length).toBe(before.channels.length);
      // Index 7 has stream id 7 and number 8, since numbers start at 1.
      expect(got.channels[7]).toEqual({ kind: 'live', key: 'x7', skey: 'ch 7', name: 'Ch 7', url: '', group: 'G', streamId: 7, num: 8 });
      return;
    }
    expect(got.channels).toEqual(before.channels);
    const wantVod = before.sections!.vod!.channels;
    // Only the form with a separate details file sets this name. The other M3U forms must return
    // the films complete, plots included.
    if (got.details) {
      expect(got.details).toBe('cd-p1');
      // The light list comes without plots; the details file holds them.
      expect(got.sections!.vod!.channels.map((c) => c.key)).toEqual(wantVod.map((c) => c.key));
      expect(got.sections!.vod!.channels[0].plot).toBeUndefined();
      // The entries of a line file come back grouped by piece kind. A details entry carries the
      // key, which is what lets a plot be matched to its film.
      const details = (await lc.readLineFile('cd-p1'))!;
      expect(details.got.vod[5]).toEqual({ key: 'v5', plot: 'Plot 5' });
    } else {
      expect(got.sections!.vod!.channels).toEqual(wantVod);
    }
    expect(got.sections!.vod!.groups).toEqual(before.sections!.vod!.groups);
  });

  it('Tizen without files drops a list over 12 MB and says so', async () => {
    setup({ tizen: true });
    expect(await lc.writeSections('p1', m3uResult(live(5000, { logo: 'l'.repeat(1400) })))).toBe(false);
    expect(await keys()).toEqual([]);
    // The note rounds to whole megabytes: about 13.4 MB of logos plus the names, keys and
    // addresses come to 14.
    expect(notes).toEqual(['list not kept, 14 MB']);
  });

  it('a heavy list that would not fit 90 % of the free room is not kept', async () => {
    setup();
    // Replaced after setup, which registers a new cache each time. With 1000 free, 900 may be
    // used, and the 2001 films need more.
    (M.Cache as unknown as { room: () => Promise<number> }).room = () => Promise.resolve(1000);
    expect(await lc.writeSections('p1', m3uResult(live(10), films(2001)))).toBe(false);
    // The room is checked before anything is stored, so a refused list leaves no head and no
    // pieces behind.
    expect(await keys()).toEqual([]);
  });
});

describe('the whole record of a parsed list', () => {
  const mixed = () => readFileSync(join(__dirname, '../../fixtures/m3u/mixed.m3u'), 'utf8');
  const parse = (text: string) => createM3U({ clock, TextDecoder }).parse(text) as Promise<LoadResult>;
  // Thirty channels in three groups. Entry 5 has 'HD' where a number belongs, and only entries
  // whose index divides by four have a logo, so the logo is empty on some channels but not on all.
  const numbered = '#EXTM3U\n' + Array.from({ length: 30 }, (_, i) => `#EXTINF:-1 tvg-chno="${i === 5 ? 'HD' : i + 1}" group-title="G${i % 3}"${i % 4 ? '' : ' tvg-logo="http://i/' + i + '.png"'},Ch ${i}\nhttp://h/${i}.ts`).join('\n') + '\n';
  // Each field is paired with the value that counts as empty for it: 0 for the two numeric
  // catch-up fields, an empty text for the others.
  const EMPTY: [string, unknown][] = [['logo', ''], ['tvgId', ''], ['chno', ''], ['catchup', ''], ['catchupSource', ''], ['catchupDays', 0], ['catchupCorrection', 0]];
  /** The channels without the fields that are empty on every one of them; those named stay as they are. */
  const withoutEmpty = (list: ChannelRecord[], asIs: number[]) => {
    const copy = JSON.parse(JSON.stringify(list)) as Record<string, unknown>[];
    const trimmed = copy.filter((_c, i) => asIs.indexOf(i) < 0);
    // A field goes only when it is empty on every channel that takes part; a single logo keeps the
    // logo field on all of them. Channels listed in asIs neither decide nor lose anything.
    for (const [f, v] of EMPTY) if (trimmed.every((c) => c[f] === v)) for (const c of trimmed) delete c[f];
    return copy;
  };
  // Two channels share a shape when they have the same fields in the same order, so a field
  // restored in a different place counts as a new shape.
  const shapes = (list: ChannelRecord[]) => new Set(list.map((c) => Object.keys(c).join(','))).size;
  const asParsed = (r: LoadResult) => r;

  it.each([
    // One shape for each mix of headers, DRM and DASH.
    ['headers, DRM, a DASH address, catch-up, own numbers and empty fields', mixed, asParsed, [], 3],
    // With and without a number.
    ['numbered channels, some with logos, one number that is no number', () => numbered, asParsed, [], 2],
    ['beside channels of other shapes, kept as they are', () => numbered, (r: LoadResult) => {
      // An extra field the parser did not give puts this channel outside the trimmed form. It and
      // the next one keep all their fields, which adds two shapes to the two of the plain numbered
      // list.
      r.channels[3] = { ...r.channels[3], portalId: 'p9' } as ChannelRecord;
      r.channels[4] = { ...r.channels[4], logo: undefined };
      return r;
    }, [3, 4], 4],
  ])('reads back what the parser gave but the fields empty on every channel: %s', async (_l, text, tweak, asIs, nShapes) => {
    setup();
    const result = tweak(await parse(text()));
    // The caller still holds this list after it is written, so the trimming must work on copies.
    // The text is compared again after the write.
    const before = JSON.stringify(result.channels);
    const want = withoutEmpty(result.channels, asIs);
    expect(await lc.writeSections('p1', result)).toBe(true);
    expect(JSON.stringify(result.channels)).toBe(before);
    const got = (await lc.readLiveCache(profile('m3u')))!;
    expect(got.channels).toEqual(want);
    expect(shapes(got.channels)).toBe(nShapes);
    // The same array, not an equal one: the reader must not hold the live channels twice.
    expect(got.sections!.live!.channels).toBe(got.channels);
    expect(got.sections!.vod!.channels).toEqual(result.sections!.vod!.channels);
    // The mark belongs to the stored record and must not reach the code that uses the list.
    expect('trim' in got).toBe(false);
  });

  it('keeps a parsed channel without its kind and the fields empty on every channel', async () => {
    setup();
    await lc.writeSections('p1', await parse(numbered));
    const rec = (await M.Cache!.get('ch3:p1')) as { trim: number; channels: Record<string, unknown>[] };
    expect(rec.trim).toBe(1);
    // Channel 1 has no logo, yet the empty field stays because other channels have one. Its kind
    // and the fields that are empty on every channel, such as the catch-up ones, are gone from the
    // record.
    expect(rec.channels[1]).toEqual({ key: rec.channels[1].key, skey: 'ch 1', name: 'Ch 1', url: 'http://h/1.ts', logo: '', group: 'G1', num: 2, chno: '2' });
  });

  it.each([
    ['a copy written whole before, every channel with all its fields', (r: LoadResult) => ({ channels: r.channels, groups: r.groups, sections: r.sections }), true],
    // Kept as it is, such a channel would read as a trimmed one and be given a kind.
    ['a list with a channel that has no kind', (r: LoadResult) => { delete (r.channels[0] as Partial<ChannelRecord>).kind; return r; }, false],
  ])('%s reads back as it was', async (_l, make, direct) => {
    setup();
    const list = make(await parse(mixed()));
    const want = JSON.stringify(list.channels);
    // The first row goes straight into the cache, past the writer, because the writer would trim
    // it. The second row has to go through the writer to show that it declines to trim.
    if (direct) await M.Cache!.set('ch3:p1', list);
    else expect(await lc.writeSections('p1', list)).toBe(true);
    expect('trim' in ((await M.Cache!.get('ch3:p1')) as object)).toBe(false);
    // Comparing texts checks the order of the fields as well as their values, and shows that no
    // kind was added to the channel without one.
    expect(JSON.stringify((await lc.readLiveCache(profile('m3u')))!.channels)).toBe(want);
  });
});

describe('a copy that is not whole reads as absent', () => {
  it('a lean copy missing one piece, and the line file is not tried', async () => {
    setup({ files: true });
    await lc.writeLineFile('ch-p1', { live: 1, groups: [] }, [{ k: 'live', items: live(3) }]);
    // With the file store reporting itself unusable, the lean list goes to records although a
    // whole line file already exists. It is made usable again before reading, so the null below
    // means the file was passed over and not that it could not be read.
    (M.FileStore as unknown as { ok: () => boolean }).ok = () => false;
    await lc.writeLeanLive('p1', { channels: live(2500), groups: [] });
    // The middle one of three pieces goes, so the head and both ends are still there and only the
    // gap can cause the refusal.
    await M.Cache!.del('chp:p1:1');
    (M.FileStore as unknown as { ok: () => boolean }).ok = () => true;
    expect(await lc.readLiveCache(profile('xtream'))).toBeNull();
  });

  it('a line file short of the pieces its head names', async () => {
    setup({ tizen: true, files: true });
    await lc.writeLeanLive('p1', { channels: live(2500), groups: [] });
    const lines = fs.text('ch-p1')!.split('\n').filter(Boolean);
    // One head line and three pieces for 2500 channels. The filter drops the empty text after the
    // last line break.
    expect(lines.length).toBe(4);
    fs.put('ch-p1', lines.slice(0, 3).join('\n') + '\n');
    expect(await lc.readLiveCache(profile('xtream'))).toBeNull();
    // The number of lines is right again, but the last one is cut off in the middle, so counting
    // lines alone would not catch it.
    fs.put('ch-p1', lines.slice(0, 3).join('\n') + '\n{"k":"live","items":[\n');
    expect(await lc.readLiveCache(profile('xtream'))).toBeNull();
  });

  it('a sectioned head whose piece is not a film or series piece', async () => {
    setup();
    await lc.writeSections('p1', m3uResult(live(10), films(2001)));
    // The piece exists and parses, so the count in the head is met. Only its kind is wrong for a
    // place that should hold films or series.
    await M.Cache!.set('chp:p1:1', { k: 'live', items: [] });
    expect(await lc.readLiveCache(profile('m3u'))).toBeNull();
  });
});

describe('ages', () => {
  // The limits are inclusive: a copy aged exactly 12 or 72 hours still counts, and one millisecond
  // more makes it read as absent.
  const CASES: [string, Profile['type'], number, boolean][] = [
    ['an M3U record up to 12 hours', 'm3u', 12 * HOUR, true],
    ['an M3U record past 12 hours', 'm3u', 12 * HOUR + 1, false],
    ['an Xtream record up to 72 hours', 'xtream', 72 * HOUR, true],
    ['an Xtream record past 72 hours', 'xtream', 72 * HOUR + 1, false],
  ];
  it.each(CASES)('%s', async (_l, type, age, counts) => {
    setup();
    if (type === 'xtream') await lc.writeLeanLive('p1', { channels: live(3), groups: [] });
    else await lc.writeSections('p1', m3uResult(live(3)));
    now += age;
    expect(!!(await lc.readLiveCache(profile(type)))).toBe(counts);
  });

  it('a line file counts up to 72 hours for every type', async () => {
    setup({ tizen: true, files: true });
    // Over 12 MB on Tizen with files, so this M3U list goes to a line file and gets that form's
    // limit instead of the 12 hours of a record.
    await lc.writeSections('p1', m3uResult(live(5000, { logo: 'l'.repeat(1400) })));
    now += 72 * HOUR;
    expect((await lc.readLiveCache(profile('m3u')))!.channels.length).toBe(5000);
    now += 1;
    expect(await lc.readLiveCache(profile('m3u'))).toBeNull();
  });

  it('a whole record is read before an older line file, and when it has aged the older file does not come back', async () => {
    setup({ tizen: true, files: true });
    await lc.writeSections('p1', m3uResult(live(5000, { logo: 'l'.repeat(1400) })));
    now += HOUR;
    await lc.writeSections('p1', m3uResult(live(2, {}, 100)));
    // The small list went into a whole record and the older file was left where it was, so both
    // copies exist from here on.
    expect(files()).toEqual(['ch-p1']);
    expect((await lc.readLiveCache(profile('m3u')))!.channels.map((c) => c.key)).toEqual(['x100', 'x101']);
    // The record is now 13 hours old and past its 12, while the file is 14 hours old and within
    // its 72. Falling back to it would bring back a list that had already been replaced.
    now += 13 * HOUR;
    expect(await lc.readLiveCache(profile('m3u'))).toBeNull();
  });
});

describe('writers of one playlist', () => {
  it.each([
    ['records', {}],
    ['line files', { tizen: true, files: true }],
  ])('two interleaved writers of %s leave the later list whole, never a mix', async (_l, host) => {
    setup(host);
    // Neither write is awaited, so the second is asked for while the first is under way. The lists
    // differ in length and group: 3000 channels of A need more pieces than 1500 of B, so a
    // leftover piece would show in the count or in the groups.
    const a = lc.writeLeanLive('p1', { channels: live(3000, { group: 'A' }), groups: [] });
    const b = lc.writeLeanLive('p1', { channels: live(1500, { group: 'B' }, 5000), groups: [] });
    expect(await Promise.all([a, b])).toEqual([true, true]);
    const got = (await lc.readLiveCache(profile('xtream')))!;
    expect(got.channels.length).toBe(1500);
    expect(got.channels.every((c) => c.group === 'B')).toBe(true);
  });

  it('a write no longer wanted when its turn comes is skipped', async () => {
    setup();
    let wanted = true;
    const first = lc.writeSections('p1', m3uResult(live(3)));
    const second = lc.writeSections('p1', m3uResult(live(4)), () => wanted);
    // Changed after both writes were asked for. The second is dropped only if it checks when its
    // turn comes, not when it is called.
    wanted = false;
    expect(await first).toBe(true);
    expect(await second).toBe(false);
    expect((await lc.readLiveCache(profile('m3u')))!.channels.length).toBe(3);
  });

  it('gives up a line file when memory stays short for 300 s; the older file stays', async () => {
    setup({ files: true });
    // Written by the ordinary list cache first, so there is an older file that the failed write
    // could damage.
    await lc.writeLineFile('sec-vod-p1', { groups: [] }, [{ k: 'items', items: films(2) }]);
    const before = fs.text('sec-vod-p1');
    // A clock moved by hand, so that five minutes of waiting for memory pass at once.
    const fake = new FakeClock(now);
    const short = createListCache({ clock: fake, memory: createMemoryWatch({ availableMb: () => 20 }, fake), note: (t) => notes.push(t) });
    let kept: boolean | null = null;
    // Not awaited: the write cannot settle until the fake clock moves, so awaiting it here would
    // hang the test.
    short.writeLineFile('sec-vod-p1', { groups: [] }, [{ k: 'items', items: films(3) }], 32).then((k) => { kept = k; });
    // A short real pause lets the pending steps run up to their wait on the fake clock. Advancing
    // before that wait exists would not count towards it.
    await new Promise((r) => setTimeout(r, 5));
    fake.advance(299000);
    await new Promise((r) => setTimeout(r, 5));
    // At 299 s the write is still waiting; the next advance brings it to 302 s, past the limit.
    expect(kept).toBeNull();
    fake.advance(3000);
    // Checks up to twenty times with 5 ms between, so the test ends soon after the write gives up
    // and does not run on if it never does.
    for (let i = 0; i < 20 && kept === null; i++) await new Promise((r) => setTimeout(r, 5));
    expect(kept).toBe(false);
    expect(fs.text('sec-vod-p1')).toBe(before);
    expect(notes.some((n) => /not enough memory/.test(n))).toBe(true);
  });
});

describe('weights and sizes', () => {
  const withEpisodes = (n: number): ChannelRecord => ({ ...films(1, 'series')[0], seasons: [{ num: 1, episodes: Array.from({ length: n }, (_, i) => ({ num: i + 1 })) }] });

  it('a series weighs one more than its episodes and closes the piece it falls into', () => {
    // One for the series itself and 2500 for its episodes.
    expect(itemWeight(withEpisodes(2500))).toBe(2501);
    const cut = cutByWeight('series', [films(1, 'series')[0], withEpisodes(2500), films(1, 'series')[0]]);
    // The first series weighs 1 and joins the heavy one in a single piece, because an entry is not
    // split and closes the piece only after it is added. The last one starts a new piece, and the
    // total is 1 + 2501 + 1 = 2503.
    expect(cut.pieces.map((p) => p.items.length)).toEqual([2, 1]);
    expect(cut.weight).toBe(2503);
  });

  it('estimates nothing under 100 entries and counts two bytes a character past that', () => {
    expect(estimateMb(films(99))).toBe(0);
    const list = live(1000, { name: 'n'.repeat(500) });
    // For the first channel this is 40 + 2 * (500 + 2 + 4 + 22 + 1) = 1098 bytes, the final 1
    // being the group's single letter. A thousand of them make about 1.05 MB. Later channels have
    // longer numbers in their texts, so the result is checked against a range.
    const per = 40 + 2 * (500 + 'x0'.length + 'ch 0'.length + 'http://h/live/u/p/0.ts'.length + 1);
    expect(estimateMb(list)).toBeGreaterThan((per * 1000 * 0.95) / 1048576);
    expect(estimateMb(list)).toBeLessThan((per * 1000 * 1.1) / 1048576);
  });

  it('lean text keeps eight channel fields at every level; other pieces stay whole', () => {
    // Has more than the eight kept fields: kind, key, search key, address and headers must be
    // missing from the live text below.
    const ch = { ...live(1, { archive: true, archiveDays: 3, tvgId: 't', logo: 'l', headers: { a: 'b' } })[0] };
    expect(JSON.parse(leanText({ k: 'live', items: [ch] }))).toEqual({
      k: 'live', items: [{ name: 'Ch 0', tvgId: 't', logo: 'l', group: 'G', num: 1, streamId: 0, archive: true, archiveDays: 3 }],
    });
    expect(JSON.parse(leanText({ k: 'vod', items: [ch] })).items[0].url).toBe(ch.url);
    // A piece that is already text passes through unchanged and is not encoded a second time.
    expect(leanText('{"k":"live"}')).toBe('{"k":"live"}');
  });
});
