/*
 * Drives the guide pipeline from the start of a loaded playlist: showing a saved copy or a
 * now-and-next record, downloading loudly or quietly, giving way when memory is short, and playing
 * the last channel on a light start. A typical test makes a rig and a profile, prepares the held
 * guide or the cache, calls the pipeline, then waits for a title, a note or a hit count. Timed
 * steps move when the test advances rig.clock, while the host answers in real time, which is why
 * until and settle are needed. The host is shared, so hit counts are compared with a number taken
 * beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startXmltvHost, xmltvText, hourly, type XmltvHost } from '../../peers/xmltv-host';
import { guideRig, until, settle, M, register, type GuideRig } from './guide-rig';
import type { ChannelRecord } from '../../../src/api/controller';
import type { Env, Profile } from '../../../src/api/core';
import { resetModules } from '../../../src/modules';
import { createKeyClock, createPacer } from '../../../src/core/kit/pacer';
import { createGuide } from '../../../src/app/guide';

/**
 * Programme times, stamps and guide ages are all reckoned from this fixed moment, so what is on
 * does not depend on the day the tests run.
 */
const NOW = Date.UTC(2027, 0, 1, 12, 0, 0);
const HOUR = 3600000;
const CH: [string, string][] = [['alpha.tv', 'Alpha'], ['beta.tv', 'Beta']];
const live: ChannelRecord[] = CH.map(([id, name]) => ({ kind: 'live', key: id, skey: name.toLowerCase(), name, url: 'http://127.0.0.1/' + id, tvgId: id, group: 'G' }));
/**
 * With the defaults the programmes run from two hours before NOW to 46 hours after it, so one is
 * on at NOW. The tag opens each title and tells which guide a programme came from.
 */
const text = (tag: string, from = NOW - 2 * HOUR, hours = 48) => xmltvText(CH, hourly(CH.map((c) => c[0]), from, hours, tag));

let host: XmltvHost;
beforeAll(async () => {
  host = await startXmltvHost();
  host.set('/new.xml', { mode: 'plain', body: text('New') });
});
afterAll(async () => { await host.close(); });

/**
 * Finds the alpha.tv programme with start <= NOW < end and gives the first word of its title,
 * which is the tag. A missing channel or a gap at NOW gives an empty string, so a wait for a tag
 * simply goes on.
 */
function titleNow(): string {
  const l = M.EPG!.data.byChannel['alpha.tv'] || [];
  const p = l.find((x) => x.s <= NOW && x.e > NOW);
  return p ? p.t.split(' ')[0] : '';
}

/** A saved copy made under the present settings (or others), then a fresh pipeline as at the next start. */
async function savedThen(tag: string, opts: { from?: number; hours?: number; tizen?: boolean; descKeep?: string } = {}): Promise<{ rig: GuideRig; p: Profile }> {
  const first = guideRig({ origin: host.origin, live, tizen: opts.tizen });
  const p = first.profile({ epgUrl: host.origin + '/new.xml' });
  // Parsing fills the held guide without a request, so the copy saved below carries this tag while
  // the host goes on serving New. That difference tells a copy shown from a download.
  await M.EPG!.parse(text(tag, opts.from, opts.hours));
  // the copy records the level it was read under
  if (opts.descKeep) M.EPG!.DESC_LEVEL = opts.descKeep;
  // The save has to be finished before a test clears the guide, or the start would find no copy to
  // show.
  expect(await first.guide.saveGuide(p.id)).toBe(true);
  return { rig: first, p };
}

describe('starting the guide of a loaded playlist', () => {
  it('shows a saved copy read under other description limits, then refreshes it quietly', async () => {
    const { rig, p } = await savedThen('Saved', { descKeep: 'low' });
    M.Store.set('settings.descKeep', 'high');
    // Emptied so that the title Saved can come back only from the stored copy.
    M.EPG!.clear();
    rig.guide.startGuide(p, false);
    await until(() => titleNow() === 'Saved');
    expect(rig.notes.some((n) => / programmes, from the cache$/.test(n))).toBe(true);
    await until(() => rig.notes.indexOf('guide download, quietly') >= 0);
    await until(() => !rig.guide._state.loading);
    expect(titleNow()).toBe('New');
  });

  it('a spent copy is shown and read again loudly; on the TV the loud read starts from an empty guide', async () => {
    // 29 hours that begin 30 hours back end one hour before NOW: the copy holds programmes, but
    // none on now or later.
    const { rig, p } = await savedThen('Spent', { from: NOW - 30 * HOUR, hours: 29, tizen: true });
    M.EPG!.clear();
    const clear = M.EPG!.clear;
    let cleared = 0;
    // Wrapped after the clear above, so the count covers just the pipeline's own calls. The real
    // clear still runs, since the loud read has to begin with nothing held.
    M.EPG!.clear = () => { cleared++; clear(); };
    rig.guide.startGuide(p, false);
    // indexOf on the list compares whole notes, so the loud 'guide download' is not mistaken for
    // 'guide download, quietly'.
    await until(() => rig.notes.indexOf('guide download') >= 0);
    expect(rig.notes.some((n) => / programmes, from the cache$/.test(n))).toBe(true);
    expect(cleared).toBe(1);
    await until(() => !rig.guide._state.loading);
    expect(titleNow()).toBe('New');
  });

  it('on the TV the now-and-next record shows at once while the guide is read', async () => {
    // Sent in small pieces with a pause between them, the guide takes long enough for the record
    // to be seen first.
    host.set('/slow.xml', { mode: 'slow', body: text('New'), chunk: 200, gap: 10 });
    const rig = guideRig({ origin: host.origin, live, tizen: true });
    const p = rig.profile({ epgUrl: host.origin + '/slow.xml' });
    const on = { s: NOW - HOUR, e: NOW + HOUR, t: 'Start now' };
    // The record is stored under the playlist id: b lists programmes by guide channel, n leads
    // from a lower-case channel name to its guide id, and both stamps say one minute ago. Its
    // titles begin with Start, so titleNow can tell them from New.
    await M.Cache!.set('epgnow1:' + p.id, { b: { 'alpha.tv': [on, { s: NOW + HOUR, e: NOW + 2 * HOUR, t: 'Start next' }] }, n: { alpha: 'alpha.tv' }, st: NOW - 60000, t: NOW - 60000 });
    rig.guide.startGuide(p, false);
    await until(() => titleNow() === 'Start');
    // A read still under way at this point shows that the title came from the record and not from
    // the download.
    expect(rig.guide._state.loading || rig.guide._state.reading).toBe(true);
    await until(() => !rig.guide._state.loading && titleNow() === 'New');
  });

  it('without a saved copy it downloads loudly; with the guide off it clears it and reads nothing', async () => {
    const rig = guideRig({ origin: host.origin, live });
    const p = rig.profile({ epgUrl: host.origin + '/new.xml' });
    rig.guide.startGuide(p, false);
    await until(() => rig.notes.indexOf('guide download') >= 0 && !rig.guide._state.loading);
    expect(titleNow()).toBe('New');
    M.Store.set('settings.epg', false);
    // Taken after the first download has ended, so a higher count later would mean a request made
    // with the guide off.
    const before = host.hits['/new.xml'];
    rig.guide.startGuide(p, false);
    await settle(20);
    expect(M.EPG!.hasData()).toBe(false);
    expect(host.hits['/new.xml']).toBe(before);
  });

  it('with only extra guides the start reads nothing and the first freshness check downloads them', async () => {
    const rig = guideRig({ origin: host.origin, live });
    const p = rig.profile({ epgUrl: '', epgMore: [host.origin + '/new.xml'] });
    const before = host.hits['/new.xml'] || 0;
    rig.guide.startGuide(p, false);
    // A count that should stay put proves nothing at once; the pause gives an unwanted request
    // time to reach the host.
    await settle(20);
    expect(host.hits['/new.xml'] || 0).toBe(before);
    rig.guide.checkGuide(false);
    await until(() => (host.hits['/new.xml'] || 0) === before + 1 && !rig.guide._state.loading);
    expect(titleNow()).toBe('New');
    // the next check within 15 minutes does nothing
    rig.guide.guideReadAt(NOW - 48 * HOUR);
    // The guide has just been marked 48 hours old, so its age would call for a read. Only one
    // minute has gone by since the last check, and that alone holds this one back.
    rig.clock.advance(60000);
    rig.guide.checkGuide(false);
    await settle(10);
    expect(host.hits['/new.xml']).toBe(before + 1);
  });

  it('a quiet refresh on a TV short of memory is put off, and becomes a read afresh once the guide ages', async () => {
    const rig = guideRig({ origin: host.origin, live, tizen: true });
    rig.profile({ epgUrl: host.origin + '/new.xml' });
    await M.EPG!.parse(text('Held'));
    rig.guide.guideReadAt(NOW - 2 * HOUR);
    rig.mb.free = 120;
    // With the same 120 MB free and a guide two hours old, the quiet refresh is refused and the
    // loud read is let through.
    expect(rig.guide._guideRoom(true)).toBe(false);
    expect(rig.guide._guideRoom(false)).toBe(true);
    // Memory is unchanged, but at 25 hours old the guide is no longer left waiting: the check that
    // asked for a quiet refresh ends in one download, made afresh.
    rig.guide.guideReadAt(NOW - 25 * HOUR);
    const before = host.hits['/new.xml'] || 0;
    rig.guide.checkGuide(true);
    await until(() => !rig.guide._state.loading && (host.hits['/new.xml'] || 0) === before + 1);
    expect(rig.notes).toContain('guide read afresh, no room to refresh quietly');
  });

  it('binding a channel to a guide channel without programmes reads again 30 s later', async () => {
    const rig = guideRig({ origin: host.origin, live });
    const p = rig.profile({ epgUrl: host.origin + '/new.xml' });
    await M.EPG!.parse(text('Held'));
    // Marked as read just now, so age is no reason for a download and the request can be put down
    // to the new choice.
    rig.guide.guideReadAt(NOW);
    M.Store.setEpgChoice(p.id, 'alpha.tv', 'nowhere.tv');
    const before = host.hits['/new.xml'] || 0;
    rig.guide.guideChoicesChanged();
    // 29 s is one second short of the delay, so nothing may have been asked yet; the 1000 ms added
    // below make up the 30 s.
    rig.clock.advance(29000);
    await settle(10);
    expect(host.hits['/new.xml'] || 0).toBe(before);
    rig.clock.advance(1000);
    await until(() => (host.hits['/new.xml'] || 0) === before + 1);
  });
});

describe('the logos after a change of guide choices or logo source', () => {
  it.each([
    ['a guide choice', (g: GuideRig['guide']) => g.guideChoicesChanged()],
    ['the logo source', (g: GuideRig['guide']) => g.logoSourceChanged()],
  ])('%s has the channel screen apply its logos again, and a screen without the member is no fault', async (_n, change) => {
    const rig = guideRig({ origin: host.origin, live });
    rig.profile({ epgUrl: host.origin + '/new.xml' });
    await M.EPG!.parse(text('Held'));
    let relogos = 0;
    Object.assign(M.Channels!, { relogo: () => { relogos++; } });
    change(rig.guide);
    expect(relogos).toBe(1);
    // Channels may lack relogo, so the same change has to pass without an error once the member is
    // gone.
    delete M.Channels!.relogo;
    expect(() => change(rig.guide)).not.toThrow();
  });
});

describe('the play-last step of a light start', () => {
  it.each([
    ['plays at once with room', 500, true, 'light start: last channel played at 500 MB'],
    ['gives up after three checks short of memory', 40, false, 'light start: last channel not played, 40 MB'],
  ])('%s', (_n, free, played, words) => {
    const rig = guideRig({ origin: host.origin, live });
    rig.mb.free = free;
    const said: string[] = [];
    Object.assign(M.Channels!, { selectLast: () => live[0], cursorKey: () => live[0].key, playingKey: () => null, resumeLast: () => { said.push('resume'); return true; } });
    let done = 0;
    rig.guide.playLastLight(1, () => { done++; });
    // Checks come 3 s apart. With 500 MB the first one plays and calls done. With 40 MB done is
    // still 0 after 3 s, and the further 6 s bring the second and third checks, after which it
    // gives up. Either way done is called exactly once.
    rig.clock.advance(3000);
    if (!played) { expect(done).toBe(0); rig.clock.advance(6000); }
    expect(done).toBe(1);
    expect(said.length > 0).toBe(played);
    expect(rig.notes).toContain(words);
  });

  it('ends without playing once another load began or the cursor moved', async () => {
    const rig = guideRig({ origin: host.origin, live });
    // cursorKey reads this variable at each call, so a move made after playLastLight was called is
    // seen when the step comes to play.
    let cursor = live[0].key;
    const said: string[] = [];
    Object.assign(M.Channels!, { selectLast: () => live[0], cursorKey: () => cursor, playingKey: () => null, resumeLast: () => { said.push('resume'); return true; } });
    let done = 0;
    rig.guide.playLastLight(1, () => { done++; }, 0);
    cursor = live[1].key;
    // The clock is not advanced here: with 0 as the third argument the step comes within a few
    // turns.
    await settle(3);
    expect(done).toBe(1);
    expect(said).toEqual([]);
  });
});

describe('refreshes that give way, and reading afresh', () => {
  it('a quiet refresh on a TV that runs short of memory is let go; the held guide stays and nothing retries', async () => {
    host.set('/slow3.xml', { mode: 'slow', body: text('New'), chunk: 200, gap: 10 });
    const rig = guideRig({ origin: host.origin, live, tizen: true });
    rig.profile({ epgUrl: host.origin + '/slow3.xml' });
    await M.EPG!.parse(text('Held'));
    const held = M.EPG!.data;
    rig.guide.guideReadAt(NOW - 25 * HOUR);
    rig.mb.free = 200;
    rig.guide.checkGuide(true);
    // Memory is lowered only after the request has reached the host, so what is let go is a
    // running download and not one that never began.
    await until(() => (host.hits['/slow3.xml'] || 0) > 0);
    await settle(5);
    rig.mb.free = 50;
    rig.clock.advance(1000);
    await until(() => !rig.guide._state.loading);
    expect(rig.notes).toContain('guide refresh let go, 50 MB free');
    // toBe asks for the very same object: the abandoned refresh may not even have swapped in an
    // equal guide.
    expect(M.EPG!.data).toBe(held);
    expect(rig.guide._state.retryTimer).toBeNull();
  });

  it('rebuilding deletes the saved copy and reads the guide afresh', async () => {
    const { rig, p } = await savedThen('Before');
    const before = host.hits['/new.xml'] || 0;
    rig.guide.rebuildGuide();
    await until(() => (host.hits['/new.xml'] || 0) === before + 1 && !rig.guide._state.loading);
    expect(titleNow()).toBe('New');
    // Loading ends before the copy is sure to be written, so the pending save is awaited before
    // the store is read.
    await rig.guide._state.saving;
    const saved = await rig.guide.readSavedGuide(p.id);
    expect(saved && saved.b['alpha.tv'][0].t.split(' ')[0]).toBe('New');
  });

  it('a portal playlist without a guide address takes the portal\'s guide and does not save it', async () => {
    const rig = guideRig({ origin: host.origin, live });
    const p = rig.profile({ type: 'stalker', portal: 'http://127.0.0.1:1/c/', mac: '00:1A:79:00:00:01', epgUrl: '' });
    const asked: unknown[] = [];
    // The answer lists its programmes by guide channel in b, as a saved copy does. Each call is
    // recorded, so the test can tell that the portal was asked once.
    register('Stalker', { epg: (...a: unknown[]) => { asked.push(a); return Promise.resolve({ b: { 'alpha.tv': [{ s: NOW - HOUR, e: NOW + HOUR, t: 'Portal show' }] }, c: 1, t: NOW }); } } as never);
    rig.guide.startGuide(p, false);
    await until(() => titleNow() === 'Portal');
    expect(rig.notes).toContain('guide from the portal');
    expect(asked).toHaveLength(1);
    expect(await rig.guide.readSavedGuide(p.id)).toBeNull();
  });
});

describe('the key watch', () => {
  it('starts when the pipeline is made, before any guide: keys count ahead of every handler and pace the file store', () => {
    const win = new EventTarget();
    let t = 1000;
    // Time moves only when t is changed and setTimeout never runs its callback, so busy() has to
    // turn false from the recorded key time, 1000, against the clock at 1500.
    const env = { win, doc: win, clock: { now: () => t, setTimeout: () => 0, clearTimeout() {} } } as unknown as Env;
    resetModules();
    const keyClock = createKeyClock(env);
    register('U', { pacer: (o?: object) => createPacer(env, o), keyClock } as never);
    register('FileStore', { pace: null } as never);
    createGuide({ env, route: () => 'setup', loadedId: () => null, loadGen: () => 0, live: () => [] });
    expect(M.FileStore!.pace).not.toBeNull();
    // a handler that stops the key still comes after the watch
    win.addEventListener('keydown', (e) => e.stopImmediatePropagation(), true);
    // Listeners on one target run in the order they were added, so the watch added by createGuide
    // gets the key before the handler above stops it. A watch added later would miss the key.
    win.dispatchEvent(new Event('keydown'));
    expect(keyClock.busy()).toBe(true);
    expect(keyClock.since()).toBe(1000);
    t += 500;
    expect(keyClock.busy()).toBe(false);
  });
});
