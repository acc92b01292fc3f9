// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { M, register, resetModules } from '../../../src/modules';
import { fakeOpenSubs, menuRig, result, settle, track } from './menus-rig';
import { FOUND_KEY } from '../../../src/player/track-menu/found';

beforeEach(() => { vi.useFakeTimers(); });
// Modules registered by one test, such as OpenSubs, must not be found by the next, where their
// presence would change the menus.
afterEach(() => { vi.useRealTimers(); resetModules(); });

/**
 * One valid cue: the tests need a text that parses, since a file without cues is refused.
 */
const SRT = '1\n00:00:01,000 --> 00:00:04,000\nHello\n';

describe('the delay and boost texts', () => {
  // The third value is the lower bound of the delay. It matters only for the long text at 0, which
  // adds that this TV can go later only. Seconds keep at most two decimals, so 1234 ms reads 1.23
  // s.
  it.each([
    [1500, false, -10000, '1.5 s later'],
    [-250, false, -10000, '0.25 s earlier'],
    [2000, true, -10000, '2 s later'],
    [1234, true, 0, '1.23 s later'],
    [0, true, 0, 'Not moved'],
    [0, false, -10000, 'Not moved'],
    [0, false, 0, 'Not moved: only later on this TV'],
  ])('%d ms (short %s, earliest %d): %s', (ms, short, min, text) => {
    const r = menuRig();
    r.P.subDelayMin = () => min;
    expect(M.TrackMenu!.delayLabel(ms, short)).toBe(text);
  });

  it('boost: Off for 0, else +n dB', () => {
    menuRig();
    expect([0, 3, 10].map((b) => M.TrackMenu!.boostLabel(b))).toEqual(['Off', '+3 dB', '+10 dB']);
  });
});

describe('what the tracks key opens', () => {
  // A single soundtrack is no choice and gets no entry. If one kind of choice is left, its list
  // opens directly, and with several a menu of kinds comes first. The dash stands for subtitles of
  // which none is on.
  it.each([
    ['one soundtrack, nothing else', 1, 0, false, { toast: 'This stream has no other tracks' }],
    ['two soundtracks only', 2, 0, false, { title: 'Audio', labels: ['English', 'French'] }],
    ['one soundtrack and speed', 1, 0, true, { title: 'Speed', labels: ['0.5×', '0.75×', 'Normal speed', '1.25×', '1.5×', '1.75×', '2×'] }],
    ['subtitles and one soundtrack (no subtitle menu)', 1, 2, false, { title: 'Subtitles', labels: ['Off', 'English', 'French'] }],
    ['two of each and speed', 2, 2, true, { title: 'Audio and subtitles', labels: ['Audio  ·  English', 'Subtitles  ·  —', 'Speed  ·  Normal speed'] }],
  ])('%s', (_n, audio, subs, speed, want) => {
    const r = menuRig({ withSubsMenu: false });
    // Both lists are cut from the same two tracks, so the row's counts decide what the menu sees.
    r.audio = [track('0', 'en', true), track('1', 'fr')].slice(0, audio);
    r.text = [track('s0', 'en'), track('s1', 'fr')].slice(0, subs);
    M.TrackMenu!.open({ title: 'Film', speed });
    // The row without a choice must open no picker at all, so null is checked together with the
    // toast.
    if ('toast' in want) { expect([r.pick(), r.toastText()]).toEqual([null, want.toast]); return; }
    expect(r.pick()).toMatchObject(want);
  });

  it('with the online service and no subtitle menu, a find adds "Find subtitles online", which searches', async () => {
    const r = menuRig({ withSubsMenu: false });
    r.audio = [track('0', 'en', true)];
    const os = fakeOpenSubs([]);
    register('OpenSubs', os);
    M.TrackMenu!.open({ find: { key: 'f', title: 'Film' } });
    // The online search alone is enough to open the menu, although the one soundtrack is left out
    // of it.
    expect(r.pick()).toMatchObject({ title: 'Audio and subtitles', labels: ['Find subtitles online'] });
    r.choose('Find subtitles online');
    await settle(vi);
    // The find object reaches the service unchanged, and an empty answer ends in a toast instead
    // of an empty list.
    expect([os.asked, r.toastText()]).toEqual([[{ key: 'f', title: 'Film' }], 'No subtitles found online for this']);
  });

  it('the DVB reason replaces "no other tracks" when the look failed', () => {
    const r = menuRig();
    r.audio = [track('0', 'en', true)];
    r.P.dvbTrouble = () => 'no segments';
    M.TrackMenu!.open({});
    expect(r.toastText()).toBe('Could not read this channel to look for DVB subtitles. Settings, Advanced, Stream tracks says why');
  });

  it('with the subtitle menu, subtitles and one soundtrack open the panel on the next turn with the title', async () => {
    const r = menuRig();
    r.audio = [track('0', 'en', true)];
    r.text = [track('s0', 'en')];
    M.TrackMenu!.open({ title: 'Film' });
    // Checked before any timer runs: the panel must not open within the call itself.
    expect(M.SubsMenu!.isOpen()).toBe(false);
    await settle(vi);
    expect([M.SubsMenu!.isOpen(), r.$('sb-sub').textContent]).toEqual([true, 'Film']);
  });

  it('choosing a track selects and remembers it; the file is not remembered; BACK changes nothing', () => {
    const r = menuRig({ withSubsMenu: false });
    r.audio = [track('0', 'en', true)];
    // The id "ext" marks the loaded file; it can be selected like any track, but it is not stored
    // as the item's choice.
    r.text = [track('s0', 'en'), track('ext', '', false, 'Mine · Phone')];
    M.TrackMenu!.open({});
    r.choose('English');
    M.TrackMenu!.open({});
    r.choose('Mine · Phone');
    M.TrackMenu!.open({});
    M.U.pickKey({ action: 'back' });
    // The engine track gives two calls, selecting and then remembering. The file gives one, and
    // the closing BACK adds none.
    expect(r.calls).toEqual(['setTrack text s0', 'rememberSubtitle s0', 'setTrack text ext']);
  });

  it('the sync slider applies each step at once, OK remembers, BACK puts the start back and remembers nothing', async () => {
    const r = menuRig({ withSubsMenu: false });
    r.audio = [track('0', 'en', true)];
    r.text = [track('s0', 'en', true)];
    for (const [end, want] of [['back', 'setSubDelay 0'], ['ok', 'setSubDelay 1500 remember']] as const) {
      // Both ways of leaving the slider start from no calls and a delay of 0, so the second round
      // cannot pass on what the first left behind.
      r.calls.length = 0;
      r.delay = 0;
      M.TrackMenu!.open({});
      expect(r.pick()!.labels).toEqual(['Off', 'English', 'Subtitle sync  ·  Not moved']);
      r.choose('Subtitle sync  ·  Not moved');
      // The slider opens after the picker has closed, so pending timers have to run before it can
      // be read.
      await settle(vi);
      expect(r.$('slider-title').textContent).toBe('Subtitle sync');
      // Three steps of 500 ms make 1500. The delay is checked before OK or BACK, which shows that
      // a step takes effect while the slider is still open.
      for (let i = 0; i < 3; i++) M.U.sliderKey({ action: 'right' });
      expect(r.$('slider-value').textContent).toBe('1.5 s later');
      expect(r.delay).toBe(1500);
      M.U.sliderKey({ action: end });
      // Keeps the calls that store a value or set 0 and looks at the last one: for BACK it is the
      // return to the starting 0, for OK the stored 1500.
      expect(r.calls.filter((c) => c.indexOf('remember') > 0 || c === 'setSubDelay 0').pop()).toBe(want);
      expect(r.calls.some((c) => c.indexOf('remember') > 0)).toBe(end === 'ok');
    }
  });

  it('the audio menu: a boost entry where the engine can boost; +6 dB stores 6 and applies it', async () => {
    const r = menuRig();
    r.audio = [track('0', 'en', true)];
    M.TrackMenu!.openAudio({});
    // Without the boost a lone soundtrack leaves nothing to choose, so a toast takes the place of
    // the menu.
    expect(r.toastText()).toBe('This stream has one soundtrack');
    r.P.canBoost = () => true;
    M.TrackMenu!.openAudio({});
    expect(r.pick()).toMatchObject({ title: 'Audio', labels: ['Audio boost  ·  Off'] });
    r.choose('Audio boost  ·  Off');
    await settle(vi);
    r.choose('+6 dB');
    // The setting holds the number 6, not the label, and one applyBoost call brings it to the
    // sound that is already playing.
    expect([r.settings.audioBoost, r.calls, r.toastText()]).toEqual([6, ['applyBoost'], 'Audio boost: +6 dB']);
  });

  it('the speed picker: another speed is set and told', () => {
    const r = menuRig();
    r.audio = [track('0', 'en', true)];
    M.TrackMenu!.openAudio({ speed: true });
    // With one soundtrack and no boost the speed list is all there is. It opens at once, so a
    // speed can be chosen without a menu before it.
    r.choose('1.5×');
    expect([r.speed, r.toastText()]).toEqual([1.5, 'Speed: 1.5×']);
  });
});

describe('the found-subtitles memory', () => {
  it('the 13th item pushes the oldest out of the list and the record cache', async () => {
    const r = menuRig();
    const tm = M.TrackMenu!;
    // Each save is awaited, so the order of age is certain: film1 is the oldest and film13 the
    // newest.
    for (let i = 1; i <= 13; i++) await tm.rememberFound('film' + i, SRT + i, 'L' + i);
    const list = JSON.parse(r.kv.get(FOUND_KEY)!);
    expect(list.length).toBe(12);
    // The newest comes first, and the entries are the very keys of the record cache. That lets an
    // entry pushed off the list take its record with it.
    expect(list[0]).toBe('subs|p1|main|film13');
    expect(r.cache.has('subs|p1|main|film1')).toBe(false);
    expect(await tm.foundFor('film1')).toBe(null);
    expect(await tm.foundFor('film2')).toEqual({ t: SRT + 2, l: 'L2' });
    // Remembered again, an item moves to the front and pushes no one out.
    await tm.rememberFound('film2', SRT, 'L2');
    // film2 was the last of the twelve. Saving it again moves it instead of adding a second entry,
    // so film13 becomes second and the cache stays at 12.
    expect(JSON.parse(r.kv.get(FOUND_KEY)!).slice(0, 2)).toEqual(['subs|p1|main|film2', 'subs|p1|main|film13']);
    expect(r.cache.size).toBe(12);
  });

  it('two items remembered at once are both listed', async () => {
    const r = menuRig();
    // Neither save waits for the other. If both read the list before either wrote it, the later
    // write would lose the first item. The order is left open, hence the sort.
    await Promise.all([M.TrackMenu!.rememberFound('a', SRT, 'A'), M.TrackMenu!.rememberFound('b', SRT, 'B')]);
    expect(JSON.parse(r.kv.get(FOUND_KEY)!).sort()).toEqual(['subs|p1|main|a', 'subs|p1|main|b']);
  });

  it('a record the list does not name, or an empty text, is not found', async () => {
    const r = menuRig();
    // The record is written past the menu, straight into the cache. The list decides what counts
    // as remembered, so a record alone is not enough.
    r.cache.set('subs|p1|main|x', { t: SRT, l: 'L' });
    expect(await M.TrackMenu!.foundFor('x')).toBe(null);
    // Now the list names the item, and the empty text is the one reason left for answering null.
    r.kv.set(FOUND_KEY, JSON.stringify(['subs|p1|main|x']));
    r.cache.set('subs|p1|main|x', { t: '', l: 'L' });
    expect(await M.TrackMenu!.foundFor('x')).toBe(null);
  });
});

describe('subtitles found online', () => {
  const find = { key: 'film1', title: 'Film', year: '2019' };

  it('lists the results with their marks and release names, and a download loads and remembers the file', async () => {
    const r = menuRig();
    // Longer than the menu shows: a release name is cut to 70 characters.
    const long = 'R'.repeat(90);
    register('OpenSubs', fakeOpenSubs([result(7, 'fr', long, { match: true }), result(8, 'en', 'Film.2019', { hi: true })], { remaining: 4 }));
    M.TrackMenu!._findOnline(find);
    await settle(vi);
    // The marks stand after the language in the label, and the release name goes on the second
    // line. Choosing must therefore use the whole label, mark included.
    expect(r.pick()).toEqual({ title: 'Subtitles found online', labels: ['French  ·  made for this file', 'English  ·  hard of hearing'], subs: ['R'.repeat(70), 'Film.2019'] });
    r.choose('French  ·  made for this file');
    await settle(vi);
    expect(r.calls).toEqual(['load French · OpenSubtitles']);
    expect(r.toastText()).toBe('Subtitles on. Downloads left today: 4');
    // The file is kept under the find's key, with the same label that it was loaded with.
    expect(await M.TrackMenu!.foundFor('film1')).toMatchObject({ l: 'French · OpenSubtitles' });
  });

  it('a download whose answer did not say how many are left reads "Subtitles on" alone', async () => {
    const r = menuRig();
    // The client reports an unsaid count as -1.
    register('OpenSubs', fakeOpenSubs([result(7, 'fr', 'x')], { remaining: -1 }));
    M.TrackMenu!._findOnline(find);
    await settle(vi);
    r.choose('French');
    await settle(vi);
    expect([r.calls, r.toastText()]).toEqual([['load French · OpenSubtitles'], 'Subtitles on']);
  });

  // An error with an empty message would give an empty toast, so a general text stands in for it.
  // In all three rows no picker opens.
  it.each([
    ['no result', [], undefined, 'No subtitles found online for this'],
    ['a failure with a message', [], new Error('Timed out after 20s'), 'Timed out after 20s'],
    ['a failure without one', [], new Error(''), 'Network error'],
  ])('%s: a toast', async (_n, list, fail, text) => {
    const r = menuRig();
    register('OpenSubs', fakeOpenSubs(list, { fail }));
    M.TrackMenu!._findOnline(find);
    await settle(vi);
    expect([r.pick(), r.toastText()]).toEqual([null, text]);
  });

  it('a file that does not parse is not loaded', async () => {
    const r = menuRig();
    register('OpenSubs', fakeOpenSubs([result(7, 'fr', 'x')], { text: 'not subtitles' }));
    M.TrackMenu!._findOnline(find);
    await settle(vi);
    r.choose('French');
    await settle(vi);
    // A text without cues is neither loaded nor remembered; otherwise the same useless file would
    // come back at the next start.
    expect([r.calls, r.toastText(), await M.TrackMenu!.foundFor('film1')]).toEqual([[], 'These subtitles could not be loaded', null]);
  });

  it('a hash that never comes is given up after 8 s and the search goes on without it', async () => {
    const r = menuRig();
    const os = fakeOpenSubs([]);
    // Allows the hash, so the search first waits for one. In the tests above the search starts
    // without this wait.
    os.mayHash = () => true;
    register('OpenSubs', os);
    M.TrackMenu!._findOnline(find);
    // 7900 ms is just short of the limit and 200 more pass it. The service must not be asked
    // before then, and the find it receives afterwards carries no hash.
    await settle(vi, 7900);
    expect(os.asked).toEqual([]);
    await settle(vi, 200);
    expect(os.asked).toEqual([find]);
    expect(r.toastText()).toBe('No subtitles found online for this');
  });
});

describe('automatic subtitles', () => {
  it('found subtitles come back 1.5 s after the start, without a toast; not when another address plays by then', async () => {
    const r = menuRig();
    await M.TrackMenu!.rememberFound('film1', SRT, 'French · OpenSubtitles');
    M.TrackMenu!.autoSubs({ key: 'film1', title: 'Film' });
    // Stops at 1400 ms, before the 1.5 s are over; the next 200 ms pass that point.
    await settle(vi, 1400);
    expect(r.calls).toEqual([]);
    await settle(vi, 200);
    expect([r.calls, r.toastText()]).toEqual([['load French · OpenSubtitles'], '']);
    r.calls.length = 0;
    M.TrackMenu!.autoSubs({ key: 'film1', title: 'Film' });
    // The address changes after autoSubs was called but before its timer ends. It has to be
    // compared when the timer fires, or the film's subtitles would land on another stream.
    r.url = 'http://h/other.m3u8';
    await settle(vi, 2000);
    expect(r.calls).toEqual([]);
  });

  // The decision falls 8 s after the start: nothing has happened at 7900 ms and all of it by 8100.
  // With "on" no file is loaded and only the toast appears.
  it.each([
    ['"online": the best match is loaded and told', 'online', ['load French · OpenSubtitles'], 'Subtitles in French found online'],
    ['"on": the language is told', 'on', [], 'Subtitles in French'],
    ['nothing to decide', '', [], ''],
  ])('%s', async (_n, decide, calls, text) => {
    const r = menuRig({ pref: 'fr', settings: { decide } });
    register('OpenSubs', fakeOpenSubs([result(7, 'fr', 'x')]));
    M.TrackMenu!.autoSubs({ key: 'film1', title: 'Film' });
    await settle(vi, 7900);
    expect(r.calls).toEqual([]);
    await settle(vi, 200);
    expect([r.calls, r.toastText()]).toEqual([calls, text]);
  });

  it('the mode "off" or a remembered choice decides nothing', async () => {
    // The rig would decide "online" in both halves, so the mode stops the first and the remembered
    // choice the second.
    const r = menuRig({ settings: { decide: 'online', subsMode: 'off' } });
    const os = fakeOpenSubs([result(7, 'fr', 'x')]);
    register('OpenSubs', os);
    M.TrackMenu!.autoSubs({ key: 'film1', title: 'Film' });
    await settle(vi, 9000);
    r.settings.subsMode = 'online';
    // Replaces the store's lookup, so that any item seems to have a remembered choice while the
    // mode is "online" again.
    (M.Store as unknown as { subtitleFor: () => unknown }).subtitleFor = () => ({ o: 1 });
    M.TrackMenu!.autoSubs({ key: 'film1', title: 'Film' });
    await settle(vi, 9000);
    // The service was not even asked: the check comes before the search, so no request is spent on
    // a result that would be thrown away.
    expect([os.asked, r.calls]).toEqual([[], []]);
  });
});
