// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { register, resetModules } from '../../../src/modules';
import { createRecorder } from '../../../src/player/recorder';
import type { RecorderApi, RecordingEntry, ScheduledRecording } from '../../../src/api/playback';
import type { Platform } from '../../../src/api/core';
import { domEnv } from '../../fakes/env';
import { fakeRec, type FakeRec } from '../../fakes/android-rec';

/**
 * Method, path and body of a request to the desktop server.
 */
type Asked = [string, string, unknown];
let env: ReturnType<typeof domEnv>;
let sched: unknown[];
let toasts: string[];
let notes: string[];
let asked: Asked[];
/**
 * Looked up at each request, so a test can change the server's behaviour halfway through.
 */
let answer: (method: string, path: string, body: unknown) => Promise<unknown>;
let shell: FakeRec;
let oneConn: boolean;

const MIN = 60000;
/**
 * A tick returns before its work is finished, and that work runs through several promise steps.
 * Eight turns are enough for the chains tested here; a longer chain would need more, or the checks
 * would look too early.
 */
const flush = async () => { for (let i = 0; i < 8; i++) await Promise.resolve(); };

/**
 * Starts every test from nothing. The modules are cleared before the new ones are registered, and
 * the recorder comes last because it is built on that environment. The host decides which way
 * recordings go: through the bridge on Android, otherwise through requests to the desktop server.
 */
function make(host: Platform = 'browser', withShell = true): RecorderApi {
  document.body.innerHTML = '';
  shell = fakeRec();
  // The shell object is made in any case, but the window gets it just on Android and when asked
  // for, so a test can have Android without the bridge.
  env = domEnv(window, { OrvelleRec: host === 'android' && withShell ? shell : undefined });
  resetModules();
  sched = []; toasts = []; notes = []; asked = []; oneConn = false;
  // The same reply goes to every path. For a list request it is not a list, which the recorder
  // takes as an empty one.
  answer = () => Promise.resolve({ id: 'srv1' });
  register('U', { platform: host, log() {}, toast: (t: string) => toasts.push(t), sideNote: (t: string) => notes.push(t) } as never);
  register('T', ((t: string, v?: Record<string, string>) => t.replace(/\{(\w+)\}/g, (_m, k: string) => String(v && v[k]))) as never);
  // Saving replaces the whole list. Assigning sched directly gives a test a schedule left over
  // from an earlier run.
  register('Store', { recSchedule: () => sched, setRecSchedule: (l: unknown[]) => { sched = l; } } as never);
  // Puts the link into the header, so a test can tell which link the headers were made for.
  register('Player', { oneConnection: () => oneConn, portalHow: (_h: unknown, link: string) => ({ headers: { 'X-Box': link } }) } as never);
  // The resolved address carries the portal id, which shows that the id was handed on. One link is
  // set to fail.
  register('Stalker', {
    isLink: (u: string) => u.indexOf('portal:') === 0,
    resolve: (u: string, id?: string) => (u === 'portal:bad' ? Promise.reject(new Error('')) : Promise.resolve('http://p/live/' + id + '.ts')),
  } as never);
  return createRecorder(env, { request: (m, p, b) => { asked.push([m, p, b]); return answer(m, p, b); } });
}

const ch = (o: Record<string, unknown> = {}) => Object.assign({ url: 'http://h/live/1.ts', name: 'One', key: 'k1' }, o);
/**
 * A time on a fixed UTC day, passed to tick as the current time, so these tests do not depend on
 * the clock of the environment.
 */
const at = (hh: number, mm: number, ss = 0) => Date.UTC(2027, 0, 1, hh, mm, ss);

beforeEach(() => { make(); });

describe('what can be recorded', () => {
  // An empty string means the channel can be recorded. A channel both protected and DASH gets the
  // protected reason. The ending is matched in either case and at the end of the path, before a
  // query or fragment, so a folder with that ending does not count.
  it.each([
    ['protected and DASH: protected', { drm: { type: 'clearkey' }, mpd: true, url: 'http://h/a.mpd' }, 'Protected channels cannot be recorded'],
    ['.MPD followed by a query', { url: 'http://h/live/A.MPD?token=1' }, 'MPEG-DASH channels cannot be recorded yet'],
    ['.mpd followed by a fragment', { url: 'http://h/a.mpd#x' }, 'MPEG-DASH channels cannot be recorded yet'],
    ['mpd in the middle of the path', { url: 'http://h/a.mpd/x.ts' }, ''],
    ['a plain channel', {}, ''],
  ])('%s', (_n, o, want) => {
    const R = make();
    expect(R.refusal!(ch(o))).toBe(want);
  });

  it('is supported in a desktop browser and with the shell\'s bridge, not on Tizen', () => {
    // The recorder may offer supported as a plain value or as a function, so both are handled.
    const on = (host: Platform, withShell = true) => { const f = make(host, withShell).supported; return typeof f === 'function' ? f() : f; };
    expect([on('browser'), on('android'), on('android', false), on('tizen')]).toEqual([true, true, false, false]);
  });
});

describe('recordings through the desktop server', () => {
  it('starts with the request the page relies on, then lists again', async () => {
    const R = make();
    const now = env.clock.now();
    const id = await R.start!(ch({ headers: { Referer: 'http://r/' } }), 'News', now + 30 * MIN);
    expect(id).toBe('srv1');
    // The stop goes out twice: stopAt as a moment in time and stopIn as the time left, here
    // 1,800,000 ms.
    expect(asked[0]).toEqual(['POST', '/__rec/start', { url: 'http://h/live/1.ts', title: 'News', chName: 'One', chKey: 'k1', stopAt: now + 30 * MIN, stopIn: 30 * MIN, headers: { Referer: 'http://r/' } }]);
    expect(asked[1]).toEqual(['GET', '/__rec/list', undefined]);
  });

  // A stopIn of 0 asks for the server's own cap, so a stop time 5 s in the past must not be sent
  // as 0, or the recording would run on to that cap. It is sent as 1 instead. The empty title is
  // replaced by the channel's name.
  it('asks for the server\'s own cap only when no stop time is given; one already passed is not that', async () => {
    const R = make();
    await R.start!(ch(), '');
    await R.start!(ch(), '', env.clock.now() - 5000);
    const bodies = asked.filter((a) => a[1] === '/__rec/start').map((a) => a[2] as { stopIn: number; title: string });
    expect(bodies.map((b) => [b.stopIn, b.title])).toEqual([[0, 'One'], [1, 'One']]);
  });

  // The server reports its errors inside an ordinary reply, so a request that succeeds can still
  // mean a failed start. A protected channel is refused with the recorder's own text.
  it('fails with the server\'s error, or "failed"', async () => {
    const R = make();
    answer = () => Promise.resolve({ error: 'too many recordings at once' });
    await expect(R.start!(ch(), 'x')).rejects.toThrow('too many recordings at once');
    answer = () => Promise.resolve(null);
    await expect(R.start!(ch(), 'x')).rejects.toThrow('failed');
    await expect(R.start!(ch({ drm: { type: 'widevine' } }), 'x')).rejects.toThrow(R.NO_PROTECTED);
  });

  it('warns a one-connection account before it records', async () => {
    const R = make();
    oneConn = true;
    await R.start!(ch(), 'x');
    expect(notes).toEqual(['One connection']);
  });

  it('resolves a portal link first, with the box\'s headers, and says so when it cannot', async () => {
    const R = make();
    await R.start!(ch({ url: 'portal:1', portalId: '77' }), 'P');
    // The headers are made from the resolved link and not from the portal link, which the server
    // could not open.
    expect(asked[0][2]).toMatchObject({ url: 'http://p/live/77.ts', headers: { 'X-Box': 'http://p/live/77.ts' } });
    await expect(R.start!(ch({ url: 'portal:bad' }), 'P')).rejects.toBeTruthy();
    expect(toasts).toEqual(['Could not open this stream']);
  });

  it('a reply that is no list is an empty list, and the listeners hear it', async () => {
    const R = make();
    const heard: RecordingEntry[][] = [];
    R.onChange((l) => heard.push(l));
    // Sits between two working listeners on purpose: its error must not keep the third from being
    // told.
    R.onChange(() => { throw new Error('broken listener'); });
    R.onChange((l) => heard.push(l));
    answer = () => Promise.resolve({ error: 'forbidden' });
    expect(await R.list!()).toEqual([]);
    expect(heard).toEqual([[], []]);
  });

  // The second request is answered first. When the older reply arrives afterwards it must be
  // dropped, or a finished recording would replace the running one and activeFor would no longer
  // find the channel.
  it('keeps the reply of the newest list request, whatever order the replies come in', async () => {
    const R = make();
    const held: ((v: unknown) => void)[] = [];
    answer = () => new Promise((ok) => held.push(ok));
    const first = R.list!();
    const second = R.list!();
    held[1]([{ id: 'new', state: 'recording', chKey: 'k1' }]);
    await second;
    held[0]([{ id: 'old', state: 'done' }]);
    await first;
    expect(R.active().map((r) => r.id)).toEqual(['new']);
    expect(R.activeFor!('k1')!.id).toBe('new');
    // A failed read keeps the last list.
    answer = () => Promise.reject(new Error('network'));
    // Unlike a direct list, which passes a failure on, refresh settles with what was known before.
    expect((await R.refresh())!.map((r) => r.id)).toEqual(['new']);
  });

  it('stops, deletes, plays and reveals by id', async () => {
    const R = make();
    // Stop and delete are each followed by a new list request, so the list shown matches the
    // server. Reveal without an id sends an empty one.
    answer = (_m, p) => Promise.resolve(p === '/__rec/list' ? [] : { ok: true });
    await R.stop!('a-1');
    await R.remove!('a-1');
    R.reveal!();
    expect(asked.map((a) => [a[1], a[2]])).toEqual([['/__rec/stop', { id: 'a-1' }], ['/__rec/list', undefined], ['/__rec/delete', { id: 'a-1' }], ['/__rec/list', undefined], ['/__rec/reveal', { id: '' }]]);
    // The id is encoded, so a blank or a slash in it cannot change the path or the query.
    expect(R.playUrl!({ id: 'a b/c' })).toBe('/__rec/play?id=a%20b%2Fc');
  });

  it('reads the folder, and keeps it when the choice is cancelled', async () => {
    const R = make();
    // Two replies that must not be taken at face value: canChoose is the text yes, which does not
    // count as true, and the cancelled choice names a folder that must not replace the known one.
    answer = (_m, p) => Promise.resolve(p === '/__rec/info' ? { dir: '/home/u/Videos', canChoose: 'yes' } : { canceled: true, dir: '/tmp' });
    expect(await R.readFolder!()).toEqual({ dir: '/home/u/Videos', canChoose: false });
    expect(await R.chooseFolder!()).toEqual({ canceled: true });
    expect(R.folder!().dir).toBe('/home/u/Videos');
    answer = () => Promise.resolve({ dir: '/media/rec', canceled: false });
    expect(await R.chooseFolder!()).toEqual({ dir: '/media/rec' });
    expect(R.folder!().dir).toBe('/media/rec');
    // When the folder cannot be read, the last known one is given instead of an error.
    answer = () => Promise.reject(new Error('network'));
    expect(await R.readFolder!()).toEqual({ dir: '/media/rec', canChoose: false });
  });
});

describe('the schedule', () => {
  // A programme of 90 minutes, with times in milliseconds.
  const prog = (s: number, t = 'Match') => ({ s, e: s + 90 * MIN, t });

  it('takes a programme once per channel and start, keeping the channel\'s headers and portal id', () => {
    const R = make();
    expect(R.schedule!(ch({ headers: { A: 'b' }, portalId: '9' }), prog(at(20, 0)))).toBe(true);
    // Same channel and same start, so it is refused, although this channel object lacks the
    // headers and the portal id. The first entry stays as it was, which the check of its fields
    // below shows.
    expect(R.schedule!(ch(), prog(at(20, 0)))).toBe(false);
    expect(R.schedule!(ch(), prog(at(22, 0), 'Late'))).toBe(true);
    expect(R.schedule!(ch({ mpd: true }), prog(at(23, 0)))).toBe(false);
    const s = R.scheduled!();
    expect(s.map((x) => [x.title, x.chKey, x.headers, x.portalId])).toEqual([['Match', 'k1', { A: 'b' }, '9'], ['Late', 'k1', undefined, undefined]]);
    expect(s[0].id).toMatch(/^s[0-9a-z]+$/);
    expect(R.isScheduled!('k1', at(22, 0))).toBe(true);
    R.unschedule!(s[0].id);
    expect(R.scheduled!().map((x) => x.title)).toEqual(['Late']);
  });

  it('with ticks every 20 s, starts a programme at 20:00 at the first tick from 19:59, to stop 2 min after its end', async () => {
    const R = make();
    R.schedule!(ch({ portalId: '5', url: 'portal:5' }), prog(at(20, 0)));
    const ticks: number[] = [];
    // The ticks fall at 19:58:10, 58:30, 58:50, 59:10 and 59:30. Starting is allowed from 60 s
    // before 20:00, so the one at 59:10 is the first to act, and the one after it must not start a
    // second recording.
    for (let t = at(19, 58, 10); t <= at(19, 59, 30); t += 20000) {
      R.tick(t);
      await flush();
      if (asked.some((a) => a[1] === '/__rec/start') && !ticks.length) ticks.push(t);
    }
    expect(ticks).toEqual([at(19, 59, 10)]);
    expect(asked.filter((a) => a[1] === '/__rec/start').map((a) => (a[2] as { stopAt: number; url: string }))).toEqual([
      expect.objectContaining({ stopAt: at(21, 32), url: 'http://p/live/5.ts' }),
    ]);
    expect(toasts).toEqual(['Recording Match']);
    expect(R.scheduled!()).toEqual([]);
  });

  it('a programme two minutes ahead starts on the clock, with "Recording {title}"', async () => {
    const R = make();
    const now = env.clock.now();
    R.schedule!(ch(), { s: now + 2 * MIN, e: now + 32 * MIN, t: 'Evening news' });
    R.tick();
    await flush();
    expect(toasts).toEqual([]);
    // Exactly 60 s remain now, and that already counts as time to start.
    env.clock.advance(60000);
    R.tick();
    await flush();
    expect(toasts).toEqual(['Recording Evening news']);
  });

  it('drops a programme that ended while the app was closed, without starting it', async () => {
    const R = make();
    R.schedule!(ch(), prog(at(10, 0)));
    // The programme ran from 10:00 to 11:30. It leaves the schedule without a single request to
    // the server.
    R.tick(at(12, 0));
    await flush();
    expect([asked, R.scheduled!()]).toEqual([[], []]);
  });

  // Both early ticks fail, yet the message appears once and the entry stays. At 20:10 the
  // programme is still running, so the third attempt records the rest of it, which makes three
  // start requests in all.
  it('a start that fails is tried again at each tick until the programme ends, told once', async () => {
    const R = make();
    R.schedule!(ch(), prog(at(20, 0)));
    answer = () => Promise.reject(new Error('network'));
    R.tick(at(19, 59, 30));
    await flush();
    R.tick(at(19, 59, 50));
    await flush();
    expect(toasts).toEqual(['Could not start recording Match']);
    expect(R.scheduled!()).toHaveLength(1);
    answer = (_m, p) => Promise.resolve(p === '/__rec/list' ? [] : { id: 'x' });
    R.tick(at(20, 10));
    await flush();
    expect(toasts).toEqual(['Could not start recording Match', 'Recording Match']);
    expect(asked.filter((a) => a[1] === '/__rec/start')).toHaveLength(3);
    expect(R.scheduled!()).toEqual([]);
  });

  it('a start still under way is not asked again by the next tick', async () => {
    const R = make();
    R.schedule!(ch(), prog(at(20, 0)));
    // A reply that never comes keeps the first start open. Without a mark for a start under way,
    // the second tick would ask for the same recording again.
    answer = () => new Promise(() => {});
    R.tick(at(19, 59, 30));
    R.tick(at(19, 59, 50));
    await flush();
    expect(asked.filter((a) => a[1] === '/__rec/start')).toHaveLength(1);
  });
});

describe('the schedule with the Android shell', () => {
  // While the programme is handed over, the page keeps its hands off within the usual 60 s. At 15
  // s it withdraws the programme and only then starts it; in the opposite order the shell could
  // start a second recording of the same programme.
  it('hands a programme over, leaves it to the shell 20 s before, takes it back at 15 s and starts it itself', async () => {
    const R = make('android');
    R.schedule!(ch({ headers: { A: 'b' } }), { s: at(20, 0), e: at(21, 0), t: 'Film' });
    // The texts for the notification go along with the programme, since the shell may have to show
    // them without the page.
    const hand = shell.calls.filter((c) => c[0] === 'recSchedule')[0][1] as Record<string, unknown>;
    expect(hand).toMatchObject({ url: 'http://h/live/1.ts', headers: { A: 'b' }, title: 'Film', chName: 'One', chKey: 'k1', s: at(20, 0), e: at(21, 0), noteTitle: 'Recording', noteStop: 'Stop recording' });
    R.tick(at(19, 59, 40));
    await flush();
    expect(shell.calls.some((c) => c[0] === 'recStart' || c[0] === 'recUnschedule')).toBe(false);
    R.tick(at(19, 59, 45));
    await flush();
    expect(shell.calls.map((c) => c[0]).filter((n) => n === 'recUnschedule' || n === 'recStart')).toEqual(['recUnschedule', 'recStart']);
    expect((shell.calls.filter((c) => c[0] === 'recStart')[0][1] as Record<string, unknown>).noteTitle).toBe('Recording');
    expect(toasts).toEqual(['Recording Film']);
  });

  it('drops a programme the shell no longer lists, or has started, without a second recording', async () => {
    const R = make('android');
    R.schedule!(ch(), { s: at(20, 0), e: at(21, 0), t: 'A' });
    // The programme was accepted in this run and is gone from the shell's list, so it must be
    // dropped. Starting it after all could record it twice or bring back something that was
    // withdrawn.
    shell.held = [];
    R.tick(at(19, 59, 30));
    await flush();
    expect(R.scheduled!()).toEqual([]);
    // Handed over in an earlier run (nothing accepted in this one) and since started by the shell.
    sched = [{ id: 'sold', chKey: 'k2', chName: 'Two', url: 'http://h/2.ts', title: 'B', s: at(20, 0), e: at(21, 0) } satisfies ScheduledRecording];
    // Here nothing was accepted in this run, so what settles it is the shell's report that it has
    // started this id. The tick comes 10 s after the start, when the page would otherwise begin
    // recording.
    shell.fired = ['sold'];
    R.tick(at(20, 0, 10));
    await flush();
    expect([R.scheduled!(), shell.calls.filter((c) => c[0] === 'recStart')]).toEqual([[], []]);
  });

  it('syncSchedule withdraws what the schedule no longer has and hands over only what starts later than a minute', () => {
    const R = make('android');
    const now = env.clock.now();
    // Three cases: one that starts in 30 s and is left to the page, one that must be handed over,
    // and one the shell already holds and must not be sent again.
    sched = [
      { id: 'soon', chKey: 'k1', chName: 'One', url: 'http://h/1.ts', title: 'Soon', s: now + 30000, e: now + 30 * MIN },
      { id: 'later', chKey: 'k1', chName: 'One', url: 'http://h/1.ts', title: 'Later', s: now + 10 * MIN, e: now + 30 * MIN },
      { id: 'held', chKey: 'k1', chName: 'One', url: 'http://h/1.ts', title: 'Held', s: now + 20 * MIN, e: now + 30 * MIN },
    ];
    shell.held = ['held', 'gone'];
    R.syncSchedule!();
    // The id the shell holds but the schedule lacks is withdrawn, so a programme removed earlier
    // does not get recorded.
    expect(shell.calls.map((c) => (c[0] === 'recSchedule' ? 'recSchedule ' + (c[1] as { id: string }).id : c.join(' ')))).toEqual(['recSchedule later', 'recUnschedule gone']);
  });

  it('lists, starts and plays through the bridge; a failing bridge fails the operation', async () => {
    const R = make('android');
    const id = await R.start!(ch(), 'T', env.clock.now() + MIN);
    // Lets the list read that follows the start arrive before active is looked at.
    await flush();
    expect(R.active().map((r) => r.id)).toEqual([id]);
    // The bridge supplies a file address for the recording, where the desktop server has a path of
    // its own for playing.
    expect(R.playUrl!({ id })).toBe('file:///rec/' + id + '.ts');
    shell.fail.add('recStart');
    await expect(R.start!(ch(), 'T')).rejects.toThrow('cannot record');
    shell.fail.add('recList');
    await expect(R.list!()).rejects.toThrow('bridge');
    expect(R.canReveal!()).toBe(false);
    // Once the shell can wake the device, recordings start with the app closed and canAskWake
    // turns false.
    shell.canWake = true;
    expect([R.startsClosed!(), R.canAskWake!(), R.askWake!()]).toEqual([true, false, true]);
  });
});
