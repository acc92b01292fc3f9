/*
 * Checks the store's maps through its public methods: favourites, history, playback memory,
 * groups, channel settings, categories and reminders. A test loads a store from nothing or from a
 * given saved state, writes through one method and reads back through another, sometimes looking
 * into all() to see what is really kept. The environment's clock sets the times that order and age
 * entries, and rev() tells whether a call counted as a change. The last block saves and reloads a
 * store with keys that clash with built-in object names.
 */
import { describe, expect, it } from 'vitest';
import type { StoreApi } from '../../../../src/core/store';
import { loadedStore, savedCopy } from '../../../fakes/store';
import type { FakeEnv } from '../../../fakes/env';

const P = 'p1';

/**
 * Adds the second viewer but does not switch to it; the main viewer stays active until
 * setActiveViewer is called.
 */
function twoViewers(): { s: StoreApi; env: FakeEnv; g: string } {
  const { s, env } = loadedStore();
  const g = s.addViewer('Guest')!;
  return { s, env, g };
}

describe('scopes', () => {
  it('keeps per-viewer maps apart, shares per-playlist maps and keys sign-ins by viewer alone', () => {
    const { s, g } = twoViewers();
    expect(s.toggleFav(P, 'k')).toBe(true);
    s.setChannelNumber(P, 'k', 7);
    s.setTracker('simkl', { token: 'mine' });
    s.setActiveViewer(g);
    expect(s.isFav(P, 'k')).toBe(false);
    expect(s.toggleFav(P, 'k')).toBe(true);
    expect(s.toggleFav(P, 'k')).toBe(false);
    expect(s.channelNumber(P, 'k')).toBe(7);
    expect(s.tracker('simkl')).toBeNull();
    s.setActiveViewer('main');
    expect(s.isFav(P, 'k')).toBe(true);
    expect(s.isFav('p2', 'k')).toBe(false);
    expect(s.tracker('simkl')).toEqual({ token: 'mine' });
    s.setTracker('simkl', null);
    expect(s.all().trackers).toEqual({});
  });

  it('reading schedules no save; a change schedules one', () => {
    const { s } = loadedStore();
    // rev stands in for saving: it must not move on reads, nor on removals that find nothing to
    // remove.
    const r = s.rev();
    s.recent(P); s.favKeys(P); s.resumeList(P); s.hiddenGroups(P); s.vodCatKeys(P); s.dueReminders(P, 0); s.tracker('x');
    expect(s.rev()).toBe(r);
    s.clearSearches(P);
    s.resumeClear(P, 'nothing');
    expect(s.rev()).toBe(r);
  });
});

describe('history and searches', () => {
  it('keeps the newest 20 recent keys without duplicates and remembers the last one', () => {
    const { s } = loadedStore();
    for (let i = 1; i <= 21; i++) s.pushRecent(P, 'k' + i);
    expect(s.recent(P).length).toBe(20);
    expect(s.recent(P)[0]).toBe('k21');
    expect(s.recent(P)).not.toContain('k1');
    s.pushRecent(P, 'k5');
    expect(s.recent(P).slice(0, 2)).toEqual(['k5', 'k21']);
    expect(s.recent(P).filter((k) => k === 'k5').length).toBe(1);
    expect(s.lastChannel(P)).toBe('k5');
    // The list is full, so merging adds nothing: k5 is already there, and the others would lie
    // beyond place 20. After the removal below, 'new' gets in at the end, behind the viewer's own
    // history.
    s.mergeRecent(P, ['k5', '', 7, 'new']);
    expect(s.recent(P).length).toBe(20);
    s.removeRecent(P, 'k5');
    s.mergeRecent(P, ['new']);
    expect(s.recent(P)[19]).toBe('new');
    s.clearRecent(P);
    expect(s.recent(P)).toEqual([]);
  });

  it('tracks the previous channel only when the tuned one changes', () => {
    const { s } = loadedStore();
    s.markTuned(P, 'a');
    expect(s.previousChannel(P)).toBeNull();
    s.markTuned(P, 'b');
    s.markTuned(P, 'b');
    expect(s.previousChannel(P)).toBe('a');
  });

  it('keeps 8 searches, newest first, case-free unique, cut to 60, none shorter than 2', () => {
    const { s } = loadedStore();
    for (let i = 1; i <= 9; i++) s.pushSearch(P, 'search ' + i);
    expect(s.recentSearches(P).length).toBe(8);
    expect(s.recentSearches(P)[7]).toBe('search 2');
    // Outer blanks go, inner runs shrink to one, and the match with 'search 5' ignores case. The
    // newer spelling replaces the older and moves to the front.
    s.pushSearch(P, '  SEARCH   5 ');
    expect(s.recentSearches(P).slice(0, 2)).toEqual(['SEARCH 5', 'search 9']);
    expect(s.recentSearches(P).filter((x) => x.toLowerCase() === 'search 5').length).toBe(1);
    s.pushSearch(P, ' x ');
    s.pushSearch('', 'no playlist');
    expect(s.recentSearches(P)[0]).toBe('SEARCH 5');
    s.pushSearch(P, 'y'.repeat(70));
    expect(s.recentSearches(P)[0]).toBe('y'.repeat(60));
    s.clearSearches(P);
    expect(s.recentSearches(P)).toEqual([]);
  });
});

// Each row gives a map's name, its cap, a write and a test for presence. The written values must
// read back as present: a delay of 0, for example, would look the same as none.
describe('caps of the timed maps', () => {
  // Each map's writer and the number it keeps; the entry written longest ago goes first.
  const put: [string, number, (s: StoreApi, k: string) => void, (s: StoreApi, k: string) => boolean][] = [
    ['resume', 200, (s, k) => s.resumeSet(P, k, 1000, 5000, 'n'), (s, k) => s.resumeGet(P, k) != null],
    ['seriesNext', 200, (s, k) => s.setSeriesNext(P, k, { e: 'e', s: 1, n: 2 }), (s, k) => s.seriesNext(P, k) != null],
    ['subtitles', 300, (s, k) => s.setSubtitleFor(P, k, { l: 'en', n: 'English' }), (s, k) => s.subtitleFor(P, k) != null],
    ['audios', 300, (s, k) => s.setAudioFor(P, k, { l: 'de' }), (s, k) => s.audioFor(P, k) != null],
    ['subDelays', 300, (s, k) => s.setSubDelayFor(P, k, 500), (s, k) => s.subDelayFor(P, k) !== 0],
    ['intros', 300, (s, k) => s.setIntroFor(P, k, { s: 0, e: 9000 }), (s, k) => s.introFor(P, k) != null],
    ['watched', 3000, (s, k) => s.setWatched(P, k, true), (s, k) => s.isWatched(P, k)],
  ];
  it.each(put)('%s keeps %i, dropping the oldest', (name, cap, write, present) => {
    const { s, env } = loadedStore();
    // written newest-first by key order, so the oldest is not simply the first key
    const keys: string[] = [];
    // For a cap of 200 this runs from k0200 down to k0001, so the entry written first has the
    // highest name.
    for (let i = 0; i < cap; i++) keys.push('k' + String(cap - i).padStart(4, '0'));
    for (const k of keys) { write(s, k); env.clock.advance(1); }
    // refreshing the first-written entry makes the second the oldest
    if (name !== 'watched' && name !== 'seriesNext') write(s, keys[0]);
    env.clock.advance(1);
    write(s, 'extra');
    const entry = ((s.all() as Record<string, unknown>)[name] as Record<string, Record<string, unknown>>)[P];
    expect(Object.keys(entry).length).toBe(cap);
    expect(present(s, 'extra')).toBe(true);
    // These two maps leave an identical mark untouched, so rewriting keys[0] would not make it
    // newer. It was not rewritten and is the one to go.
    if (name === 'watched' || name === 'seriesNext') {
      expect(present(s, keys[0])).toBe(false);
      expect(present(s, keys[1])).toBe(true);
    } else {
      expect(present(s, keys[0])).toBe(true);
      expect(present(s, keys[1])).toBe(false);
    }
  });

  it('counts entries without a time as the oldest', () => {
    // 199 timed entries and 'old' without a time make 200, so the new one forces one out. 'old' is
    // last in the object, which shows that the missing time decides and not the position.
    const { s } = loadedStore({ resume: { [P]: Object.fromEntries(Array.from({ length: 199 }, (_, i) => ['k' + i, { p: 1, d: 2, t: 1000 + i, n: '' }]).concat([['old', { p: 1, d: 2 }]] as never)) } });
    s.resumeSet(P, 'new', 1, 2);
    const keys = Object.keys((s.all().resume as Record<string, object>)[P]);
    expect(keys).not.toContain('old');
    expect(keys).toContain('k0');
    expect(keys.length).toBe(200);
  });
});

describe('playback memory', () => {
  it('rounds resume points and lists them newest first', () => {
    const { s, env } = loadedStore();
    s.resumeSet(P, 'a', 1234.6, 9000.2);
    env.clock.advance(10);
    s.resumeSet(P, 'b', 1, 2, 'Film');
    // 1234.6 rounds up and 9000.2 down; t is the moment of writing, 10 ms ago, and a name left out
    // is stored as empty text.
    expect(s.resumeGet(P, 'a')).toEqual({ p: 1235, d: 9000, t: env.clock.now() - 10, n: '' });
    expect(s.resumeList(P).map((r) => r.key)).toEqual(['b', 'a']);
    s.resumeClear(P, 'a');
    expect(Object.keys(s.resumeAll(P))).toEqual(['b']);
  });

  it('keeps the first watched mark and saves only changes', () => {
    const { s, env } = loadedStore();
    s.setWatched(P, 'e1', true);
    const t = s.watchedAt(P, 'e1');
    env.clock.advance(1000);
    const r = s.rev();
    // Marking again must not renew the time, since the cap drops by time and watchedKeys sorts by
    // it.
    s.setWatched(P, 'e1', true);
    expect(s.watchedAt(P, 'e1')).toBe(t);
    expect(s.rev()).toBe(r);
    s.setWatched(P, 'e2', true);
    expect(s.watchedKeys(P)).toEqual(['e2', 'e1']);
    s.setWatched(P, 'e1', false);
    expect(s.isWatched(P, 'e1')).toBe(false);
  });

  it('stores next-episode marks as text and whole numbers, keeping the time of an unchanged mark', () => {
    const { s, env } = loadedStore();
    s.setSeriesNext(P, 'ser', { e: 42 as never, s: '2' as never, n: 3.4 });
    const m = s.seriesNext(P, 'ser')!;
    expect(m).toEqual({ e: '42', s: 2, n: 3, t: env.clock.now() });
    env.clock.advance(50);
    const r = s.rev();
    s.setSeriesNext(P, 'ser', { e: '42', s: 2, n: 3 });
    expect(s.rev()).toBe(r);
    s.setSeriesNext(P, 'ser', { e: '43', s: 2, n: 4 });
    expect(s.seriesNext(P, 'ser')!.t).toBe(m.t);
    s.setSeriesNext(P, 'ser', { e: '44', s: 2, n: 5, t: 7 });
    expect(s.seriesNextList(P)).toEqual([{ key: 'ser', e: '44', s: 2, n: 5, t: 7 }]);
    s.setSeriesNext(P, 'ser', null);
    expect(s.seriesNext(P, 'ser')).toBeNull();
  });

  it('cuts track choices, keeps "off" apart and drops an audio choice without language or name', () => {
    const { s, env } = loadedStore();
    s.setSubtitleFor(P, 'a', { l: 'x'.repeat(20), n: 'y'.repeat(70) });
    expect(s.subtitleFor(P, 'a')).toEqual({ l: 'x'.repeat(16), n: 'y'.repeat(60) });
    env.clock.advance(1);
    s.setSubtitleFor(P, 'b', { o: 1, l: 'en' });
    expect(s.subtitleFor(P, 'b')).toEqual({ o: 1 });
    // Limited to one choice, the result holds the newer one; the clock step between the two writes
    // decides which that is.
    expect(s.subtitleChoices(P, 1)).toEqual({ b: { o: 1 } });
    s.setSubtitleFor(P, 'b', null);
    expect(s.subtitleFor(P, 'b')).toBeNull();
    s.setAudioFor(P, 'a', { l: 'fr' });
    s.setAudioFor(P, 'a', { l: '', n: '' });
    expect(s.audioFor(P, 'a')).toBeNull();
  });

  it('holds subtitle delays to ±60 s and removes a zero delay; intros never go below 0', () => {
    // Values already saved are held to the range on reading: 90,000 gives 60,000 and text gives 0.
    // The stored entries stay unchanged, as the comparison after the zero delay shows.
    const { s } = loadedStore({ subDelays: { [P]: { far: { d: 90000, t: 1 }, bad: { d: 'x', t: 1 } } } });
    expect(s.subDelayFor(P, 'far')).toBe(60000);
    expect(s.subDelayFor(P, 'bad')).toBe(0);
    s.setSubDelayFor(P, 'k', -250.4);
    expect(s.subDelayFor(P, 'k')).toBe(-250);
    s.setSubDelayFor(P, 'k', 0);
    expect(s.all().subDelays).toEqual({ [P]: { far: { d: 90000, t: 1 }, bad: { d: 'x', t: 1 } } });
    s.setIntroFor(P, 'ser', { s: -5, e: 80000.7 });
    expect(s.introFor(P, 'ser')).toEqual({ s: 0, e: 80001 });
  });
});

describe('groups', () => {
  it('keeps the first 100 distinct pinned names; a toggle past the cap does not claim success', () => {
    const { s } = loadedStore();
    // Index modulo 110 gives g0 to g109 and then g0 to g9 again, so 110 distinct names meet the
    // cap of 100 and g99 is the last kept.
    s.setPinnedGroups(P, Array.from({ length: 120 }, (_, i) => 'g' + (i % 110)).concat(['', null] as never));
    expect(s.pinnedGroups(P).length).toBe(100);
    expect(s.pinnedGroups(P)[99]).toBe('g99');
    // 'late' would be number 101 and is cut off, so the answer is false. The next false means
    // something else: g0 was unpinned, which frees the place for the second try.
    expect(s.togglePinnedGroup(P, 'late')).toBe(false);
    expect(s.togglePinnedGroup(P, 'g0')).toBe(false);
    expect(s.togglePinnedGroup(P, 'late')).toBe(true);
    s.setFavGroups(P, []);
    expect(s.all().favGroups).toEqual({});
    s.setGroupSeq(P, Array.from({ length: 2100 }, (_, i) => 'g' + i));
    expect(s.groupSeq(P).length).toBe(2000);
  });

  it('numbers own groups after the highest id, refuses a 31st and an empty name', () => {
    // The new id follows the highest one, 3, and not the count, so the gap at u2 is not filled and
    // u3 is not given out twice.
    const { s } = loadedStore({ ownGroups: { [P]: [{ id: 'u1', name: 'A', keys: [] }, { id: 'u3', name: 'B', keys: [] }] } });
    expect(s.addOwnGroup(P, 'C', 'ch1')).toBe('u4');
    expect(s.ownGroups(P)[2]).toEqual({ id: 'u4', name: 'C', keys: ['ch1'] });
    expect(s.addOwnGroup(P, ' <> ')).toBe('');
    expect(s.addOwnGroup('', 'X')).toBe('');
    for (let i = 0; i < 27; i++) expect(s.addOwnGroup(P, 'G' + i)).not.toBe('');
    expect(s.ownGroups(P).length).toBe(30);
    expect(s.addOwnGroup(P, 'One too many')).toBe('');
    expect(s.ownGroupNameTaken(P, ' c ')).toBe(true);
    // The id given last is left out of the comparison, so a group does not collide with its own
    // name.
    expect(s.ownGroupNameTaken(P, 'c', 'u4')).toBe(false);
    expect(s.renameOwnGroup(P, 'u4', 'x'.repeat(40))).toBe(true);
    expect(s.ownGroups(P)[2].name.length).toBe(30);
    expect(s.renameOwnGroup(P, 'u99', 'x')).toBe(false);
  });

  it('answers "full" for a key that a full own group cannot take, and stores nothing then', () => {
    const { s } = loadedStore();
    const gid = s.addOwnGroup(P, 'Big');
    for (let i = 0; i < 2000; i++) expect(s.toggleInOwnGroup(P, gid, 'k' + i)).toBe(true);
    const r = s.rev();
    // 'full' is a truthy string, so a caller that tests for plain truth would take the refusal for
    // an added key.
    expect(s.toggleInOwnGroup(P, gid, 'one more')).toBe('full');
    expect(s.rev()).toBe(r);
    expect(s.ownGroups(P)[0].keys.length).toBe(2000);
    expect(s.toggleInOwnGroup(P, gid, 'k0')).toBe(false);
    expect(s.toggleInOwnGroup(P, gid, 'one more')).toBe(true);
    expect(s.toggleInOwnGroup(P, 'u9', 'k')).toBe(false);
    expect(s.toggleInOwnGroup(P, gid, '')).toBe(false);
  });

  it('replaces own groups from outside: names cleaned, empty ones skipped, 30 kept, renumbered', () => {
    const { s } = loadedStore();
    // The empty name and the bare string are skipped, the control character and blanks are cut
    // from ' First ', and keys lose duplicates and empties while 5 becomes '5'. One usable group
    // and 40 more make 41, of which 30 stay, numbered u1 to u30.
    const given = [{ name: '', keys: ['a'] }, 'junk', { name: ' First\u0000 ', keys: ['a', 'a', '', 5] }]
      .concat(Array.from({ length: 40 }, (_, i) => ({ name: 'G' + i, keys: [] })) as never);
    s.setOwnGroups(P, given);
    const g = s.ownGroups(P);
    expect(g.length).toBe(30);
    expect(g[0]).toEqual({ id: 'u1', name: 'First', keys: ['a', '5'] });
    expect(g[29].id).toBe('u30');
    s.removeOwnGroup(P, 'u1');
    expect(s.ownGroups(P).length).toBe(29);
    s.setOwnGroups(P, []);
    expect(s.all().ownGroups).toEqual({});
  });

  it('hides groups per playlist and mends a damaged entry on reading', () => {
    const { s } = loadedStore({ hiddenGroups: { [P]: 'broken' } });
    expect(s.isGroupHidden(P, 'News')).toBe(false);
    s.setHiddenGroups(P, ['News', '', 'News']);
    expect(s.hiddenGroups(P)).toEqual({ News: 1 });
    expect(s.isGroupHidden(P, '')).toBe(false);
  });
});

describe('channel data', () => {
  it('removes a user number equal to the channel\'s own or below 1 and keeps whole numbers', () => {
    const { s } = loadedStore();
    s.setChannelNumber(P, 'k', 12.7);
    expect(s.channelNumber(P, 'k')).toBe(12);
    // The last argument is the channel's own number. A user number equal to it says nothing new,
    // so even the stored 12 goes.
    s.setChannelNumber(P, 'k', 5, 5);
    expect(s.channelNumber(P, 'k')).toBeNull();
    s.setChannelNumber(P, 'k', 0);
    expect(s.numberMap(P)).toEqual({});
    // Fractions are cut, not rounded, so 3.9 gives 3; 0 is below the range, and the text '4' is
    // not converted but dropped.
    s.setNumbers(P, { a: 3.9, b: 0, c: '4', d: 1 });
    expect(s.numberMap(P)).toEqual({ a: 3, d: 1 });
  });

  it('hides films with kind and a cut name, keeps that name when hidden again without one', () => {
    const { s } = loadedStore();
    s.setChannelHidden(P, 'live:1', true);
    s.setChannelHidden(P, 'vod:9', true, 'vod', 'n'.repeat(130));
    s.setChannelHidden(P, 'vod:9', true);
    expect(s.hiddenFilms(P)).toEqual([{ key: 'vod:9', kind: 'vod', name: 'n'.repeat(120) }]);
    expect(s.hiddenChannels(P)).toEqual(['live:1', 'vod:9']);
    s.setChannelHidden(P, 'live:1', false);
    expect(s.isChannelHidden(P, 'live:1')).toBe(false);
  });

  it('keeps 5000 keys per group order and removes an order set empty', () => {
    const { s } = loadedStore();
    s.setGroupOrder(P, 'News', Array.from({ length: 5100 }, (_, i) => 'k' + i));
    expect(s.groupOrder(P, 'News').length).toBe(5000);
    s.setGroupOrder(P, 'Sport', []);
    expect(Object.keys(s.groupOrders(P))).toEqual(['News']);
    s.setGroupOrder(P, 'News', null);
    expect(s.groupOrder(P, 'News')).toEqual([]);
  });

  // Columns are the value given, the text stored and the value read. An h of 720.4 becomes 720 and
  // a negative one 0, while a bw of 0 refuses the whole choice.
  it.each([
    ['auto', 'auto', 'auto'],
    [{ h: 720.4, bw: 2500000 }, '720:2500000', { h: 720, bw: 2500000 }],
    [{ h: -3, bw: 900 }, '0:900', { h: 0, bw: 900 }],
    [{ h: 720, bw: 0 }, undefined, null],
    ['1080', undefined, null],
  ])('quality %j is stored as %j', (q, stored, read) => {
    // Starting from 'auto' shows that an unusable value removes the earlier choice instead of
    // leaving it.
    const { s } = loadedStore({ chQuality: { [P]: { k: 'auto' } } });
    s.setChannelQuality(P, 'k', q);
    expect(s.channelQualities(P).k).toBe(stored);
    expect(s.channelQuality(P, 'k')).toEqual(read);
  });

  it('cuts guide choices to 200 characters and removes an empty one', () => {
    const { s } = loadedStore();
    s.setEpgChoice(P, 'k', 'g'.repeat(250));
    expect(s.epgChoices(P).k.length).toBe(200);
    s.setEpgChoice(P, 'k', null);
    expect(s.epgChoices(P)).toEqual({});
  });
});

describe('film and series categories', () => {
  it('keeps each kind\'s pins and hides apart and takes only well-formed keys from outside', () => {
    const { s } = loadedStore({ vodCats: { [P]: { pin: 'bad', hide: [] } } });
    s.setVodPinned(P, 'vod', ['1', '', '2']);
    s.setVodPinned(P, 'series', ['1']);
    expect(s.toggleVodPinned(P, 'vod', '1')).toBe(false);
    expect(s.toggleVodPinned(P, 'vod', '3')).toBe(true);
    expect(s.vodPinned(P, 'vod')).toEqual(['2', '3']);
    s.setVodHidden(P, 'series', ['7']);
    s.setVodHidden(P, 'vod', ['8']);
    s.setVodHidden(P, 'vod', []);
    expect(s.vodHidden(P, 'series')).toEqual({ 7: 1 });
    // Keys are a kind, a colon and an id. 'vod:2' is already there, 'live:1' has another kind,
    // 'vod:' has no id, the padded one is too long and 3 is not text; 'series:5' and 'series:9'
    // are added at the end.
    s.addVodCatKeys(P, ['vod:2', 'live:1', 'vod:', 'series:' + 'x'.repeat(200), 'series:5'], ['series:9', 3]);
    expect(s.vodCatKeys(P)).toEqual({ pin: ['series:1', 'vod:2', 'vod:3', 'series:5'], hide: ['series:7', 'series:9'] });
  });

  it('reads an unknown sort as "added" and stores sorts only for the two kinds', () => {
    // hw counts as set only when it is true itself; the stored 1 reads as false.
    const { s } = loadedStore({ vodSort: { [P]: { vod: { s: 'weird', hw: 1 } } } });
    expect(s.vodSort(P, 'vod')).toEqual({ s: 'added', hw: false });
    s.setVodSort(P, 'series', { s: 'az', hw: true });
    s.setVodSort(P, 'live', { s: 'az' });
    s.setVodSort('', 'vod', { s: 'az' });
    expect(s.vodSort(P, 'series')).toEqual({ s: 'az', hw: true });
    expect(Object.keys((s.all().vodSort as Record<string, object>)[P])).toEqual(['vod', 'series']);
  });
});

describe('reminders', () => {
  const MIN = 60000;
  it('is due from its start until just before 5 minutes after it, then dropped', () => {
    const { s, env } = loadedStore();
    const now = env.clock.now();
    const at = (off: number, k: string) => ({ chKey: k, chName: k, start: now + off, stop: now + off + 3600000, title: k });
    // Offsets are relative to now. Due means started less than 5 minutes ago: at -5 minutes + 1 ms
    // the entry still counts, at exactly -5 minutes it is dropped.
    for (const [off, k] of [[MIN, 'future'], [0, 'now'], [-4 * MIN, 'four'], [-5 * MIN + 1, 'edge'], [-5 * MIN, 'five'], [-6 * MIN, 'six']] as [number, string][]) {
      expect(s.setReminder(P, at(off, k))).toBe(true);
    }
    expect(s.setReminder(P, at(0, 'now'))).toBe(false);
    // Setting accepts a reminder that is already too old; it goes when dueReminders runs, so that
    // call changes the stored list.
    expect(s.hasReminder(P, 'six', now - 6 * MIN)).toBe(true);
    expect(s.dueReminders(P, now).map((r) => r.chKey)).toEqual(['now', 'four', 'edge']);
    expect(s.hasReminder(P, 'six', now - 6 * MIN)).toBe(false);
    expect(s.hasReminder(P, 'five', now - 5 * MIN)).toBe(false);
    expect(s.hasReminder(P, 'future', now + MIN)).toBe(true);
    // due ones stay until cleared
    expect(s.dueReminders(P, now).length).toBe(3);
    s.clearReminder(P, 'now', now);
    // 30 s later 'edge' has passed its 5 minutes and 'four' stands at 4:30. At one minute 'four'
    // reaches exactly 5 and drops out while 'future' starts.
    expect(s.dueReminders(P, now + 30000).map((r) => r.chKey)).toEqual(['four']);
    expect(s.dueReminders(P, now + MIN).map((r) => r.chKey)).toEqual(['future']);
    expect(s.hasReminder(P, 'four', now - 4 * MIN)).toBe(false);
    expect(s.dueReminders(P, now + 6 * MIN).length).toBe(0);
    expect(savedCopy(s, env).reminders).toEqual({ [P]: [] });
  });

  it('drops a stored reminder without a usable start', () => {
    // 1e15 lies far ahead, so b is kept though not due; the text start of a cannot come due and is
    // removed.
    const { s, env } = loadedStore({ reminders: { [P]: [{ chKey: 'a', start: 'soon' }, { chKey: 'b', start: 1e15 }] } });
    expect(s.dueReminders(P, env.clock.now())).toEqual([]);
    expect((s.all().reminders as Record<string, unknown[]>)[P]).toEqual([{ chKey: 'b', start: 1e15 }]);
  });

  it('replaces the recording schedule only with a list and hands out a copy', () => {
    const { s } = loadedStore();
    s.setRecSchedule([{ id: 1 }]);
    (s.recSchedule()[0] as Record<string, unknown>).id = 2;
    expect(s.recSchedule()).toEqual([{ id: 1 }]);
    // A value that is no list leaves the schedule empty; the earlier entry does not survive.
    s.setRecSchedule('x');
    expect(s.recSchedule()).toEqual([]);
  });
});

describe('keys that are also names every object carries', () => {
  // Group names and item keys come from the provider; these must act like any other.
  it.each(['constructor', 'toString', 'hasOwnProperty', '__proto__'])('%s is unmarked until set, then kept through a save', (k) => {
    const { s, env } = loadedStore();
    // Filling these maps with another key first matters: the lookups of k then meet a real map,
    // where an inherited member could pass for an entry.
    s.toggleFav(P, 'other');
    s.setHiddenGroups(P, ['other']);
    s.setChannelHidden(P, 'other', true);
    s.resumeSet(P, 'other', 1, 2);
    // On a plain object, reading 'constructor' gives an inherited function, which is truthy, so an
    // unguarded lookup would report a favourite nobody set.
    expect([s.isFav(P, k), s.isGroupHidden(P, k), s.isChannelHidden(P, k), s.channelNumber(P, k), s.resumeGet(P, k),
      s.groupOrder(P, k), s.channelQuality(P, k)]).toEqual([false, false, false, null, null, [], null]);
    expect(s.toggleFav(P, k)).toBe(true);
    s.setHiddenGroups(P, [k, k]);
    s.setChannelHidden(P, k, true);
    s.setChannelNumber(P, k, 7);
    s.resumeSet(P, k, 1000, 5000, 'n');
    s.setGroupOrder(P, k, ['a', 'b']);
    s.setChannelQuality(P, k, { h: 720, bw: 3000 });
    s.setSubtitleFor(P, k, { l: 'en', n: 'English' });
    // The same checks run on the live store and on one loaded from its saved form, because
    // '__proto__' can get lost on either way: assigning it to a plain object sets the prototype
    // rather than an entry.
    const again = loadedStore(savedCopy(s, env)).s;
    for (const x of [s, again]) {
      expect(x.isFav(P, k)).toBe(true);
      expect(x.favKeys(P).sort()).toEqual([k, 'other'].sort());
      // JSON.parse makes '__proto__' an own key, which an object literal would not do, so the
      // expected value is built from text.
      expect(x.hiddenGroups(P)).toEqual(JSON.parse('{"' + k + '":1}'));
      expect(x.isGroupHidden(P, k)).toBe(true);
      expect(x.isChannelHidden(P, k)).toBe(true);
      expect(x.channelNumber(P, k)).toBe(7);
      expect(x.resumeGet(P, k)).toMatchObject({ p: 1000, d: 5000, n: 'n' });
      expect(x.resumeGet(P, 'other')).toMatchObject({ p: 1, d: 2 });
      expect(x.groupOrder(P, k)).toEqual(['a', 'b']);
      expect(Object.keys(x.groupOrders(P))).toEqual([k]);
      expect(x.channelQuality(P, k)).toEqual({ h: 720, bw: 3000 });
      expect(Object.keys(x.subtitleChoices(P))).toEqual([k]);
    }
    expect(s.toggleFav(P, k)).toBe(false);
    expect(s.isFav(P, k)).toBe(false);
  });
});
