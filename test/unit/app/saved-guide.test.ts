/*
 * Exercises how a programme guide is saved, read back and deleted, both as pieces in the record
 * cache and, with tizen set, as a line file. Most tests fill the guide by parsing XMLTV text whose
 * titles begin with a tag, save it under a playlist id, disturb the stored copy or the free
 * memory, and read it back. The first word of the first title then tells which copy was read.
 * Cache keys carry the playlist id, and the tests that save use different ids, so their records do
 * not mix.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startXmltvHost, xmltvText, hourly, type XmltvHost } from '../../peers/xmltv-host';
import { guideRig, settle, M, type GuideRig } from './guide-rig';
import { OLD_TRY_KEY, joinGuide, splitGuide } from '../../../src/app/guide/saved-guide';
import type { ProgrammeEntry, SavedGuide } from '../../../src/api/controller';

/**
 * Months count from 0, so this is noon UTC on 1 January 2027. The programme times below are
 * offsets from it.
 */
const NOW = Date.UTC(2027, 0, 1, 12, 0, 0);
const HOUR = 3600000;
const DAY = 24 * HOUR;
const CH: [string, string][] = [['alpha.tv', 'Alpha'], ['beta.tv', 'Beta'], ['gamma.tv', 'Gamma']];

let host: XmltvHost;
// The host has no value until this has run, so its origin may be read inside tests and the helpers
// they call, but not while the suites are being declared.
beforeAll(async () => { host = await startXmltvHost(); });
afterAll(async () => { await host.close(); });

/**
 * Makes n one-hour programmes back to back, each ending when the next starts. progs(2) gives P0
 * from NOW to NOW + 1 h and P1 from there to NOW + 2 h.
 */
const progs = (n: number): ProgrammeEntry[] => Array.from({ length: n }, (_, i) => ({ s: NOW + i * HOUR, e: NOW + (i + 1) * HOUR, t: 'P' + i }));

/**
 * Fills the guide by parsing text directly, without a download. The tag ends up as the first word
 * of the titles, which titleOf depends on.
 */
async function rigWith(tag: string, tizen = false): Promise<GuideRig> {
  const rig = guideRig({ origin: host.origin, tizen });
  await M.EPG!.parse(xmltvText(CH, hourly(CH.map((c) => c[0]), NOW - HOUR, 30, tag)));
  return rig;
}

/**
 * Gives an empty string for no copy, for a copy without alpha.tv and for an empty list, so a
 * missing guide shows up as a wrong title and not as an exception.
 */
function titleOf(form: SavedGuide | null): string {
  const l = form && form.b['alpha.tv'];
  return l && l.length ? l[0].t.split(' ')[0] : '';
}

/**
 * Reads the key list straight from the "blobs" store, so a test also sees records that reading the
 * guide would pass over. The prefix is a plain text match: "epgp:p1" would take in p10 as well,
 * which the closing colon in "epgp:p1:" prevents.
 */
async function keys(prefix: string): Promise<string[]> {
  const db = await M.Cache!._db();
  return new Promise((resolve) => {
    const req = db!.transaction('blobs', 'readonly').objectStore('blobs').getAllKeys();
    req.onsuccess = () => resolve((req.result as string[]).filter((k) => k.indexOf(prefix) === 0).sort());
  });
}

describe('pieces of the saved form', () => {
  // The last column is the number of channels in each piece. The rows agree with a piece closing
  // once its programmes plus one for each channel reach 1000: 600 + 300 + 2 is 902, so the third
  // channel still joins, while 999 + 1 closes at once and 500 + 498 + 2 closes at the second
  // channel.
  it.each([
    ['600, 300 and 200 programmes go in one piece', [600, 300, 200], [3]],
    ['999 programmes close a piece by themselves', [999, 5], [1, 1]],
    ['a thousand spread over channels close at the one that reaches it', [500, 498, 10, 10], [2, 2]],
  ])('%s', (_n, sizes, perPiece) => {
    const b: Record<string, ProgrammeEntry[]> = {};
    sizes.forEach((n, i) => { b['c' + i] = progs(n); });
    const form: SavedGuide = { b, c: 1, t: 77, n: { x: 'c0' }, pt: 0 };
    const { head, pieces } = splitGuide(form);
    expect(pieces.map((p) => p.items.length)).toEqual(perPiece);
    expect(head).toMatchObject({ bt: 77, c: 1, n: { x: 'c0' } });
    // The programmes travel in the pieces alone; the head carries the rest, with t stored as bt.
    expect(head.b).toBeUndefined();
    // Joining the pieces in their order must give back the whole form, including the zero in pt,
    // which a test for truthiness would lose.
    const back = joinGuide(head, pieces.flatMap((p) => p.items));
    expect(back).toEqual(form);
  });
});

describe('the saved guide off the TV', () => {
  it('a save that fails half way leaves the copy before it whole and the one that is read', async () => {
    const rig = await rigWith('First');
    const pid = 'p1';
    expect(await rig.guide.saveGuide(pid)).toBe(true);
    await M.EPG!.parse(xmltvText(CH, hourly(CH.map((c) => c[0]), NOW - HOUR, 600, 'Second')));
    const set = M.Cache!.set;
    // every piece of the new set goes in; the head that would name it does not
    let written = 0;
    // Keys ending in ":h" report failure without being written, while pieces go through to the
    // real set and are counted. The count shows that the failure came after pieces had been
    // stored, not before.
    M.Cache!.set = (k: string, v: unknown) => {
      if (k.endsWith(':h')) return Promise.resolve(false);
      if (k.indexOf(':g') > 0) written++;
      return set(k, v);
    };
    expect(await rig.guide.saveGuide(pid)).toBe(false);
    M.Cache!.set = set;
    expect(written).toBeGreaterThan(0);
    expect(rig.notes).toContain('guide not kept, no room in the record cache');
    expect(titleOf(await rig.guide.readSavedGuide(pid))).toBe('First');
    // nothing of the failed set is left behind
    const left = await keys('epgp:' + pid + ':');
    const heads = left.filter((k) => k.endsWith(':h'));
    expect(heads).toHaveLength(1);
    // The third part of a piece's key names its set, as "gzzzz" does in "epgp:p2:gzzzz:0". One
    // distinct name means that pieces of a single set remain.
    expect(new Set(left.filter((k) => !k.endsWith(':h')).map((k) => k.split(':')[2])).size).toBe(1);
  });

  it('pieces a crash left without their head are not read, and the next save drops them', async () => {
    const rig = await rigWith('Kept');
    expect(await rig.guide.saveGuide('p2')).toBe(true);
    // The planted piece is well formed and starts with P0, so reading it by mistake would give
    // "P0" instead of "Kept".
    await M.Cache!.set('epgp:p2:gzzzz:0', JSON.stringify([['alpha.tv', progs(3)]]));
    expect(titleOf(await rig.guide.readSavedGuide('p2'))).toBe('Kept');
    rig.clock.advance(1000);
    expect(await rig.guide.saveGuide('p2')).toBe(true);
    expect(await keys('epgp:p2:gzzzz')).toEqual([]);
  });

  it('a piece that does not read as a list deletes the whole set and gives no copy', async () => {
    const rig = await rigWith('Bad');
    expect(await rig.guide.saveGuide('p3')).toBe(true);
    const piece = (await keys('epgp:p3:g'))[0];
    // The text is valid JSON but not a list, so parsing succeeds and the shape has to be checked.
    // One such piece costs the whole set, head included, since a guide with a gap must not pass
    // for a full one.
    await M.Cache!.set(piece, '{"not":"a list"}');
    expect(await rig.guide.readSavedGuide('p3')).toBeNull();
    expect(await keys('epgp:p3:')).toEqual([]);
  });

  it('a copy older than a week is not read; the older single record is read when there are no pieces', async () => {
    const rig = await rigWith('Aged');
    expect(await rig.guide.saveGuide('p4')).toBe(true);
    rig.clock.advance(8 * DAY);
    expect(await rig.guide.readSavedGuide('p4')).toBeNull();
    // The single record lives under "epg3:" and is looked for when the playlist has no pieces. Its
    // t of 5 does not keep it from being read.
    await M.Cache!.set('epg3:p5', { b: { 'alpha.tv': progs(2) }, t: 5 });
    expect(titleOf(await rig.guide.readSavedGuide('p5'))).toBe('P0');
  });

  it('deleting takes the pieces and the older record and leaves the start record', async () => {
    const rig = await rigWith('Gone');
    await rig.guide.saveGuide('p6');
    await M.Cache!.set('epg3:p6', { b: {} });
    // Three kinds of key belong to a playlist: "epgp:" for pieces, "epg3:" for the older single
    // record and "epgnow1:" for the start record. Deleting the saved guide must spare the last.
    await M.Cache!.set('epgnow1:p6', { b: {} });
    await rig.guide.deleteSavedGuide('p6');
    expect(await keys('epgp:p6')).toEqual([]);
    expect(await keys('epg3:p6')).toEqual([]);
    expect(await keys('epgnow1:p6')).toEqual(['epgnow1:p6']);
  });
});

describe('the saved guide on the TV', () => {
  it('goes to a line file with a start record, and the record pieces go', async () => {
    const rig = await rigWith('File', true);
    // Planted beforehand, so that the checks for empty key lists show a removal and not just that
    // nothing was ever written.
    await M.Cache!.set('epgp:p7:0', '[]');
    await M.Cache!.set('epg3:p7', { b: {} });
    expect(await rig.guide.saveGuide('p7')).toBe(true);
    expect(rig.fs.text('epg-p7')).toBeTruthy();
    expect(await keys('epgp:p7')).toEqual([]);
    expect(await keys('epg3:p7')).toEqual([]);
    const start = await M.Cache!.get('epgnow1:p7') as SavedGuide;
    // The start record is a short extract, with at most two programmes for this channel; the full
    // list is in the file.
    expect(start.b['alpha.tv'].length).toBeLessThanOrEqual(2);
    expect(titleOf(await rig.guide.readSavedGuide('p7'))).toBe('File');
  });

  it('a copy that does not fit a file is written as pieces, and the file is deleted', async () => {
    const rig = await rigWith('Pieces', true);
    // A file is put there first so that its deletion can be seen. The operations made to fail do
    // not include deleting.
    rig.fs.put('epg-p8', '{"t":1,"pieces":0}\n');
    for (const op of ['openFile', 'writeString', 'write', 'createFile', 'openStream'] as const) rig.fs.fail[op] = true;
    expect(await rig.guide.saveGuide('p8')).toBe(true);
    for (const op of ['openFile', 'writeString', 'write', 'createFile', 'openStream'] as const) rig.fs.fail[op] = false;
    expect(rig.fs.text('epg-p8')).toBeUndefined();
    expect((await keys('epgp:p8:')).length).toBeGreaterThan(1);
    expect(titleOf(await rig.guide.readSavedGuide('p8'))).toBe('Pieces');
  });

  it('a line file older than a week gives no copy, even with younger pieces', async () => {
    const rig = await rigWith('Week', true);
    expect(await rig.guide.saveGuide('p9')).toBe(true);
    rig.clock.advance(8 * DAY);
    await M.Cache!.set('epgp:p9:h', { pieces: 1, bt: 1 });
    await M.Cache!.set('epgp:p9:0', JSON.stringify([['alpha.tv', progs(1)]]));
    expect(await rig.guide.readSavedGuide('p9')).toBeNull();
  });

  it('is not kept under 60 MB free, and says so', async () => {
    const rig = await rigWith('Low', true);
    rig.mb.free = 50;
    expect(await rig.guide.saveGuide('p10')).toBe(false);
    // The note gives the measured 50 MB, not the limit of 60.
    expect(rig.notes).toContain('guide not kept, 50 MB free');
  });

  // The columns are the playlist id left in the guard, the free MB, the title expected and whether
  // the record stays. A guard holding q1 says that an earlier read of this very record never
  // finished, so it is deleted unread. A guard naming another playlist does not block the read;
  // 150 MB free does, and leaves the record for a later start.
  it.each([
    ['a start that died reading it deletes the older record instead', 'q1', 500, null, false],
    ['too little memory leaves it unread', 'other', 150, null, true],
    ['otherwise it is read, and the guard goes', 'other', 500, 'P0', true],
  ])('the older single record: %s', async (_n, tried, free, title, stays) => {
    const rig = await rigWith('Old', true);
    await M.Cache!.set('epg3:q1', { b: { 'alpha.tv': progs(2) }, t: 5 });
    rig.env.kv.setItem(OLD_TRY_KEY, tried);
    rig.mb.free = free;
    const got = await rig.guide.readSavedGuide('q1');
    expect(got ? titleOf(got) : null).toBe(title);
    // The guard goes when the record is deleted and when it is read to the end. In the row with
    // 150 MB neither happens, so it still holds "other".
    expect(rig.env.kv.getItem(OLD_TRY_KEY)).toBe(tried === 'q1' ? null : tried === 'other' && title ? null : tried);
    expect((await keys('epg3:q1')).length === 1).toBe(stays);
  });
});

describe('descriptions left by saves that never completed', () => {
  it('are swept when the saved copy is read at the next start, keeping the copy\'s own', async () => {
    const rig = guideRig({ origin: host.origin, live: [] });
    const p = rig.profile({ epgUrl: host.origin + '/none.xml' });
    // The g in dx names the description set this copy owns, "keep1", matching the third part of
    // its "dsc:" key. No saved copy names "lost2", so that set is the one to sweep.
    const form: SavedGuide = {
      b: { 'alpha.tv': progs(30) }, t: NOW, c: 30, d: NOW + 30 * HOUR,
      dx: { p: p.id, g: 'keep1', k: 'i', idx: {}, from: 0, full: 0 },
    };
    await M.Cache!.set('epg3:' + p.id, form);
    await M.Cache!.set('dsc:' + p.id + ':keep1:0', '[]');
    await M.Cache!.set('dsc:' + p.id + ':lost2:0', '[]');
    rig.guide.startGuide(p, false);
    // startGuide is not awaited, so the sweep needs time to run before the keys are listed.
    await settle(80);
    expect(await keys('dsc:' + p.id)).toEqual(['dsc:' + p.id + ':keep1:0']);
  });
});
