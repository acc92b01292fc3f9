// What the player's unit tests share: a page with a video layer, the modules
// the player reaches, recorded events, and fake engines for every host (an
// AVPlay whose seeks a test answers, a shell engine with position and length,
// the media element with settable time and length), plus a fake request for
// the stream-answer probe, so no test reaches a real address.
import { register, resetModules } from '../../../src/modules';
import { createPlayer } from '../../../src/player/player';
import type { PlayerApi } from '../../../src/api/playback';
import type { Platform } from '../../../src/api/core';
import { domEnv } from '../../fakes/env';
import { fakeHls } from '../../fakes/hls';
import { fakeEngine, type FakeEngine } from '../../fakes/android';

export type Logged = [string, ...unknown[]][];

/** A request that records itself and is answered by the test. */
export class FakeXhr {
  static made: FakeXhr[] = [];
  static refuse = false;
  method = '';
  url = '';
  readyState = 0;
  status = 0;
  aborted = false;
  sent = false;
  type: string | null = null;
  /** Where the answer came from after redirects ("" until its headers arrive). */
  responseURL = '';
  asked: Record<string, string> = {};
  onreadystatechange: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor() { FakeXhr.made.push(this); }
  open(method: string, url: string): void {
    if (FakeXhr.refuse) throw new Error('not allowed');
    this.method = method; this.url = url; this.readyState = 1;
  }
  setRequestHeader(name: string, value: string): void { this.asked[name] = value; }
  send(): void { this.sent = true; }
  abort(): void { this.aborted = true; }
  getResponseHeader(name: string): string | null { return name.toLowerCase() === 'content-type' ? this.type : null; }
  /** The answer's headers arrive. */
  headers(status: number, type: string | null = null, final = ''): void {
    this.status = status; this.type = type; this.readyState = 2; this.responseURL = final || this.url;
    if (this.onreadystatechange) this.onreadystatechange();
  }
  fail(): void { if (this.onerror) this.onerror(); }
  responseText = '';
  response: unknown = null;
  responseType = '';
  /** The whole answer arrives: a text, or for a binary read a body of that many bytes. */
  answer(status: number, body: string | number, final = ''): void {
    this.status = status; this.readyState = 4; this.responseURL = final || this.url;
    if (typeof body === 'number') this.response = new ArrayBuffer(body); else { this.responseText = body; this.response = body; }
    if (this.onreadystatechange) this.onreadystatechange();
  }
}

export interface FakeAvplay {
  state: string;
  time: number;
  dur: number;
  liveWindow: string;
  calls: [string, ...unknown[]][];
  listener: Record<string, (...a: unknown[]) => void> | null;
  prepared: [() => void, (e: { message: string }) => void] | null;
  seeks: [number, () => void, (e: { message?: string }) => void][];
  throwOn: string;
  open(u: string): void; close(): void; play(): void; pause(): void; stop(): void; getState(): string;
  prepareAsync(ok: () => void, fail: (e: { message: string }) => void): void;
  setListener(l: Record<string, (...a: unknown[]) => void>): void;
  seekTo(ms: number, ok: () => void, fail: (e: { message?: string }) => void): void;
  getCurrentTime(): number; getDuration(): number; getStreamingProperty(name: string): string;
}

export function fakeAvplay(): FakeAvplay {
  const av: FakeAvplay = {
    state: 'NONE', time: 0, dur: 0, liveWindow: '', calls: [], listener: null, prepared: null, seeks: [], throwOn: '',
    open(u) { av.calls.push(['open', u]); av.state = 'IDLE'; },
    close() { av.state = 'NONE'; },
    prepareAsync(ok, fail) { av.prepared = [ok, fail]; av.state = 'READY'; },
    play() { if (av.throwOn === 'play') throw new Error('busy'); av.calls.push(['play']); av.state = 'PLAYING'; },
    pause() { if (av.throwOn === 'pause') throw new Error('busy'); av.calls.push(['pause']); av.state = 'PAUSED'; },
    stop() { av.state = 'IDLE'; },
    getState: () => av.state,
    setListener(l) { av.listener = l; },
    seekTo(ms, ok, fail) {
      if (av.throwOn === 'seekTo') throw new Error('not now');
      av.calls.push(['seekTo', ms]); av.seeks.push([ms, ok, fail]);
    },
    getCurrentTime: () => av.time,
    getDuration: () => av.dur,
    getStreamingProperty: (name) => (name === 'GET_LIVE_DURATION' ? av.liveWindow : ''),
  };
  return av;
}

/** A shell engine that also seeks, pauses and reports its position and length. */
export interface SeekingEngine extends FakeEngine {
  pos: number;
  dur: number;
  positionMs(): number;
  durationMs(): number;
  seekTo(ms: number): void;
  setPaused?(p: boolean): void;
}

export function seekingEngine(): SeekingEngine {
  const e = fakeEngine() as SeekingEngine;
  e.pos = 0;
  e.dur = 0;
  e.positionMs = () => e.pos;
  e.durationMs = () => e.dur;
  e.seekTo = (ms) => { e.calls.push(['seekTo', ms]); };
  e.setPaused = (p) => { e.calls.push(['setPaused', p]); };
  (e as unknown as Record<string, unknown>).shellVersion = () => '2.0';
  return e;
}

export interface Rig {
  P: PlayerApi;
  env: ReturnType<typeof domEnv>;
  events: Logged;
  settings: Record<string, unknown>;
  profile: Record<string, unknown> | null;
  answers: string[];
  av: FakeAvplay;
  shell: SeekingEngine;
  /** Clears the events seen so far. */
  clear(): void;
}

export function rig(platform: Platform = 'browser'): Rig {
  document.body.innerHTML = '<div id="stage"><div id="video-layer"></div></div>';
  const av = fakeAvplay();
  const shell = seekingEngine();
  FakeXhr.made = [];
  FakeXhr.refuse = false;
  const globals: Record<string, unknown> = platform === 'tizen' ? { webapis: { avplay: av }, XMLHttpRequest: FakeXhr }
    : platform === 'android' ? { OrvelleNative: shell, OrvelleVantrel: undefined, OrvelleShell: undefined, XMLHttpRequest: FakeXhr } : {};
  const env = domEnv(window, globals);
  resetModules();
  const r = { env, events: [] as Logged, answers: [] as string[], av, shell } as Rig;
  r.settings = { layout: 'classic', pictureSize: 'fit', hlsEngine: 'auto', playerEngine: 'auto', bufferSize: 'auto', autoReconnectVod: true };
  r.profile = { id: 'p1', type: 'm3u' };
  register('U', { platform, log() {} } as never);
  const french: Record<string, string> = { 'Stream ended': 'Flux terminé', 'Network error while streaming': 'Erreur réseau pendant la lecture' };
  register('T', ((t: string) => french[t] || t) as never);
  register('Store', { settings: () => r.settings, activeProfile: () => r.profile } as never);
  register('Net', { media: (u: string) => (u.charAt(0) === '/' ? u : '/__proxy?url=' + encodeURIComponent(u)) } as never);
  register('Crash', { note() {}, caught() {}, play() {}, player() {}, answer: (t: string) => r.answers.push(t) } as never);
  register('App', { route: () => 'main' } as never);
  (window as unknown as { Hls?: unknown }).Hls = fakeHls();
  r.P = createPlayer(env, { platform });
  r.P.init();
  // The page's element would start events of its own; the tests raise them.
  if (platform === 'browser') { video().play = () => Promise.resolve(); video().pause = () => {}; }
  const push = (name: string) => (...a: unknown[]) => r.events.push([name, ...a]);
  r.P.on({
    onPlaying: push('playing'), onBuffering: push('buffering'), onError: (f) => r.events.push(['error', f.kind, f.message]), onEnded: push('ended'),
    onDropped: push('dropped'),
  });
  r.clear = () => { r.events.length = 0; };
  return r;
}

export const video = (): HTMLVideoElement => document.querySelector('#video-layer video') as HTMLVideoElement;

/** Sets what the media element reports: its length in seconds (Infinity for live), its time and whether it plays. */
export function elementReports(el: HTMLVideoElement, d: { duration?: number; time?: number; playing?: boolean }): void {
  if (d.duration !== undefined) Object.defineProperty(el, 'duration', { configurable: true, get: () => d.duration });
  if (d.time !== undefined) {
    let t = d.time;
    Object.defineProperty(el, 'currentTime', { configurable: true, get: () => t, set: (v: number) => { t = v; } });
  }
  if (d.playing !== undefined) {
    Object.defineProperty(el, 'paused', { configurable: true, get: () => !d.playing });
    Object.defineProperty(el, 'readyState', { configurable: true, get: () => (d.playing ? 4 : 1) });
  }
}

/** Plays on the host's fake engine and brings it to playing, with a length (ms, 0 for live) and a position. */
export function playing(r: Rig, url: string, o: { dur: number; at?: number; start?: number; key?: string; how?: unknown; host: Platform }): void {
  const at = o.at || 0;
  if (o.host === 'tizen') { r.av.dur = o.dur; r.av.time = at; }
  if (o.host === 'android') { r.shell.dur = o.dur; r.shell.pos = at; }
  r.P.play(url, 'full', o.start || 0, o.key, o.how as never);
  // The engine's stop inside `play` halts the fake; it plays from here on.
  if (o.host === 'android') r.shell.playing = true;
  if (o.host === 'browser') elementReports(video(), { duration: o.dur ? o.dur / 1000 : Infinity, time: at / 1000, playing: true });
  if (o.host === 'tizen') r.av.prepared![0]();
  else if (o.host === 'android') (window as unknown as { OrvelleShell: { player(n: string, d?: string): void } }).OrvelleShell.player('playing');
  else video().dispatchEvent(new Event('playing'));
}

/** Moves the fake engine's position (ms). */
export function moveTo(r: Rig, host: Platform, ms: number): void {
  if (host === 'tizen') r.av.time = ms;
  else if (host === 'android') r.shell.pos = ms;
  else video().currentTime = ms / 1000;
}

/** Ends the stream as the host's engine does. */
export function endStream(r: Rig, host: Platform): void {
  if (host === 'tizen') r.av.listener!.onstreamcompleted();
  else if (host === 'android') (window as unknown as { OrvelleShell: { player(n: string, d?: string): void } }).OrvelleShell.player('ended');
  else video().dispatchEvent(new Event('ended'));
}
