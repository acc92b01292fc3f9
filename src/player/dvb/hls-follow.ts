// The single follower: places the playlist on the player's clock, finds the
// PTS of the moment playback began, loads the segments around the playing
// position and shows each display set when it falls due.
import type { Clock } from '../../api/core';
import type { DvbDecoder, DvbDisplaySet, DvbIo, DvbNet, DvbPicCue, DvbSubApi } from '../../api/playback';
import { loadPlaylist } from './hls-probe';
import { parse } from './hls-parse';
import { eventTime, ptsMs, segAt } from './hls-timing';
import { Segs, type Ev, type Seg } from './hls-segs';

export type { Ev, Seg };

/**
 * Milliseconds between ticks; the player's clock is polled, so a set shows up to one tick late.
 */
export const TICK = 100;
/**
 * Milliseconds, in force until a playlist states a target duration of its own.
 */
const DEFAULT_TARGET = 6000;
/**
 * Milliseconds of undisturbed playback wanted before subtitle segments are loaded, after the start
 * and after each spell of buffering.
 */
const CALM = 3000;
const STALL_WINDOW = 120000;
/**
 * Highest tolerated mean of download time over segment length; for a 6000 ms segment that is 3600
 * ms.
 */
const SLOW = 0.6;
/**
 * A set may show this many milliseconds early, so one due between two ticks isn't needlessly held
 * for the next.
 */
const DUE = 40;
const MAX_EVENTS = 200;
const KEEP_BELOW = 20;
/**
 * Failures in a row, with playlist reads and segment loads counted together; a success of either
 * kind starts the count again.
 */
const MAX_FAILS = 5;

export type Reason = 'playlist' | 'segment' | 'slow' | 'clock';

export interface Host { clock: Clock; net: () => DvbNet; sub: DvbSubApi; current: () => Follower | null; drop: (f: Follower) => void }

export class Follower {
  track: { pid: number; comp: number; anc: number } | null = null;
  dec: DvbDecoder | null = null;
  timer: unknown = null;
  reloadUrl = '';
  segs = new Segs();
  live = true;
  target = DEFAULT_TARGET;
  reloading = false;
  /**
   * Window that arrived while a read was under way. The newest replaces an older one, and
   * placeRead starts a further read for it.
   */
  pendingAnchor: [number, number] | null = null;
  lastReload = 0;
  anchored = false;
  anchoredAt = 0;
  guessAt = 0;
  lastStart: number | null = null;
  /**
   * Player clock in milliseconds where playback began, or -1 while unknown; restartTiming moves it
   * to the place jumped to.
   */
  began = -1;
  startSeg: number | null = null;
  startGone = false;
  /**
   * One moment known on both scales: player clock c in milliseconds and the PTS that belongs to
   * it. Once set, findStart has nothing left to do.
   */
  exact: { c: number; pts: number } | null = null;
  /**
   * Last ten differences, in milliseconds, between the PTS distance of neighbouring segments and
   * the length the playlist gave.
   */
  errs: number[] = [];
  busy: { cancel(): void } | null = null;
  busyKind: 'peek' | 'load' | '' = '';
  busySeg: Seg | null = null;
  fails = 0;
  lastDecoded = -1;
  cur: Seg | null = null;
  events: Ev[] = [];
  shown = false;
  /**
   * Player clock at which the picture comes down by itself; 0 means it stays until another set or
   * a reset.
   */
  onUntil = 0;
  lastClock = -1;
  lastWall = 0;
  calmAt = -1;
  bufferingSince = 0;
  stalls: number[] = [];
  /**
   * Download time over duration for the last six loaded segments, read by the too-slow rule in
   * pace.
   */
  loads: number[] = [];
  idle = false;
  loaded = 0;
  pictures = 0;
  yielded = 0;
  lastErr = '';
  ended = false;

  constructor(readonly h: Host, readonly url: string, public io: DvbIo, readonly headers?: Record<string, string>) {
    this.began = this.readBegan();
  }

  /** Starts the tick and the first read, once the follower is the current one. */
  begin(): void {
    this.timer = this.h.clock.setInterval(() => this.tick(), TICK);
    this.read(null);
  }

  private now(): number { return this.h.clock.now(); }
  /**
   * Late network answers test this first, so a stopped or replaced follower changes nothing.
   */
  private current(): boolean { return !this.ended && this.h.current() === this; }

  private readBegan(): number {
    try { const b = this.io.began(); return typeof b === 'number' && isFinite(b) ? b : -1; } catch { return -1; }
  }

  private window(): [number, number] | null {
    try {
      const w = this.io.window();
      return w && typeof w[0] === 'number' && isFinite(w[0]) ? [w[0], w[1]] : null;
    } catch { return null; }
  }

  show(pics: DvbPicCue[] | null): void {
    // Clearing an already empty display is skipped, so callers may ask for it freely.
    if (pics === null && !this.shown) return;
    this.shown = pics !== null;
    try { this.io.show(pics ? { pics } : null); } catch { /* the player's display is its own */ }
  }

  stop(): void {
    if (this.ended) return;
    // Set before the cancel, so a callback fired by cancelling finds current() false and does
    // nothing.
    this.ended = true;
    this.h.clock.clearInterval(this.timer as ReturnType<Clock['setInterval']>);
    if (this.busy) { const b = this.busy; this.busy = null; b.cancel(); }
    this.show(null);
  }

  giveUp(reason: Reason): void {
    // The order matters: the follower is stopped and dropped by the host before the player hears
    // the reason, so a reaction to fail() meets no running follower.
    const io = this.io;
    this.stop();
    this.h.drop(this);
    try { io.fail(reason); } catch { /* told once; its fault is not ours */ }
  }

  /** Follows a track (a new decoder; decoded segments read again for it). */
  follow(track: { pid: number; comp: number; anc: number }, io: DvbIo): void {
    this.io = io;
    this.track = { pid: track.pid, comp: track.comp, anc: track.anc };
    this.events = [];
    this.lastDecoded = -1;
    this.onUntil = 0;
    this.dec = new this.h.sub.Decoder(track.comp, track.anc, (set) => this.onSet(set));
    if (this.busy && this.busyKind === 'load') this.cancelLoad();
    // State 2 means decoded for the former track; those segments hold nothing for the new pid, so
    // they go back to 0 and choose may load them again. Failed ones, state 3, stay failed.
    for (const g of this.segs.values()) if (g.state === 2) g.state = 0;
    if (this.idle) {
      this.idle = false;
      const w = this.window();
      // An idle follower has not watched the window, so the present start becomes the reference;
      // otherwise the next tick would take the old difference for a fresh move.
      this.lastStart = w ? w[0] : null;
      this.read(null);
    }
  }

  hide(): void {
    if (!this.track) return;
    // A peek is left running, since the start it looks for serves a later track too. Segments,
    // anchor and exact also stay.
    if (this.busy && this.busyKind === 'load') this.cancelLoad();
    this.track = null;
    this.dec = null;
    this.events = [];
    this.onUntil = 0;
    this.show(null);
  }

  private cancelLoad(): void {
    const b = this.busy;
    const g = this.busySeg;
    // The fields are emptied before cancel(), so the load's callbacks no longer match `busy` and
    // are ignored. The segment returns to state 0 and can be chosen again.
    this.busy = null;
    this.busyKind = '';
    this.busySeg = null;
    if (g && g.state === 1) g.state = 0;
    if (b) b.cancel();
  }

  // Playlist reads

  read(win: [number, number] | null): void {
    // One read at a time. A plain reload asked for meanwhile is dropped, while one carrying a
    // window is kept, because its anchor would be lost.
    if (this.reloading) { if (win) this.pendingAnchor = win; return; }
    this.reloading = true;
    this.lastReload = this.now();
    const net = this.h.net();
    const done = (f: string | null, text: string, final: string): void => {
      if (!this.current()) return;
      this.reloading = false;
      if (f) { this.readFailed(); return; }
      this.placeRead(parse(text, final || this.reloadUrl), win);
    };
    // The first read may pass through a variant list; the media playlist's address is then kept,
    // so reloads need a single request.
    if (!this.reloadUrl) {
      loadPlaylist(net, this.url, this.headers, (f, list, media) => {
        if (!this.current()) return;
        this.reloading = false;
        if (f || !list) { this.readFailed(); return; }
        this.reloadUrl = media;
        this.placeRead(list, win);
      });
    } else {
      net.text(this.reloadUrl, done, this.headers);
    }
  }

  private readFailed(): void {
    // No retry happens here. While a live follower isn't idle, followWindow reads again on its
    // reload interval or when the window moves.
    if (++this.fails >= MAX_FAILS) this.giveUp('playlist');
  }

  private placeRead(list: ReturnType<typeof parse>, win: [number, number] | null): void {
    this.fails = 0;
    this.live = !list.end;
    if (list.target) this.target = list.target;
    const listed: Seg[] = [];
    for (const s of list.segs) {
      let g = this.segs.get(s.seq);
      // A known segment is updated in place, so its state, firstPts and the events pointing at it
      // survive a reload.
      if (g) { g.dur = s.dur; g.uri = s.uri; } else {
        g = { seq: s.seq, dur: s.dur, uri: s.uri, state: 0, start: null, firstPts: -1, peeked: false };
        this.segs.set(s.seq, g);
      }
      listed.push(g);
    }
    // Lays the listed segments end to end: from 40000 with lengths of 6000 they start at 40000,
    // 46000 and 52000.
    const lay = (from: number): void => { let at = from; for (const g of listed) { g.start = at; at += g.dur; } };
    // A finished playlist starts at 0. A live one is pinned when read for a moved window, its
    // first segment taking the window's start. On other reads new segments continue from their
    // neighbour: one starting at 12000 and lasting 6000 puts the next at 18000. Going upwards lets
    // each filled start serve the following segment.
    if (!this.live) { lay(0); this.anchored = true; } else if (win) { lay(win[0]); this.anchored = true; } else {
      for (let i = 1; i < listed.length; i++) {
        const p = listed[i - 1];
        if (listed[i].start === null && p.start !== null) listed[i].start = p.start + p.dur;
      }
      // Without an anchor the window start is only a guess, laid again at each read; guessAt keeps
      // the time of the first one, so followWindow can tell how long it has stood.
      if (!this.anchored) {
        const w = this.window();
        if (w) lay(w[0]);
        if (!this.guessAt) this.guessAt = this.now();
      }
    }
    if (this.anchored && !this.anchoredAt) this.anchoredAt = this.now();
    this.findStart();
    if (this.pendingAnchor) { const w = this.pendingAnchor; this.pendingAnchor = null; this.read(w); }
  }

  // Where playback began

  findStart(): void {
    // Ties the player's clock to PTS. The segment starting nearest to `began` is picked once, then
    // its first video PTS is awaited; until that is known, the method simply returns and is called
    // again after reads, peeks, loads and on ticks.
    if (this.exact || !this.anchored) return;
    if (this.began < 0) this.began = this.readBegan();
    if (this.began < 0) return;
    if (this.startSeg === null) {
      let cand: Seg | null = null;
      let earliest: Seg | null = null;
      for (const g of this.segs.values()) {
        if (g.start === null) continue;
        if (!cand || Math.abs(g.start - this.began) < Math.abs((cand.start as number) - this.began)) cand = g;
        if (!earliest || g.start < (earliest.start as number)) earliest = g;
      }
      if (!cand || !earliest) return;
      // More than half a segment away is no match. If `began` lies before the earliest placed
      // segment, the start has left the playlist for good; otherwise a later read may still list
      // it.
      if (Math.abs((cand.start as number) - this.began) > cand.dur / 2) {
        if (this.began < (earliest.start as number)) this.startGone = true;
        return;
      }
      this.startSeg = cand.seq;
    }
    const g = this.segs.get(this.startSeg);
    // choose has meanwhile removed the segment as too old, so its PTS can't be learned any more.
    if (!g) { this.startGone = true; return; }
    if (g.firstPts >= 0 && g.start !== null) {
      // PTS runs at 90 units per millisecond. With `began` 12400, segment start 12000 and firstPts
      // 900000, the moment 12400 gets 900000 + 90 * 400 = 936000.
      this.exact = { c: this.began, pts: g.firstPts + 90 * (this.began - g.start) };
    }
  }

  // The tick

  tick(): void {
    if (!this.current()) return;
    let c: number | null;
    try { c = this.io.clock(); } catch { c = null; }
    // A clock that can't be read skips the whole tick and leaves lastClock and lastWall as a pair
    // for the next comparison.
    if (c === null || typeof c !== 'number' || !isFinite(c) || c < 0) return;
    const now = this.now();
    if (this.lastClock >= 0) {
      const moved = c - this.lastClock;
      // A seek shows as a step back of over 1500 ms or an advance of over 4000 ms beyond real
      // time. With 100 ms since the last tick, 60000 to 64200 restarts the timing (4200 > 4100),
      // 60000 to 64050 does not.
      if (moved < -1500 || moved > now - this.lastWall + 4000) this.restartTiming(c);
    }
    // Playback already past counts towards the calm: 1000 ms after `began` leaves 2000 ms to wait.
    // An unknown start costs the full 3000.
    if (this.calmAt < 0) this.calmAt = now + Math.max(0, CALM - (this.began >= 0 ? c - this.began : 0));
    this.lastClock = c;
    this.lastWall = now;
    if (!this.pace(now)) return;
    if (!this.exact) this.findStart();
    if (!this.ended && this.live && !this.idle && !this.followWindow(now)) return;
    if (this.ended) return;
    const buffering = this.bufferingSince > 0;
    if (!this.track) {
      // Without a track the follower works only to pin the start, while that segment is still
      // listed. Once it is found or gone, it idles until follow() wakes it.
      if (this.exact || this.startGone) { this.idle = true; return; }
      if (!buffering) this.choose(c, now);
      return;
    }
    if (!buffering) this.choose(c, now);
    // choose can end the follower when a request fails at once, hence the second look at `ended`.
    if (this.ended || !this.timingReady(now)) return;
    const at = segAt(this, c);
    // While the segment under the clock is still to be loaded, the display is left alone, since a
    // newer set may be in it. A failed segment, state 3, doesn't hold things up.
    if (at && at.state !== 2 && at.state !== 3) return;
    this.showDue(c);
  }

  private restartTiming(c: number): void {
    this.events = [];
    this.lastDecoded = -1;
    this.onUntil = 0;
    if (this.dec) this.dec.reset();
    if (this.busy && this.busyKind === 'load') this.cancelLoad();
    for (const g of this.segs.values()) if (g.state === 2) g.state = 0;
    this.show(null);
    // The place jumped to counts as a new beginning, so the PTS match is measured afresh there;
    // the segments keep their starts and firstPts.
    this.began = c;
    this.startSeg = null;
    this.exact = null;
    this.startGone = false;
    this.idle = false;
  }

  /** Buffering and the too-slow rule; false when the follower gave up. */
  private pace(now: number): boolean {
    let buf = false;
    try { buf = !!(this.io.buffering && this.io.buffering()); } catch { buf = false; }
    // Only the change into buffering counts as a stall, not each tick of it. A running load is
    // dropped to leave the line to the player.
    if (buf && !this.bufferingSince) {
      this.bufferingSince = now;
      if (this.track) {
        this.stalls.push(now);
        if (this.busy && this.busyKind === 'load') { this.cancelLoad(); this.yielded++; }
      }
    } else if (!buf && this.bufferingSince) {
      this.bufferingSince = 0;
      this.calmAt = now + CALM;
    }
    if (!this.track) return true;
    this.stalls = this.stalls.filter((t) => now - t <= STALL_WINDOW);
    if (this.stalls.length >= 2 && this.loads.length >= 2) {
      const last = this.loads.slice(-3);
      // Two stalls within two minutes and two finished loads are needed. Then up to three recent
      // ratios are averaged: 0.7, 0.6 and 0.65 give 0.65, above 0.6, and the follower gives up.
      if (last.reduce((s, x) => s + x, 0) / last.length > SLOW) { this.giveUp('slow'); return false; }
    }
    return true;
  }

  /** Re-anchoring on the live window; false when the follower gave up. */
  private followWindow(now: number): boolean {
    const w = this.window();
    // With a 6000 ms target, a guess counts as long-standing after 18 s.
    const guessedLong = !this.anchored && this.guessAt > 0 && now - this.guessAt > 3 * this.target;
    // A moved window start is the best moment to anchor, as the playlist read now should begin at
    // it. A window that never moves has its guess accepted below; no window at all leaves no clock
    // to place segments on.
    if (w && this.lastStart !== null && w[0] !== this.lastStart) {
      this.read(w);
    } else if (!w && guessedLong) {
      if (this.track) { this.giveUp('clock'); return false; }
      this.idle = true;
    } else if (now - this.lastReload > Math.max(2 * this.target, 4000)) {
      this.read(null);
    }
    if (w) this.lastStart = w[0];
    if (!this.anchored && guessedLong && w) {
      this.anchored = true;
      if (!this.anchoredAt) this.anchoredAt = now;
      this.findStart();
    }
    return true;
  }

  private timingReady(now: number): boolean {
    // An exact match is enough by itself. Otherwise time is given for one: at a 6000 ms target, 12
    // s after anchoring. If the start is gone, one measured error suffices, or 24 s pass.
    if (!this.anchored) return false;
    if (this.exact) return true;
    const since = this.anchoredAt ? now - this.anchoredAt : 0;
    if (this.startGone) return this.errs.length > 0 || since > 4 * this.target;
    return since > 2 * this.target;
  }

  // Downloads

  private choose(c: number, now: number): void {
    if (this.busy) return;
    // The peek goes ahead of the calm and needs no track, as it stops at the first video PTS.
    // `peeked` allows it once per segment.
    if (!this.exact && this.startSeg !== null) {
      const g = this.segs.get(this.startSeg);
      if (g && g.firstPts < 0 && !g.peeked && g.state === 0) { this.peek(g); return; }
    }
    if (!this.track || now < this.calmAt) return;
    const at = segAt(this, c);
    if (!at) return;
    for (const seq of this.segs.keys()) if (seq < at.seq - KEEP_BELOW) this.segs.delete(seq);
    // With nothing decoded yet, the previous segment comes first, because the set that should be
    // on screen now may have begun there. Loading upwards also spares the decoder a reset.
    const cands = this.lastDecoded === -1 ? [at.seq - 1, at.seq, at.seq + 1] : [at.seq, at.seq + 1];
    for (const seq of cands) {
      const g = this.segs.get(seq);
      if (g && g.state === 0) { this.load(g); return; }
    }
  }

  private peek(g: Seg): void {
    g.peeked = true;
    let handle: { cancel(): void } | null = null;
    let over = false;
    const finish = (): void => {
      over = true;
      // The demuxer may report before stream() has returned, when `handle` is still null; the last
      // line of peek then cancels the request instead of recording it as busy.
      if (this.busy === handle || handle === null) { this.busy = null; this.busyKind = ''; this.busySeg = null; }
    };
    const demux = new this.h.sub.Demux({
      onVideoPts: (pts) => {
        if (over || !this.current()) return;
        g.firstPts = pts;
        finish();
        if (handle) handle.cancel();
        this.findStart();
      },
    });
    handle = this.h.net().stream(g.uri, (b) => { if (!over && this.current()) demux.push(b); }, () => {
      if (over || !this.current() || this.busy !== handle) return;
      finish();
      // The segment ended or failed without a video PTS, so the exact start can't be had from it.
      if (g.firstPts < 0) this.startGone = true;
    }, this.headers);
    if (!over) { this.busy = handle; this.busyKind = 'peek'; this.busySeg = g; } else handle.cancel();
  }

  private load(g: Seg): void {
    const track = this.track;
    if (!track) return;
    g.state = 1;
    // Collected and decoded only after the whole segment has arrived, so a cancelled or failed
    // load leaves no half-read data in the decoder.
    const pes: [number, Uint8Array][] = [];
    const began = this.now();
    const demux = new this.h.sub.Demux({
      pids: [track.pid],
      onVideoPts: (pts) => { if (g.firstPts < 0) g.firstPts = pts; },
      onPes: (_pid, pts, bytes) => { pes.push([pts, bytes]); },
    });
    let handle: { cancel(): void } | null = null;
    handle = this.h.net().stream(g.uri, (b) => {
      if (this.current() && this.busy === handle) demux.push(b);
    }, (f) => {
      if (!this.current() || this.busy !== handle) return;
      this.busy = null;
      this.busyKind = '';
      this.busySeg = null;
      if (f) { this.loadFailed(g, f); return; }
      this.loadDone(g, demux, pes, this.now() - began);
    }, this.headers);
    this.busy = handle;
    this.busyKind = 'load';
    this.busySeg = g;
  }

  private loadFailed(g: Seg, f: string): void {
    // State 3 is final: choose takes only state 0, and resets touch only state 2.
    g.state = 3;
    this.lastErr = f;
    if (++this.fails >= MAX_FAILS) this.giveUp('segment');
  }

  private loadDone(g: Seg, demux: { flush(): void }, pes: [number, Uint8Array][], took: number): void {
    // The flush can still hand over a last packet, so it must come before `pes` is read.
    demux.flush();
    this.fails = 0;
    this.loaded++;
    if (g.dur > 0) { this.loads.push(took / g.dur); if (this.loads.length > 6) this.loads.shift(); }
    g.state = 2;
    if (g.firstPts < 0 && pes.length) g.firstPts = pes[0][0];
    const prev = this.segs.get(g.seq - 1);
    if (prev && prev.firstPts >= 0 && g.firstPts >= 0 && prev.dur > 0) {
      // If the two first PTS lie 6040 ms apart and the playlist said 6000, the error is 40. One as
      // large as the segment itself points to a break in the PTS and is left out.
      const err = ptsMs(g.firstPts, prev.firstPts) - prev.dur;
      if (Math.abs(err) < prev.dur) { this.errs.push(err); if (this.errs.length > 10) this.errs.shift(); }
    }
    this.findStart();
    if (!this.dec) return;
    // The decoder carries state from one segment to the next, which holds only for direct
    // neighbours.
    if (g.seq !== this.lastDecoded + 1) this.dec.reset();
    this.lastDecoded = g.seq;
    this.cur = g;
    // `cur` tells onSet which segment a set belongs to; it is cleared even when the decoder
    // throws, so a stray set is dropped.
    try { for (const [pts, bytes] of pes) this.dec.push(pts, bytes); } finally { this.cur = null; }
  }

  // Events

  private onSet(set: DvbDisplaySet): void {
    const g = this.cur;
    if (!g || set.pts === -1 || g.firstPts < 0) return;
    const ev: Ev = { g, pts: set.pts, off: ptsMs(set.pts, g.firstPts), set, timeout: set.timeout };
    // Searches from the end, where new sets mostly belong. Order is by segment, then offset; a set
    // of equal time goes after the earlier one and so wins in showDue.
    let i = this.events.length;
    while (i > 0) {
      const e = this.events[i - 1];
      if (e.g.seq < g.seq || (e.g.seq === g.seq && e.off <= ev.off)) break;
      i--;
    }
    this.events.splice(i, 0, ev);
  }

  private pics(set: DvbDisplaySet): DvbPicCue[] {
    const out: DvbPicCue[] = [];
    // Positions become fractions of the picture, so the player can scale them: x 180 of 720 gives
    // 0.25. A region without an image is left out.
    const W = set.width || 720;
    const H = set.height || 576;
    for (const r of set.regions) {
      let src = '';
      try { src = this.io.png(r); } catch { src = ''; }
      if (typeof src === 'string' && src) out.push({ src, x: r.x / W, y: r.y / H, w: r.w / W, h: r.h / H });
    }
    return out;
  }

  private showDue(c: number): void {
    let last: Ev | null = null;
    let lastTime = 0;
    // Takes every set already due and keeps the last, so after a delay the display goes straight
    // to the present state. A null time stops the loop and leaves the queue.
    while (this.events.length) {
      const t = eventTime(this, this.events[0]);
      if (t === null || t > c + DUE) break;
      last = this.events.shift() as Ev;
      lastTime = t;
    }
    if (last) {
      // Pictures are encoded only for the set that is shown, not for those it outran.
      const pics = last.set.regions.length ? this.pics(last.set) : [];
      if (pics.length) { this.show(pics); this.pictures++; } else this.show(null);
      // The timeout, in seconds, counts from the set's own time rather than this tick: 50000 with
      // timeout 5 ends at 55000.
      this.onUntil = pics.length && last.timeout ? lastTime + 1000 * last.timeout : 0;
    } else if (this.onUntil && c >= this.onUntil) {
      this.onUntil = 0;
      this.show(null);
    }
    if (this.events.length > MAX_EVENTS) this.events.splice(0, this.events.length - MAX_EVENTS);
  }
}
