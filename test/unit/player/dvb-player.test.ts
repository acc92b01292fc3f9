// @vitest-environment happy-dom
// DVB subtitles on the player's side, on the TV kit's AVPlay: the look and its
// waiters, following early, the listed and chosen track, and the io's failure.
import { describe, expect, it } from 'vitest';
import { M, register } from '../../../src/modules';
import type { DvbHlsApi, DvbIo, DvbTrack } from '../../../src/api/playback';
import { rig, type Rig } from './tracks-rig';

/**
 * Plays a live address on a fake AVPlay, with a fake DvbHls registered for the player to call, so
 * a test decides when a look is answered and when a track fails. A look ends in `probe`, whose
 * callback the test holds back. Once it is called, the player tells its waiters, stores the item's
 * key and begins to `watch`, and choosing a track calls `start`. Both calls hand over an io,
 * through which the follower reads the player's clock and reports failures.
 */
const URL = 'http://tv.test/live/ch1.m3u8';
/**
 * The id is built from the three numbers after it: pid 257, comp 1 and anc 1 give dvb:257:1:1.
 */
const EN: DvbTrack = { id: 'dvb:257:1:1', pid: 257, comp: 1, anc: 1, lang: 'eng', type: 0x10 };
const HOH: DvbTrack = { id: 'dvb:258:2:2', pid: 258, comp: 2, anc: 2, lang: '', type: 0x20 };

/**
 * `calls` keeps the order of the calls, name first. `answers` holds the probe callbacks until a
 * test calls them. `ios` is shared by watch and start, so after a look and a choice index 0 is the
 * watching io and index 1 the showing one.
 */
interface Fake { calls: unknown[][]; answers: ((l: DvbTrack[]) => void)[]; ios: DvbIo[]; knows: boolean }

function fakeHls(): Fake {
  const f: Fake = { calls: [], answers: [], ios: [], knows: false };
  // The address given last to watch or start. stop clears it and hide does not, so hiding a track
  // leaves the stream followed.
  let following = '';
  const api: Partial<DvbHlsApi> = {
    looks: (u) => /\.m3u8$/.test(u),
    probe: (u, answer) => { f.calls.push(['probe', u]); f.answers.push(answer); },
    why: () => 'none in this stream',
    knows: () => f.knows,
    watch: (u, io) => { f.calls.push(['watch', u]); f.ios.push(io); following = u; },
    start: (u, t, io) => { f.calls.push(['start', u, t.pid]); f.ios.push(io); following = u; },
    hide: () => { f.calls.push(['hide']); },
    stop: () => { f.calls.push(['stop']); following = ''; },
    watching: (u) => following === u,
  };
  register('DvbHls', api as never);
  return f;
}

/**
 * Settling is what turns the opening into a playing stream. Before it the player follows nothing,
 * as the test with a stored item shows.
 */
function playing(r: Rig, url = URL, key = 'ch1'): void {
  r.P.play(url, 'full', 0, key, { kind: 'live' });
  r.kit.avplay!.settle(true);
}

describe('looking for DVB subtitles', () => {
  it('answers two asks during one look in order, and remembers the item', () => {
    const r = rig({ host: 'tizen' });
    const f = fakeHls();
    playing(r);
    expect(r.P.canLookForDvb!()).toBe(true);
    const order: string[] = [];
    r.P.lookForDvb!(() => order.push('a'));
    r.P.lookForDvb!(() => order.push('b'));
    // Two asks but one probe: the second ask joins the look already under way.
    expect(f.calls.filter((c) => c[0] === 'probe')).toEqual([['probe', URL]]);
    expect(r.P.canLookForDvb!()).toBe(false);
    f.answers[0]([EN]);
    expect(order).toEqual(['a', 'b']);
    expect(JSON.parse(r.env.kv.getItem('orvelle.dvb')!)).toEqual(['ch1']);
    // Watching begins with the answer, although no track has been chosen yet.
    expect(f.calls.slice(-1)).toEqual([['watch', URL]]);
    const order2: string[] = [];
    // Answered inside the call from what the first look found, with no further callback from the
    // fake.
    r.P.lookForDvb!(() => order2.push('c'));
    expect(order2).toEqual(['c']);
  });

  it('drops an answer that comes after a zap: nobody called, nothing stored', () => {
    const r = rig({ host: 'tizen' });
    const f = fakeHls();
    playing(r);
    let called = 0;
    r.P.lookForDvb!(() => called++);
    playing(r, 'http://tv.test/live/ch2.m3u8', 'ch2');
    // This callback belongs to the look on ch1, while ch2 is playing by now.
    f.answers[0]([EN]);
    expect(called).toBe(0);
    expect(r.env.kv.getItem('orvelle.dvb')).toBeNull();
    expect(r.P.tracks!('text').filter((t) => t.id.indexOf('dvb:') === 0)).toEqual([]);
  });

  it('starts watching at the playing report for an item found before', () => {
    const r = rig({ host: 'tizen' });
    const f = fakeHls();
    // The store holds item keys, not tracks. That is enough to start following before anyone looks
    // or chooses.
    r.env.kv.setItem('orvelle.dvb', JSON.stringify(['ch1']));
    r.P.play(URL, 'full', 0, 'ch1', { kind: 'live' });
    expect(f.calls.filter((c) => c[0] === 'watch')).toEqual([]);
    r.kit.avplay!.settle(true);
    expect(f.calls.filter((c) => c[0] === 'watch')).toEqual([['watch', URL]]);
  });
});

describe('the DVB track', () => {
  // Leaves the player with known tracks and a watching io at f.ios[0]. The order matters, because
  // the callback exists only after lookForDvb has called probe.
  function found(r: Rig, f: Fake, list: DvbTrack[]): void {
    playing(r);
    r.P.lookForDvb!(() => undefined);
    f.answers[0](list);
  }

  it('is listed after the engine\'s own, labelled, and chosen through start', () => {
    const r = rig({ host: 'tizen' });
    const f = fakeHls();
    r.kit.avplay!.total = [{ type: 'TEXT', index: 3, extra_info: '{"track_lang":"fre"}' }];
    found(r, f, [EN, HOH]);
    const list = r.P.tracks!('text');
    // The number in a label counts the whole list: French is 1, English 2, so the track without a
    // language name becomes Subtitle 3.
    expect(list.map((t) => [t.id, t.label])).toEqual([['3', 'French'], [EN.id, 'English DVB'], [HOH.id, 'Subtitle 3 DVB, hard of hearing']]);
    expect(r.P.setTrack!('text', EN.id)).toBe(true);
    expect(f.calls.slice(-1)).toEqual([['start', URL, 257]]);
    // The engine's own subtitles are silenced, so they do not show together with the DVB track.
    expect(r.kit.avplay!.log.slice(-1)).toEqual([['setSilentSubtitle', true]]);
    expect(r.P.tracks!('text').filter((t) => t.on).map((t) => t.id)).toEqual([EN.id]);
    expect(r.P.setTrack!('text', 'dvb:9:9:9')).toBe(false);
    r.P.setTrack!('text', '');
    expect(f.calls.slice(-1)).toEqual([['hide']]);
  });

  it('turns off with the slow toast when the shown track fails; a watch-only io only notes it', () => {
    const r = rig({ host: 'tizen' });
    const f = fakeHls();
    found(r, f, [EN]);
    const watchIo = f.ios[0];
    r.P.setTrack!('text', EN.id);
    const io = f.ios[1];
    // A failure counts by the io it comes through. The watching one leaves the choice alone and
    // shows no toast, while the same reason through the showing io turns the track off.
    watchIo.fail('slow');
    expect(r.toasts).toEqual([]);
    expect(r.P.tracks!('text').filter((t) => t.on).map((t) => t.id)).toEqual([EN.id]);
    io.fail('slow');
    expect(r.toasts.map((t) => t[0])).toEqual(['Subtitles turned off: the connection is too slow for them']);
    expect(r.P.tracks!('text').filter((t) => t.on)).toEqual([]);
    io.fail('segment');
    expect(r.toasts.map((t) => t[0]).slice(-1)).toEqual(['These subtitles could not be loaded']);
  });

  it('reads the clock, window and start from AVPlay, and stops following at a stop', () => {
    const r = rig({ host: 'tizen' });
    const f = fakeHls();
    found(r, f, [EN]);
    const io = f.ios[0];
    const av = r.kit.avplay!;
    av.time = 5000;
    // began() gives the time AVPlay reported in this event, while clock() reads the current time,
    // hence 4200 beside 5000.
    av.fire('oncurrentplaytime', 4200);
    av.liveWindow = '1000|31000';
    expect([io.clock(), io.began(), io.window()]).toEqual([5000, 4200, [1000, 31000]]);
    av.liveWindow = 'junk';
    expect(io.window()).toBeNull();
    r.P.stop();
    expect(f.calls.slice(-1)).toEqual([['stop']]);
    // After a stop an io still held elsewhere gets -1 instead of a time.
    expect(io.clock()).toBe(-1);
  });
});

describe('a remembered DVB track', () => {
  it('looks for DVB tracks first, then chooses the remembered one', () => {
    const r = rig({ host: 'tizen' });
    const f = fakeHls();
    // The remembered choice is given by language and name, not by track id, and only for the item
    // ch1.
    Object.assign(M.Store, { subtitleFor: (_p: string, k: string) => (k === 'ch1' ? { l: 'eng', n: 'English DVB' } : null) });
    Object.assign(M.Store, { audioFor: () => null });
    playing(r);
    r.env.clock.advance(10);
    expect(f.calls.filter((c) => c[0] === 'probe')).toEqual([['probe', URL]]);
    // Nine seconds without an answer must not start a second look while the first is open.
    r.env.clock.advance(9000);
    expect(f.calls.filter((c) => c[0] === 'probe').length).toBe(1);
    f.answers[0]([EN]);
    // The test never calls setTrack: the answer alone makes the player choose the remembered
    // track.
    expect(f.calls.slice(-1)).toEqual([['start', URL, 257]]);
    expect(r.P.tracks!('text').filter((t) => t.on).map((t) => t.label)).toEqual(['English DVB']);
  });
});
