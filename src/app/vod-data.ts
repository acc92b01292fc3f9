// Films and series of the active playlist: held once loaded, asked for only
// when first wanted (from the fastest store first: the list worker's, the
// record, the line file, the server), and the way into and out of the film
// screen, including a playlist that borrows another's films and series.
import { M } from '../modules';
import type { Profile } from '../api/core';
import type { VodViewApi } from '../api/films';
import type { AfterLoad, GroupEntry, RecordKind, Section, VodDataApi, VodKind } from '../api/controller';
import { fileStoreOk } from './list-cache';
import { cutLive } from './list-cache/forms';
import { guard, quiet } from './guarded';
import { failureText } from '../sources/explain';
import { whenHoldEnds, type LoadState } from './playlist-load';
import { prefetch, stalker, workerOk, xtream } from './playlist-load/state';

export const VOD_MAX_AGE = 12 * 3600000;
/** Entries past which a list goes to a line file where there is one. */
export const VOD_RECORD_MAX = 2000;
const VOD_FILE_MB = 32;
const VOD_PIECE_PAUSE_MS = 120;

type ProgressFn = (percent: number, text: string, count?: number) => void;

const vodView = (): VodViewApi | undefined => M.VodView;
const label = (kind: VodKind): string => (kind === 'vod' ? M.T('movies') : M.T('series'));
const keyOf = (kind: VodKind, id: string): string => (kind === 'vod' ? 'vod:' : 'sr:') + id;
const fileOf = (kind: VodKind, id: string): string => 'sec-' + kind + '-' + id;
const hasEntries = (x: { channels?: unknown[] } | null | undefined): boolean => !!(x && x.channels && x.channels.length);

function active(): Profile | null { return M.Store.activeProfile(); }

/** The playlist whose films and series this one borrows; none on a visit that came by borrowing, so borrowing never goes round. */
export function linkedVodProfile(): Profile | null {
  const p = active();
  if (!p || !p.vodFrom || p.vodFrom === p.id) return null;
  if (M.Store.vodLinkBack()) return null;
  return M.Store.profiles().filter((x) => x && x.id === p.vodFrom)[0] || null;
}

function borrows(p: Profile): boolean {
  return !!(p.vodFrom && p.vodFrom !== p.id && M.Store.profiles().some((x) => x && x.id === p.vodFrom));
}

function vodKinds(s: LoadState): VodKind[] {
  const p = active();
  if (!p) return [];
  if (p.type === 'xtream' || p.type === 'stalker' || borrows(p)) return ['vod', 'series'];
  const out: VodKind[] = [];
  if (s.held.vod) out.push('vod');
  if (s.held.series) out.push('series');
  return out;
}

function onScreen(s: LoadState, kind: VodKind): boolean {
  const v = vodView();
  if (s.ctx.route() !== 'vod' || !v || typeof v.state !== 'function') return false;
  let shown = '';
  quiet(() => { const st = v.state!(); shown = st && st.kind ? st.kind : ''; });
  return shown === kind;
}

function refreshScreen(s: LoadState, kind: VodKind, sec: Section): void {
  if (onScreen(s, kind)) guard('films refresh', () => vodView()!.open!(kind, sec, true));
}

function screenProgress(kind: VodKind, pct: number, count: number): void {
  const v = vodView();
  if (v && typeof v.loadProgress === 'function') quiet(() => v.loadProgress!(kind, pct, count));
}

// ---- the stores

export function readSectionCache(s: LoadState, kind: VodKind, id: string, key: string,
  partial?: ((sec: Section) => void) | null): Promise<Section | null> {
  const c = M.Cache;
  const rec = c ? c.get(key, VOD_MAX_AGE).then((v) => v, () => null) : Promise.resolve(null);
  return rec.then((v) => {
    const sec = v as Section | null;
    if (sec && Array.isArray(sec.channels)) return sec;
    if (!fileStoreOk()) return null;
    const now = s.ctx.env.clock.now();
    const fresh = (t: unknown): boolean => Number(t) > 0 && now - Number(t) <= VOD_MAX_AGE;
    return s.cache.readLineFile(fileOf(kind, id), partial ? (head, got, n) => {
      if (!fresh(head.t)) return;
      const items = got.items || [];
      const total = Number(head.pieces) || 0;
      if (n === 2 && total > 2) partial({ partial: true, channels: items.slice(), groups: (head.groups as GroupEntry[]) || [] });
      else if (n > 2) screenProgress(kind, Math.round((n / total) * 100), items.length);
    } : null).then((r) => {
      if (!r || !fresh(r.head.t)) return null;
      return { channels: r.got.items || [], groups: (r.head.groups as GroupEntry[]) || [] };
    });
  }).then((x) => x, () => null);
}

export function storeSection(s: LoadState, kind: VodKind, id: string, key: string, list: Section): Promise<boolean> {
  const c = M.Cache;
  const channels = list.channels || [];
  if (!fileStoreOk() || channels.length <= VOD_RECORD_MAX) {
    return c ? c.set(key, { channels, groups: list.groups || [] }).then((ok) => ok, () => false) : Promise.resolve(false);
  }
  const drop = c ? c.del(key).then(() => true, () => true) : Promise.resolve(true);
  return drop.then(() => s.cache.writeLineFile(fileOf(kind, id), { groups: list.groups || [] }, cutLive(channels, 'items'),
    VOD_FILE_MB, VOD_PIECE_PAUSE_MS));
}

function fromServer(p: Profile, kind: VodKind, progress: ProgressFn | null, partial: ((sec: Section) => void) | null): Promise<Section | null> {
  if (p.type === 'stalker') {
    const S = stalker();
    if (!S) return Promise.resolve(null);
    return kind === 'vod' ? S.loadVod(p, progress, partial) : S.loadSeries(p, progress, partial);
  }
  const X = xtream();
  if (!X) return Promise.resolve(null);
  const got = kind === 'vod' ? X.loadVod(p, progress) : X.loadSeries(p, progress);
  return got.then((r) => ({ channels: r.channels || [], groups: r.groups || [] }));
}

// ---- vodData

function vodData(s: LoadState, kind: VodKind, ready: (sec: Section) => void, empty?: (() => void) | null): void {
  const held = s.held[kind];
  if (held) { ready(held); return; }
  const p = active();
  if (!p || (p.type !== 'xtream' && p.type !== 'stalker')) return;
  const name = label(kind);
  const key = keyOf(kind, p.id);
  const gen = s.loads.current();
  quiet(() => M.U.loader(true, M.T('Loading {name}…', { name })));
  // A list of another load (a playlist switch, a refresh) never reaches the screens.
  const wanted = (): boolean => s.loads.current() === gen;
  let shown = false;
  const partial = (sec: Section): void => {
    if (!hasEntries(sec) || !wanted()) return;
    if (!shown) {
      if (s.held[kind]) return;
      shown = true;
      quiet(() => M.U.loader(false));
      s.held[kind] = sec;
      ready(sec);
      return;
    }
    s.held[kind] = sec;
    refreshScreen(s, kind, sec);
  };
  const progress: ProgressFn = (pct, text, count) => {
    if (!wanted()) return;
    if (shown) screenProgress(kind, pct, count || 0);
    else quiet(() => M.U.loaderProgress(pct, text));
  };
  const fromWorker = p.type === 'xtream' && workerOk()
    ? prefetch()!.take(p, kind, VOD_MAX_AGE).then((r) => r, () => null) : Promise.resolve(null);
  fromWorker.then((r) => (hasEntries(r) ? r : readSectionCache(s, kind, p.id, key, partial)))
    .then((r) => {
      if (hasEntries(r)) return r as Section;
      return fromServer(p, kind, progress, partial).then((srv) => {
        if (srv && hasEntries(srv)) storeSection(s, kind, p.id, key, srv);
        return srv;
      });
    })
    .then((list) => {
      if (!wanted()) return;
      const sec: Section = { channels: (list && list.channels) || [], groups: (list && list.groups) || [] };
      if (shown) {
        s.held[kind] = sec;
        refreshScreen(s, kind, sec);
        screenProgress(kind, 100, sec.channels.length);
        return;
      }
      quiet(() => M.U.loader(false));
      if (sec.channels.length) { s.held[kind] = sec; ready(sec); return; }
      if (empty) empty();
      else M.U.toast(M.T('This playlist has no {name}', { name }));
    }, (e) => {
      if (!wanted()) return;
      quiet(() => M.U.loader(false));
      M.U.toast(failureText(e, M.T) || M.T('Could not load {name}', { name }));
    });
}

function vodDataQuiet(s: LoadState, kind: VodKind, ready: (sec: Section) => void, defer?: boolean): void {
  if (s.held[kind]) return;
  if (defer && s.hold) { whenHoldEnds(s, () => vodDataQuiet(s, kind, ready, defer)); return; }
  const p = active();
  if (!p || p.type !== 'xtream' || !xtream()) return;
  const key = keyOf(kind, p.id);
  const gen = s.loads.current();
  readSectionCache(s, kind, p.id, key, null).then((r) => {
    if (hasEntries(r)) return r;
    return fromServer(p, kind, null, null).then((sec) => {
      if (sec && hasEntries(sec)) storeSection(s, kind, p.id, key, sec);
      return sec;
    });
  }).then((sec) => {
    if (s.loads.current() !== gen || !sec || !hasEntries(sec) || s.held[kind]) return;
    s.held[kind] = sec;
    ready(sec);
  }, () => { /* quiet by design: the user did not ask */ });
}

function vodPrefetch(s: LoadState, kind: VodKind): void {
  if (s.held[kind] || !workerOk()) return;
  if (s.hold) { whenHoldEnds(s, () => vodPrefetch(s, kind)); return; }
  const p = active();
  if (!p || p.type !== 'xtream') return;
  quiet(() => { prefetch()!.fetch(p, kind, VOD_MAX_AGE).then(null, () => 0); });
}

// ---- the film screen's way in and out

function switchTo(s: LoadState, id: string, after: AfterLoad): void {
  s.ctx.app().switchProfile(id, after);
}

function marked(fn: () => void): AfterLoad {
  const f = fn as AfterLoad;
  f.opensVod = true;
  return f;
}

function openOn(s: LoadState, kind: VodKind, sec: Section): void {
  s.ctx.setRoute('vod');
  M.Channels?.hide();
  const v = vodView();
  if (v && typeof v.open === 'function') v.open(kind, sec);
}

function openVod(s: LoadState, kind: VodKind | null | undefined, strict?: boolean, empty?: (() => void) | null): void {
  const lender = linkedVodProfile();
  const p = active();
  if (lender && p) {
    M.Store.setVodLinkBack(p.id);
    switchTo(s, lender.id, marked(() => openVod(s, kind, strict, empty)));
    return;
  }
  const kinds = vodKinds(s);
  if (!kinds.length) return;
  const k: VodKind = kind && kinds.indexOf(kind) >= 0 ? kind : kinds[0];
  const other = strict ? null : kinds.filter((x) => x !== k)[0] || null;
  vodData(s, k, (sec) => openOn(s, k, sec), other
    ? () => vodData(s, other, (sec) => openOn(s, other, sec), () => M.U.toast(M.T('This playlist has no movies or series')))
    : empty || null);
}

function homeOrRail(s: LoadState): void {
  const app = s.ctx.app();
  if (app.homeOn()) { app.openHome(); return; }
  M.Channels?.show();
  M.Channels?.focusRail();
}

function closeVod(s: LoadState): void {
  vodView()?.hide();
  M.Channels?.leaveVod();
  s.ctx.setRoute('main');
  const back = M.Store.vodLinkBack();
  if (back && M.Store.profiles().some((x) => x && x.id === back)) {
    M.Store.setVodLinkBack('');
    switchTo(s, back, marked(() => homeOrRail(s)));
    return;
  }
  if (back) M.Store.setVodLinkBack('');
  homeOrRail(s);
}

export function createVodData(s: LoadState): VodDataApi {
  return {
    vodSection: (kind: RecordKind) => s.held[kind] || null,
    vodKinds: () => vodKinds(s),
    refreshVodTabs: () => {
      const kinds = vodKinds(s);
      M.Channels?.setSections({ live: true, vod: kinds.indexOf('vod') >= 0, series: kinds.indexOf('series') >= 0 });
    },
    vodData: (kind, ready, empty) => vodData(s, kind, ready, empty),
    vodTab: (kind) => vodData(s, kind, (sec) => { const v = vodView(); if (v && v.open) v.open(kind, sec); }),
    vodDataQuiet: (kind, ready, defer) => vodDataQuiet(s, kind, ready, defer),
    vodPrefetch: (kind) => vodPrefetch(s, kind),
    openVod: (kind, strict, empty) => openVod(s, kind, strict, empty),
    closeVod: () => closeVod(s),
  };
}

