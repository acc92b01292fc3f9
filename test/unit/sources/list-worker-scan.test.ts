/*
 * Runs small channel and film lists through the worker core and the list reader, with no server
 * and no real worker, and compares the outcome with the same JSON parsed in one go. Live lists are
 * sent to the core as a start, some chunks and an end, and the posted messages are gathered in an
 * array. Film lists go to readList at many slice sizes and are checked against readWhole. The last
 * test feeds the walker underneath one character at a time.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { createListWorker, type WorkerMessage } from '../../../src/sources/list-worker/core';
import { readList, readWhole } from '../../../src/sources/list-worker/read';
import { makeWalker } from '../../../src/sources/list-worker/scan';
import { catIndex, shapeLive } from '../../../src/sources/xtream/shape';
import { taken } from './taken';

const fixture = new Uint8Array(readFileSync(new URL('../../fixtures/xtream/mixed.json', import.meta.url)));
const cats = [{ category_id: '1', category_name: 'News' }, { category_id: 2, category_name: 'Kids' }, { category_id: '3', category_name: 'Empty' }];
/**
 * Keeps every value of the array, objects or not, so an index here is the value's position in the
 * list.
 */
const plain = JSON.parse(new TextDecoder().decode(fixture).replace(/^\ufeff/, '')) as unknown[];
const idx = catIndex(cats);
/**
 * Values that shape to nothing are dropped after the map, so the numbers of the others still count
 * them. The url is taken off because the posted items are compared with these records without it.
 */
const expectedLive = plain.map((v, i) => shapeLive(v, i, idx)).filter(Boolean).map((r) => { delete (r as { url?: string }).url; return r; });

/** A core whose replies are gathered as they are posted. */
function syncCore() {
  const out: WorkerMessage[] = [];
  const core = createListWorker({
    post: (m) => out.push(m), request: () => Promise.reject(new Error('net')), now: () => 0, pause: () => Promise.resolve(), TextDecoder,
  });
  return { core, out };
}

/**
 * Sends the whole conversation without awaiting anything, so the core has to answer within handle
 * for the returned array to be complete. The sid of the later messages is the id of the liveStart.
 */
function liveParse(pieces: Uint8Array[], lean = false): WorkerMessage[] {
  const { core, out } = syncCore();
  core.handle({ id: 1, op: 'liveStart', cats, json: lean });
  // A subarray shares the buffer of the whole fixture, so its buffer would carry every byte at
  // every cut. The slice copies just the piece into a buffer of its own.
  for (const p of pieces) core.handle({ id: 2, op: 'liveChunk', sid: 1, buf: p.slice().buffer });
  core.handle({ id: 3, op: 'liveEnd', sid: 1 });
  return out;
}

describe('the bracket scanner', () => {
  it('finds the same channels wherever the bytes are cut (braces and quotes in strings, characters split, a BOM)', () => {
    expect(expectedLive.map((r) => r!.key)).toEqual(['x11', 'x12', 'x13']);
    // Both ends are included, so the first and the last round also send an empty piece.
    for (let cut = 0; cut <= fixture.length; cut++) {
      const out = liveParse([fixture.subarray(0, cut), fixture.subarray(cut)]);
      const items = out.filter((m) => m.items).flatMap((m) => m.items as unknown[]);
      expect(items, 'cut at ' + cut).toEqual(expectedLive);
      expect(out[out.length - 1]).toMatchObject({ id: 1, done: true, count: 3 });
    }
  });

  it('reads a film list the same, slice by slice, at every slice size, as read whole', async () => {
    const whole = readWhole(fixture, 'vod', cats, 'http://h/movie/u/p/{ID}.{EXT}', TextDecoder);
    // the whole read numbers by position; the sliced one among objects: equal once numbers are set aside
    const strip = (pieces: string[]) => taken(pieces, 'http://h/movie/u/p/{ID}.{EXT}').map(({ num, ...rest }) => rest);
    const nums: unknown[][] = [];
    // The largest size is one more than the length, so the list is also read in a single slice.
    for (let size = 1; size <= fixture.length + 1; size++) {
      const r = await readList(fixture, 'vod', cats, 'http://h/movie/u/p/{ID}.{EXT}', { TextDecoder, rest: () => Promise.resolve(), slice: size });
      expect(r.count, 'slice ' + size).toBe(3);
      expect(strip(r.pieces)).toEqual(strip(whole.pieces));
      expect(r.groups).toEqual(whole.groups);
      nums.push(taken(r.pieces).map((e) => e.num));
    }
    // Joined into a set, the numbers of all slice sizes must fall together into one entry. The
    // third film is 4 because an object that gives no film is still counted. The whole read counts
    // the other values too and gives 7 for the same film.
    expect(new Set(nums.map((n) => n.join()))).toEqual(new Set(['1,2,4']));
    expect(taken(whole.pieces).map((e) => e.num)).toEqual([1, 5, 7]);
    expect(whole.groups).toEqual([{ id: 'News', name: 'News', count: 1 }, { id: 'Kids', name: 'Kids', count: 1 }, { id: 'Ungrouped', name: 'Ungrouped', count: 1 }]);
    const films = taken(whole.pieces, 'http://h/movie/u/p/{ID}.{EXT}');
    expect(films[0]).toMatchObject({ kind: 'vod', key: 'v11', ext: 'mp4', url: 'http://h/movie/u/p/11.mp4', logo: '', group: 'News' });
    expect(films[0].tmdb).toBeUndefined();
    expect(films[2]).toMatchObject({ key: 'v13', ext: 'mkv', url: 'http://h/movie/u/p/13.mkv', tmdb: 42, name: '日本 é/' });
  });

  it.each([
    ['{"user_info":{"auth":0}}', 'notarray'],
    [' <html>', 'notjson'],
    ['[{"stream_id":1}] x', 'notjson'],
    ['[{"stream_id":1},{"stream_id":2,]', 'notjson'],
    ['[{"stream_id":1},{"name":"open', 'notjson'],
  ])('a live answer %j fails with %j', (text, reason) => {
    const out = liveParse([new TextEncoder().encode(text)]);
    expect(out[out.length - 1]).toEqual({ id: 1, error: reason });
  });

  it('stops at a live element that does not parse, and ignores what comes after', () => {
    const { core, out } = syncCore();
    core.handle({ id: 1, op: 'liveStart', cats: [] });
    // The second element has its closing brace but no value, so the error comes from parsing it,
    // before the list has ended. The later chunk and the end must draw no second reply.
    core.handle({ id: 2, op: 'liveChunk', sid: 1, buf: new TextEncoder().encode('[{"stream_id":1},{"stream_id":}').buffer });
    core.handle({ id: 3, op: 'liveChunk', sid: 1, buf: new TextEncoder().encode(',{"stream_id":3}]').buffer });
    core.handle({ id: 4, op: 'liveEnd', sid: 1 });
    expect(out).toEqual([{ id: 1, error: 'notjson' }]);
  });

  it('sends live chunks of a thousand, lean when asked, and numbers by position counting every value', () => {
    const list: unknown[] = [];
    // One string among 2500 values leaves 2499 channels, sent as 1000, 1000 and 499; the closing
    // message has no n.
    for (let i = 0; i < 2500; i++) list.push(i === 3 ? 'junk' : { stream_id: i, name: 'C' + i, category_id: '1', plot: 'dropped when lean' });
    const out = liveParse([new TextEncoder().encode(JSON.stringify(list))], true);
    expect(out.map((m) => m.n)).toEqual([1000, 1000, 499, undefined]);
    const first = JSON.parse(out[0].json as string) as { k: string; items: Record<string, unknown>[] };
    expect(first.k).toBe('live');
    // With the string at index 3 gone, the fourth item is stream 4. It stood at index 4, so its
    // number is 5.
    expect(first.items[3]).toEqual({ name: 'C4', tvgId: '', logo: '', group: 'News', num: 5, streamId: 4, archive: false, archiveDays: 0 });
    expect(out[3]).toEqual({ id: 1, done: true, count: 2499, groups: [{ id: 'News', name: 'News', count: 2499 }] });
  });

  it('without a text decoder the live parse says so, and film lists are read whole', async () => {
    const out: WorkerMessage[] = [];
    const core = createListWorker({ post: (m) => out.push(m), request: () => Promise.reject(new Error('net')), now: () => 0, pause: () => Promise.resolve() });
    core.handle({ id: 4, op: 'liveStart', cats: [] });
    expect(out).toEqual([{ id: 4, error: 'nodecoder' }]);
    const r = await readList(fixture, 'vod', cats, '', { TextDecoder: null, rest: () => Promise.resolve() });
    expect(r.count).toBe(3);
    expect(taken(r.pieces)[1].name).toBe('📺 Emoji ]}');
  });

  it.each([3, 16, 40, 0])('a film list element that does not parse is passed over and still counted (slices of %i)', async (slice) => {
    const good = (i: number) => '{"stream_id":' + i + ',"name":"n}' + i + '"}';
    const text = '[' + [good(1), '{"stream_id":2,"name":"bad\\q"}', good(3), '7', good(4), '{"stream_id":5,}', good(6)].join(',') + ']';
    const r = await readList(new TextEncoder().encode(text), 'vod', [], '', { TextDecoder, rest: () => Promise.resolve(), slice });
    // The bare 7 is no object and takes no number, while the two broken objects take 2 and 5. That
    // is why stream 4 is numbered 4 and stream 6 is numbered 6.
    expect(taken(r.pieces).map((e) => e.key + '@' + e.num).join(' ')).toBe('v1@1 v3@3 v4@4 v6@6');
  });

  it.each([
    ['{"user_info":{"auth":0}}', 'auth'],
    ['{"user_info":{"auth":1,"status":"Expired","exp_date":"1700000000"}}', 'account'],
    ['{"error":"Too many connections"}', 'account'],
    ['<html>', 'notjson'],
    ['', 'notjson'],
  ])('a film answer %j is no list: it fails with %j, never an empty list', async (text, kind) => {
    await expect(readList(new TextEncoder().encode(text), 'vod', [], '', { TextDecoder, rest: () => Promise.resolve() })).rejects.toMatchObject({ kind });
  });

  it('keeps its place in a string across pieces, escapes included', () => {
    const seen: string[] = [];
    const w = makeWalker((t) => seen.push(t));
    // The first string ends in an escaped backslash, so the quote after it closes the string. The
    // second holds an escaped quote and then a brace that must not end the object. Fed singly,
    // each backslash arrives in a different call from the character it escapes.
    const text = '[{"a":"x\\\\"},{"b":"\\"}"}]';
    for (const ch of text) w.feed(ch);
    expect(seen).toEqual(['{"a":"x\\\\"}', '{"b":"\\"}"}']);
    expect(w.complete()).toBe(true);
  });
});
