// @vitest-environment happy-dom
// The episode player over a fake player and clock: up-next, the countdown, the
// reconnect ladder, skipping and its landing check, and how it is left.
import { describe, expect, it } from 'vitest';
import { M, register } from '../../../src/modules';
import { MIN, SERIES, seasons, seriesRig, type SeriesRig } from './series-harness';

async function playing(settings: Record<string, unknown> = {}, len = 45 * MIN, counts = [4]): Promise<SeriesRig> {
  const r = seriesRig(settings);
  r.v.open(M.Store.activeProfile(), SERIES);
  await r.answer(seasons(...counts));
  r.key('ok');
  r.player.len = len;
  r.v.onPlayerEvent('playing');
  return r;
}

describe('up-next', () => {
  it('"credits" opens the prompt at 44:30 of 45:00 and not before; "Stop" plays on and the end asks again', async () => {
    const r = await playing({ upNext: 'credits' });
    r.player.pos = 44 * MIN + 29000;
    r.env.clock.advance(500);
    expect(r.confirmOpen()).toBe(false);
    r.player.pos = 44 * MIN + 30000;
    r.env.clock.advance(500);
    expect(r.confirmText()).toBe('Next: Title 2');
    r.confirmAnswer(false);
    expect(r.v.isPlaying()).toBe(true);
    r.env.clock.advance(2000);
    expect(r.confirmOpen()).toBe(false);
    r.v.onPlayerEvent('ended');
    expect(r.confirmText()).toBe('Next: Title 2');
    r.confirmAnswer(false);
    expect(r.v.isPlaying()).toBe(false);
  });

  it('an episode of 100 s raises no early prompt', async () => {
    const r = await playing({ upNext: 'credits' }, 100000);
    r.player.pos = 99000;
    r.env.clock.advance(2000);
    expect(r.confirmOpen()).toBe(false);
  });

  it('the countdown starts the next episode from 0 despite its point, and the one it left counts as watched', async () => {
    const r = seriesRig({ upNext: 'credits', upNextCount: 5 });
    M.Store.setWatched('p1', 'es1e1', true);
    M.Store.resumeSet('p1', 'es1e3', 10 * MIN, 45 * MIN, 'x');
    r.v.open(M.Store.activeProfile(), SERIES);
    await r.answer(seasons(4));
    r.key('ok');
    r.player.len = 45 * MIN;
    r.player.pos = 44 * MIN + 40000;
    r.env.clock.advance(500);
    expect(r.confirmOpen()).toBe(true);
    r.env.clock.advance(4900);
    expect(r.player.plays.length).toBe(1);
    r.env.clock.advance(200);
    expect(r.player.plays.map((p) => [p.url.split('/').pop(), p.pos])).toEqual([['s1e2.mp4', 0], ['s1e3.mp4', 0]]);
    expect(M.Store.isWatched('p1', 'es1e2')).toBe(true);
    expect(r.calls).toContain('finished');
    expect(M.Store.seriesNext('p1', SERIES.key)).toMatchObject({ e: 's1e3', s: 1, n: 3 });
  });

  it('"off": the end stops the episode; the last of a season stops with "end" too', async () => {
    const off = await playing({ upNext: 'off' });
    off.v.onPlayerEvent('ended');
    expect([off.v.isPlaying(), off.confirmOpen()]).toEqual([false, false]);
    const last = await playing({}, 45 * MIN, [1, 2]);
    last.v.onPlayerEvent('ended');
    expect([last.v.isPlaying(), last.confirmOpen()]).toEqual([false, false]);
    expect(M.Store.seriesNext('p1', SERIES.key)).toMatchObject({ e: 's2e1' });
  });
});

describe('reconnecting', () => {
  it('waits 3, 5, 10, 15 and 20 s, then asks; a "playing" between restarts the count', async () => {
    const r = await playing();
    const fail = () => r.v.onPlayerEvent('error', Object.assign(new Error('Network error'), { kind: 'network' as const }));
    r.player.pos = 5 * MIN;
    const waited: number[] = [];
    for (let i = 0; i < 5; i++) {
      fail();
      const before = r.player.retries.length;
      let ms = 0;
      while (r.player.retries.length === before && ms < 30000) { r.env.clock.advance(500); ms += 500; }
      waited.push(ms);
    }
    expect(waited).toEqual([3000, 5000, 10000, 15000, 20000]);
    expect(r.toasts.slice(0, 5)).toEqual([1, 2, 3, 4, 5].map((n) => 'Reconnecting… (' + n + '/5)'));
    fail();
    expect(r.confirmText()).toBe('The connection dropped');
    r.confirmAnswer(true);
    expect(r.player.retries.pop()).toBe(5 * MIN);
    r.v.onPlayerEvent('playing');
    fail();
    expect(r.toasts.pop()).toBe('Reconnecting… (1/5)');
  });

  it('a failure before the first "playing", or a permanent one, is told and never retried', async () => {
    const r = seriesRig();
    r.v.open(M.Store.activeProfile(), SERIES);
    await r.answer(seasons(2));
    r.key('ok');
    r.v.onPlayerEvent('error', Object.assign(new Error('Network error'), { kind: 'network' as const }));
    r.v.onPlayerEvent('playing');
    r.v.onPlayerEvent('error', Object.assign(new Error('This stream cannot be decoded'), { kind: 'decode' as const }));
    r.env.clock.advance(60000);
    expect(r.toasts).toEqual(['Network error', 'This stream cannot be decoded']);
    expect(r.player.retries).toEqual([]);
  });

  it('"Back" in the dropped question stops the episode', async () => {
    const r = await playing();
    r.v.onPlayerEvent('dropped', 123000);
    r.confirmAnswer(false);
    expect(r.v.isPlaying()).toBe(false);
    expect(r.player.stops).toBe(1);
  });
});

/** An episode of 45 minutes playing at 0:40, inside an intro the skipping client knows: 0:30 to 1:30. */
async function inIntro() {
  const r = seriesRig({ skipIntros: true });
  r.skip.on = true;
  r.skip.segments = { intro: [30000, 90000] };
  r.v.open(M.Store.activeProfile(), SERIES);
  await r.answer(seasons(2));
  r.key('ok');
  r.player.len = 45 * MIN;
  r.player.pos = 40000;
  r.env.clock.advance(500);
  return r;
}

describe('skipping', () => {
  it('an intro is offered, taken with OK, and a landing 10 s too far is sought back once', async () => {
    const r = await inIntro();
    expect(r.skip.lookups).toBe(1);
    const skipEl = document.getElementById('sr-skip')!;
    expect([skipEl.classList.contains('hidden'), document.getElementById('sr-skip-text')!.textContent]).toEqual([false, 'Skip intro']);
    r.key('ok');
    expect(r.player.seeks).toEqual([90000]);
    expect(skipEl.classList.contains('hidden')).toBe(true);
    r.player.pos = 100000;
    r.env.clock.advance(1500);
    expect(r.player.seeks).toEqual([90000, 90000]);
    r.player.pos = 100000;
    r.env.clock.advance(6000);
    expect(r.player.seeks).toEqual([90000, 90000]);
  });

  it('BACK dismisses the offer, which stays hidden until the intro has passed', async () => {
    const r = await inIntro();
    r.key('back');
    r.env.clock.advance(500);
    expect([r.v.isPlaying(), document.getElementById('sr-skip')!.classList.contains('hidden')]).toEqual([true, true]);
  });

  it('the viewer\'s own intro mark is offered where nothing was found online', async () => {
    const r = seriesRig({ skipIntros: true });
    r.skip.on = true;
    M.Store.setIntroFor('p1', SERIES.key, { s: 40000, e: 90000 });
    r.v.open(M.Store.activeProfile(), SERIES);
    await r.answer(seasons(2));
    r.key('ok');
    r.player.len = 45 * MIN;
    r.player.pos = 88999;
    r.env.clock.advance(500);
    expect(document.getElementById('sr-skip')!.classList.contains('hidden')).toBe(false);
    r.player.pos = 89000;
    r.env.clock.advance(500);
    expect(document.getElementById('sr-skip')!.classList.contains('hidden')).toBe(true);
  });
});

describe('the bar and the ways out', () => {
  it('the bar reads the episode; a click on the video shows it and plays on; BACK hides it, then stops', async () => {
    const r = await playing({ osdSeconds: 8 });
    expect(r.lastBar()).toMatchObject({ shown: true, num: 'S01 E01', name: 'Title 1', next: 'Next  E2  Title 2' });
    r.env.clock.advance(8000);
    expect(r.lastBar()!.shown).toBe(false);
    document.getElementById('series')!.click();
    expect([r.lastBar()!.shown, r.v.isPlaying(), r.player.stops]).toEqual([true, true, 0]);
    r.key('back');
    expect([r.lastBar()!.shown, r.v.isPlaying()]).toEqual([false, true]);
    r.key('back');
    expect([r.v.isPlaying(), r.player.stops, r.lastBar()]).toEqual([false, 1, null]);
  });

  it.each(['stop', 'exit'])('%s stops the episode and returns to the page', async (a) => {
    const r = await playing();
    r.key(a);
    expect([r.v.isPlaying(), r.player.stops, r.route.name]).toEqual([false, 1, 'series']);
  });

  it('down plays the next episode after its resume question; a Xtream episode plays its own address with the series key', async () => {
    const r = await playing();
    M.Store.resumeSet('p1', 'es1e2', 5 * MIN, 45 * MIN, 'x');
    r.key('down');
    const last = r.player.plays[r.player.plays.length - 1];
    expect([last.url, last.pos, last.key, last.how, last.mode]).toEqual(['http://127.0.0.1:9/series/u/p/s1e2.mp4', 5 * MIN, SERIES.key, null, 'full']);
    expect(r.calls).toContain('watch:es1e2:episode');
    // The episode that played takes its last sample before the next one's play begins.
    expect(r.calls.slice(-3)).toEqual(['resume-stop', 'play', 'watch:es1e2:episode']);
  });
});

describe('the full-screen menu', () => {
  it('lists its rows, marks the episode, and sets the viewer\'s own intro while nothing was found online', async () => {
    const r = await playing({ skipIntros: true });
    r.skip.on = true;
    let got: { title?: string; sub?: string; items: { label?: string; run?: () => void }[] } = { items: [] };
    register('FsMenu', { open: (c: typeof got) => { got = c; }, pickPictureSize: () => r.calls.push('size'), pickSleep: () => r.calls.push('sleep') } as never);
    r.player.pos = 40000;
    r.v._openMenu();
    const labels = got.items.filter((i) => i.label).map((i) => i.label);
    expect([got.title, got.sub]).toEqual(['The Show', 'S1 E1  ·  Title 1']);
    expect(labels).toEqual(['Audio', 'Subtitles', 'Next episode', 'Start again', 'Mark as watched', 'Intro starts here  ·  0:40',
      'Intro ends here  ·  0:40', 'Picture size', 'Sleep timer', 'Change episode']);
    const run = (label: string) => got.items.filter((i) => i.label && i.label.indexOf(label) === 0)[0].run!();
    run('Intro starts here');
    r.player.pos = 90000;
    run('Intro ends here');
    expect(M.Store.introFor('p1', SERIES.key)).toMatchObject({ s: 40000, e: 90000 });
    expect(r.toasts.slice(-2)).toEqual(['Intro starts at 0:40', 'Intro ends at 1:30: Skip intro on every episode']);
    r.v._openMenu();
    expect(got.items.map((i) => i.label)).toContain('Forget the intro marked for this series');
    run('Mark as watched');
    expect(M.Store.isWatched('p1', 'es1e1')).toBe(true);
    expect(M.Store.seriesNext('p1', SERIES.key)).toMatchObject({ e: 's1e2' });
    run('Change episode');
    expect(r.v.isPlaying()).toBe(false);
  });
});

describe('the track menu, the subtitle menu and automatic subtitles', () => {
  type Opts = { title?: string; speed?: boolean; find?: unknown; extra?: { label: string; run: () => void }[] };
  async function withMenus(skipOn: boolean) {
    const r = seriesRig({ skipIntros: skipOn });
    r.skip.on = skipOn;
    const got = { open: [] as Opts[], audio: [] as Opts[], subs: [] as Opts[], auto: [] as unknown[] };
    let fs: { items: { label?: string; run?: () => void }[] } = { items: [] };
    register('TrackMenu', {
      open: (o: Opts) => got.open.push(o), openAudio: (o: Opts) => got.audio.push(o),
      autoSubs: (q: unknown) => got.auto.push([q, r.player.plays.length]),
    } as never);
    register('SubsMenu', { open: (o: Opts) => got.subs.push(o), isOpen: () => false, key: () => false } as never);
    register('FsMenu', { open: (c: typeof fs) => { fs = c; }, pickPictureSize() {}, pickSleep() {} } as never);
    r.v.open(M.Store.activeProfile(), SERIES);
    await r.answer(seasons(3), { tmdb: '1399' });
    const menu = (label: string) => { r.v._openMenu(); fs.items.filter((i) => i.label === label)[0].run!(); };
    const labels = () => { r.v._openMenu(); return fs.items.map((i) => i.label).filter((l) => l); };
    return Object.assign(r, { got, menu, labels });
  }
  const query = (episode: number) => ({ key: 'es1e' + episode, title: 'The Show', season: 1, episode, tmdb: 1399 });

  it('each episode asks for its own subtitles once its stream is opened', async () => {
    const r = await withMenus(false);
    r.key('ok');
    r.v.onPlayerEvent('playing');
    r.key('down');
    expect(r.got.auto).toEqual([[query(1), 1], [query(2), 2]]);
  });

  it('the tracks and green keys open the track menu with the speed choice and the episode\'s query; "Audio" the audio menu; "Subtitles" the subtitle menu', async () => {
    const r = await withMenus(false);
    r.key('ok');
    r.key('tracks', 'green');
    r.menu('Audio');
    r.menu('Subtitles');
    const open = { title: 'The Show', speed: true, extra: [], find: query(1) };
    expect(r.got.open).toEqual([open, open]);
    expect(r.got.audio).toEqual([{ title: 'The Show', speed: true, extra: [] }]);
    expect(r.got.subs).toEqual([{ title: 'The Show', find: query(1) }]);
  });

  it('while skipping is on the viewer\'s own intro marks ride in the track menus, not in the full-screen menu', async () => {
    const r = await withMenus(true);
    r.key('ok');
    r.player.pos = 40000;
    r.key('green');
    r.menu('Audio');
    const names = (o: Opts) => (o.extra || []).map((e) => e.label);
    expect(names(r.got.open[0])).toEqual(['Intro starts here  ·  0:40', 'Intro ends here  ·  0:40']);
    expect(names(r.got.audio[0])).toEqual(names(r.got.open[0]));
    r.got.open[0].extra![0].run();
    expect(M.Store.introFor('p1', SERIES.key)).toMatchObject({ s: 40000, e: 0 });
    expect(r.labels()).not.toContain('Intro starts here  ·  0:40');
  });
});
