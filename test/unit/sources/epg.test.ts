/*
 * Tests the programme guide: matching a channel to a guide channel, answering what is on now and
 * next, searching, saving and restoring, and fetching stored descriptions. Most cases start from a
 * saved form that load() hands to hydrate, with programme times set relative to a fake clock.
 * Replacing the record, clearing it or changing the user's choices moves the guide to a new
 * generation. After that, matches kept on channels and reads still under way no longer count.
 */
import { describe, expect, it } from 'vitest';
import { createEPG } from '../../../src/sources/epg';
import type { DescHandle, DescLocation, EPGApi, GuideChannel, ProgrammeEntry, SavedGuide } from '../../../src/api/controller';
import { matchKey } from '../../../src/core/kit/text-keys';
import { fakeEnv, type FakeEnv } from '../../fakes/env';

const M = 60000;
const H = 60 * M;

/**
 * now is read once, before any advance, so times built from it stay put while the clock moves on.
 */
function setup(): { env: FakeEnv; epg: EPGApi; now: number } {
  const env = fakeEnv();
  const epg = createEPG(env);
  return { env, epg, now: env.clock.now() };
}

function ch(key: string, name: string, tvgId?: string): GuideChannel {
  return tvgId === undefined ? { key, name } : { key, name, tvgId };
}

function p(s: number, e: number, t = 'Show', extra: Partial<ProgrammeEntry> = {}): ProgrammeEntry {
  return { s, e, t, ...extra };
}

/**
 * Counts the programmes for c, so the form agrees with itself, and fails the test at once if
 * hydrate refuses it. Fields in more win over the defaults.
 */
function load(epg: EPGApi, b: Record<string, ProgrammeEntry[]>, more: Partial<SavedGuide> = {}): void {
  let c = 0;
  for (const k of Object.keys(b)) c += b[k].length;
  expect(epg.hydrate({ b, c, t: 1, ...more })).toBe(true);
}

describe('matching', () => {
  const { epg, now } = setup();
  const on = [p(now - H, now + H)];
  // n goes from folded names to guide ids, and 'BBC ONE HD' folds to the same key as 'BBC One'.
  // The user's choices, looked up by channel key, come before the guide id and the name, but are
  // passed over when the chosen id holds no programmes.
  load(epg, { 'bbc1.uk': on, 'itv.uk': on, 'sky.uk': on, 'empty.uk': [] }, {
    n: { [matchKey('BBC One')]: 'bbc1.uk', [matchKey('itv.uk')]: 'itv.uk', [matchKey('Sky News')]: 'sky.uk', [matchKey('Empty')]: 'empty.uk' },
  });
  epg.setChMap({ chosenEmpty: 'empty.uk', chosenSky: 'sky.uk' });

  it.each([
    ['by the exact guide id, whatever the name', ch('k1', 'Something else', 'bbc1.uk'), 'bbc1.uk'],
    ['by the folded guide id in the name index', ch('k2', 'x', 'ITV.UK'), 'itv.uk'],
    ['by the folded name without a guide id', ch('k3', 'BBC ONE HD'), 'bbc1.uk'],
    ["by the user's choice first", ch('chosenSky', 'BBC One', 'bbc1.uk'), 'sky.uk'],
    ['past a choice that holds no programmes', ch('chosenEmpty', 'BBC One'), 'bbc1.uk'],
    ['not to a guide channel without programmes', ch('k4', 'Empty'), ''],
    ['not at all', ch('k5', 'Nothing like it', 'none.uk'), ''],
  ])('matches %s', (_what, c, id) => {
    expect(epg.resolve(c)).toBe(id);
    expect(c.epgId).toBe(id);
    // toBe compares identity: list() hands out the stored array itself, so a change to an entry
    // there changes the guide.
    if (id) expect(epg.list(c)).toBe(on); else expect(epg.list(c)).toEqual([]);
  });

  it('keeps the match on the channel until the generation moves', () => {
    const c = ch('k6', 'BBC One');
    expect(epg.resolve(c)).toBe('bbc1.uk');
    // Planted to show that resolve trusts the id already on the channel. Changing the choices then
    // forces a new match, while autoMatch still tells what it would be without the choice.
    c.epgId = 'stale';
    expect(epg.resolve(c)).toBe('stale');
    epg.setChMap({ k6: 'sky.uk' });
    expect(epg.resolve(c)).toBe('sky.uk');
    expect(epg.chosen(c)).toBe('sky.uk');
    expect(epg.autoMatch(c)).toBe('bbc1.uk');
  });
});

describe('now and next', () => {
  it('gives no now and the next programme across a gap, and renews its cached answer at that start', () => {
    const { env, epg, now } = setup();
    // Ends exactly at now, and the end instant doesn't belong to a programme, so nothing is on air
    // until second starts 30 minutes later.
    const first = p(now - H, now);
    const second = p(now + 30 * M, now + 90 * M, 'After the gap');
    const third = p(now + 90 * M, now + 2 * H);
    load(epg, { a: [first, second, third] });
    const c = ch('a', 'A', 'a');
    expect(epg.nowNext(c)).toEqual({ now: null, next: second });
    // The cached answer is still right at 29 minutes and wrong at 30, so it may be held no longer
    // than the next start.
    env.clock.advance(29 * M);
    expect(epg.nowNext(c)).toEqual({ now: null, next: second });
    env.clock.advance(M);
    expect(epg.nowNext(c)).toEqual({ now: second, next: third });
    expect(epg.nowNext(c, now - 30 * M)).toEqual({ now: first, next: second });
    expect(epg.nowNext(c, now + 3 * H)).toBeNull();
    expect(epg.nowNext(ch('x', 'none'))).toBeNull();
  });

  it('forgets cached answers when the record changes', () => {
    const { epg, now } = setup();
    load(epg, { a: [p(now - H, now + H, 'Old')] });
    const c = ch('a', 'A', 'a');
    expect(epg.nowNext(c)!.now!.t).toBe('Old');
    // The clock hasn't moved, so a cache that lapsed by time alone would still say 'Old'.
    load(epg, { a: [p(now - H, now + H, 'New')] });
    expect(epg.nowNext(c)!.now!.t).toBe('New');
  });

  it('finds the index, progress and on-air title at a time', () => {
    const { epg, now } = setup();
    const l = [p(now - 2 * H, now - H), p(now - H, now + H, 'On'), p(now + H, now + 2 * H)];
    load(epg, { a: l });
    expect(epg.indexAt(l)).toBe(1);
    expect(epg.indexAt(l, now + 3 * H)).toBe(-1);
    expect(epg.indexAt([], now)).toBe(-1);
    // l[1] runs from an hour before now to an hour after, so now is 50 percent. A time past the
    // end stays at 100, and a programme of no length gives 0 instead of dividing by zero.
    expect([epg.progress(l[1], now - H), epg.progress(l[1]), epg.progress(l[1], now + 2 * H), epg.progress(p(now, now)), epg.progress(null)]).toEqual([0, 50, 100, 0, 0]);
    expect([epg.onAirTitle('a'), epg.onAirTitle('a', now + 5 * H), epg.onAirTitle('zz')]).toEqual(['On', '', '']);
  });
});

describe('reach and coverage', () => {
  it('reports how far the guide reaches and how many channels run thin', () => {
    const { epg, now } = setup();
    expect(epg.reach()).toEqual({ until: 0, held: 0, thin: 1 });
    load(epg, { a: [p(now, now + H)], b: [p(now, now + 5 * H)], c: [] });
    // a ends within 2 hours and b doesn't, so 1 of the 2 channels holding programmes is thin,
    // which gives 0.5. c is empty and isn't counted.
    expect(epg.reach(2 * H)).toEqual({ until: now + 5 * H, held: 2, thin: 0.5 });
  });

  it('counts live, between, ended, empty, unmatched and chosen channels', () => {
    const { epg, now } = setup();
    load(epg, { live: [p(now - H, now + H)], between: [p(now + H, now + 2 * H)], ended: [p(now - 2 * H, now - H)], hollow: [] },
      { n: { [matchKey('Known Name')]: 'hollow' } });
    epg.setChMap({ pick: 'hollow' });
    // 'Known Name' reaches hollow through the name index and counts as empty; 'Stranger 2' reaches
    // it through the user's choice and counts as chosen. The worst list leaves out the live and
    // the between channel.
    const chans = [ch('1', 'L', 'live'), ch('2', 'B', 'between'), ch('3', 'E', 'ended'), ch('4', 'Known Name'), ch('5', 'Stranger'), ch('pick', 'Stranger 2')];
    const c = epg.coverage(chans);
    expect([c.live, c.between, c.ended, c.empty, c.unmatched, c.chosen]).toEqual([1, 1, 1, 1, 1, 1]);
    expect(c.worst.map((w) => [w.name, w.state, w.id, w.kept, w.last])).toEqual([
      ['E', 'ended', 'ended', 1, now - H], ['Known Name', 'empty', '', 0, 0], ['Stranger', 'unmatched', '', 0, 0], ['Stranger 2', 'chosen', 'hollow', 0, 0],
    ]);
    expect(epg.coverage([]).worst).toEqual([]);
  });
});

describe('suggestions and search', () => {
  const { epg, now } = setup();
  const l = [p(now, now + H)];
  // n holds a single id for a folded name. du adds further ids sharing it, here sports beside
  // arena under sport, and gn gives the names shown and sorted by.
  load(epg, { one: l, plus: l, arena: l, sports: l, other: l }, {
    n: { sportone: 'one', sportoneplus: 'plus', sport: 'arena', sportsworld: 'sports', news: 'other' },
    du: { sport: ['sports'] },
    gn: { one: 'Sport One', plus: 'Sport One Plus', arena: 'Arena Sport', sports: 'Sports World', other: 'News' },
  });

  it('ranks guide channels resembling a channel', () => {
    const r = epg.suggest(ch('k', 'Sport One HD'));
    // sportone is equal (100); sportoneplus and sport, with its dupe, begin alike (70), by name
    expect(r.map((x) => x.id)).toEqual(['one', 'arena', 'plus', 'sports']);
    expect(r[0]).toEqual({ id: 'one', name: 'Sport One' });
    expect(epg.suggest(ch('k', '')).total).toBe(0);
  });

  it('lists equal keys first, then beginnings, then containing, each by name', () => {
    const r = epg.search('Sport');
    // sports is reachable twice, as the duplicate under sport and by its own key sportsworld, but
    // is listed once, at the better rank. A query that folds to nothing, like ' - ', finds nothing
    // instead of everything.
    expect(r.map((x) => x.id)).toEqual(['arena', 'sports', 'one', 'plus']);
    expect(r.total).toBe(4);
    expect(epg.search('sport-one', 1).map((x) => x.id)).toEqual(['one']);
    expect(epg.search(' - ').total).toBe(0);
  });

  it('names and counts guide channels', () => {
    expect([epg.guideName('one'), epg.guideName('nope'), epg.guideChannelCount()]).toEqual(['Sport One', 'nope', 5]);
  });
});

describe('saved forms', () => {
  it('serialise then hydrate gives the same guide under a new generation', () => {
    const { epg, now } = setup();
    load(epg, { a: [p(now, now + H, 'T', { d: 'desc', ci: '9' })] }, { n: { aaa: 'a' }, ic: { a: 'http://i/a.png' }, gn: { a: 'A' }, du: {}, d: now + 5 * H, pt: 1, df: now });
    epg.DESC_LEVEL = 'low';
    const form = JSON.parse(JSON.stringify(epg.serialise())) as SavedGuide;
    expect(form).toMatchObject({ c: 1, pt: 1, df: now, dm: 1500, db: 1500000, dk: 'low' });
    const gen = epg.data.gen!;
    const other = setup().epg;
    expect(other.hydrate(form)).toBe(true);
    expect(other.data).toMatchObject({ byChannel: epg.data.byChannel, nameIndex: { aaa: 'a' }, icons: { a: 'http://i/a.png' }, partial: true, descUntil: now + 5 * H, descFrom: now });
    expect(epg.hydrate(form)).toBe(true);
    // Taking in an equal form still raises the generation, so it counts as a new record.
    expect(epg.data.gen).toBe(gen + 1);
    expect(epg.iconFor(ch('x', 'A-A-A'))).toBe('http://i/a.png');
  });

  it('refuses a missing form and fills a missing description time', () => {
    const { epg } = setup();
    const before = epg.data;
    expect(epg.hydrate(null)).toBe(false);
    expect(epg.hydrate({} as SavedGuide)).toBe(false);
    expect(epg.data).toBe(before);
    expect(epg.hydrate({ b: {}, t: 1000 })).toBe(true);
    // Without d in the form, the time becomes 12 hours after t: 1000 + 43,200,000.
    expect(epg.data.descUntil).toBe(1000 + 12 * H);
  });

  it('does not take prototype names for guide channels in a saved form', () => {
    const { epg } = setup();
    // JSON.parse gives objects with the usual prototype, where a plain lookup of constructor or
    // toString would find an inherited function.
    epg.hydrate(JSON.parse('{"b":{},"n":{}}') as SavedGuide);
    expect(epg.resolve(ch('constructor', 'constructor', 'toString'))).toBe('');
    expect(epg.guideName('constructor')).toBe('constructor');
  });

  it('makes a start record of now and next, fresh only while something is on air', () => {
    const { epg, now } = setup();
    expect(epg.startRecord()).toBeNull();
    // a keeps On and Next; the ended programme and the one after next are left out. gone ended a
    // minute ago, so it drops out together with its name key kg.
    load(epg, { a: [p(now - 2 * H, now - H), p(now - H, now + H, 'On'), p(now + H, now + 2 * H, 'Next'), p(now + 2 * H, now + 3 * H)], gone: [p(now - H, now - M)] }, { n: { ka: 'a', kg: 'gone' } });
    const rec = epg.startRecord()!;
    expect(rec.b).toEqual({ a: [p(now - H, now + H, 'On'), p(now + H, now + 2 * H, 'Next')] });
    expect(rec.n).toEqual({ ka: 'a' });
    expect(rec.st).toBe(now);
    expect(epg.startRecordFresh(JSON.parse(JSON.stringify(rec)), now + 3 * H)).toBe(false);
    // A fresh copy, because the check trims the record it is given: at 90 minutes On has ended, so
    // Next alone remains and c becomes 1.
    const copy = JSON.parse(JSON.stringify(rec)) as SavedGuide;
    expect(epg.startRecordFresh(copy, now + 90 * M)).toBe(true);
    expect(copy.b).toEqual({ a: [p(now + H, now + 2 * H, 'Next')] });
    expect(copy.c).toBe(1);
  });

  it('clear empties the guide and raises the generation', () => {
    const { epg, now } = setup();
    load(epg, { a: [p(now, now + H)] });
    const gen = epg.data.gen!;
    epg.clear();
    expect([epg.hasData(), epg.data.gen]).toEqual([false, gen + 1]);
  });
});

describe('stored descriptions on demand', () => {
  function withStore() {
    const s = setup();
    const reads: { locs: DescLocation[]; cb: (t: string[] | null) => void }[] = [];
    // Holds each read back instead of answering it, so a test chooses when and with what the
    // callback runs.
    s.epg.descRead = (_h, locs, cb) => { reads.push({ locs, cb }); };
    const idx: Record<string, DescLocation[]> = {};
    const b: Record<string, ProgrammeEntry[]> = {};
    // The first programme has no description; the second brings its own, which stored text must
    // neither replace nor take away.
    for (let i = 0; i < 10; i++) { idx['c' + i] = [i]; b['c' + i] = [p(s.now, s.now + H), p(s.now + H, s.now + 2 * H, 'held', { d: 'mine' })]; }
    const dx: DescHandle = { p: 'p1', g: 'g', k: 'i', idx, from: s.now, full: 0 };
    load(s.epg, b, { dx });
    return { ...s, reads };
  }
  const batch = (now: number, text: string) => JSON.stringify([[now, text], [now + H, 'not this']]);

  it('reads a channel once, joins waiting callers and marks what it read', () => {
    const { epg, now, reads } = withStore();
    const c = ch('k', 'c0', 'c0');
    const l = epg.list(c);
    const told: string[] = [];
    expect(epg.needDesc(c, l[0], () => told.push('one'))).toBe(true);
    expect(epg.needDesc(c, l[0], () => { throw new Error('a failing caller'); })).toBe(true);
    expect(epg.needDesc(c, l[0], () => told.push('three'))).toBe(true);
    expect(reads).toHaveLength(1);
    // One read answers three callers. The batch that isn't JSON is skipped, and the exception in
    // the second caller doesn't keep the third from being told.
    reads[0].cb(['not json', batch(now, 'from disk')]);
    expect(told).toEqual(['one', 'three']);
    expect(l[0]).toMatchObject({ d: 'from disk', dd: 1 });
    expect(l[1]).toEqual(p(now + H, now + 2 * H, 'held', { d: 'mine' }));
    expect(epg.needDesc(c, p(now + 5 * H, now + 6 * H), () => {})).toBe(false);
    expect(epg.needDesc(c, l[1], () => {})).toBe(false);
    expect(epg.needDesc(ch('z', 'none'), l[0], () => {})).toBe(false);
  });

  it('keeps at most eight channels loaded, dropping the oldest one’s read descriptions', () => {
    const { epg, now, reads } = withStore();
    const lists: ProgrammeEntry[][] = [];
    // Each pass starts one read, so reads[i] belongs to channel i. The ninth pushes out c0, which
    // loses the fetched text and its dd mark but keeps 'mine'.
    for (let i = 0; i < 9; i++) {
      const c = ch('k' + i, 'c' + i, 'c' + i);
      lists.push(epg.list(c));
      epg.needDesc(c, lists[i][0], () => {});
      reads[i].cb([batch(now, 'd' + i)]);
    }
    expect(lists[0][0].d).toBeUndefined();
    expect(lists[0][0].dd).toBeUndefined();
    expect(lists[0][1].d).toBe('mine');
    expect(lists[8][0].d).toBe('d8');
  });

  it('applies nothing when the record changed during the read', () => {
    const { epg, now, reads } = withStore();
    const c = ch('k', 'c0', 'c0');
    const l = epg.list(c);
    let told = false;
    epg.needDesc(c, l[0], () => { told = true; });
    // Moves the generation while the read is open, so the late answer neither fills the entry nor
    // calls back.
    epg.clear();
    reads[0].cb([batch(now, 'late')]);
    expect([told, l[0].d]).toEqual([false, undefined]);
  });
});

describe('description limits', () => {
  const { epg } = setup();
  // The custom rows follow the ratio of total to base, with 150000 for a missing base: 300000
  // gives 2, hence 3000000 and 3000. A ratio below 1 counts as 1, and 9000000 gives 60 but stops
  // at 6000000 and 5000. An unknown size acts as normal.
  it.each([
    ['normal', 0, 0, 1500000, 1500],
    ['large', 0, 0, 3000000, 3000],
    ['largest', 0, 0, 6000000, 5000],
    ['odd', 0, 0, 1500000, 1500],
    ['custom', 300000, 150000, 3000000, 3000],
    ['custom', 100000, 150000, 1500000, 1500],
    ['custom', 9000000, 150000, 6000000, 5000],
    ['custom', 450000, undefined, 4500000, 4500],
  ])('%s with totals %s / %s', (size, custom, base, budget, max) => {
    expect(epg.descBudgetFor(size as string, custom as number, base as number | undefined)).toBe(budget);
    expect(epg.descMaxFor(size as string, custom as number, base as number | undefined)).toBe(max);
  });
});
