// One guide download: one to four XMLTV sources streamed into the parser under
// the limits the guide settings give, quiet (the held guide stays until the new
// one is whole) or loud (publishing as it grows), then saved. A download of an
// older generation touches nothing but its own description writer.
import { M } from '../../modules';
import type { Failure, Profile } from '../../api/core';
import type { ChannelRecord, DescWriter, GuideRecord, GuideWanted, XmltvOptions, XmltvStream } from '../../api/controller';
import { matchKey } from '../../core/kit/text-keys';
import { clean } from '../../core/kit/redact';
import { createGenerations } from '../../core/kit/generation';
import { textSetOf } from '../../sources/xmltv';
import { failureText } from '../../sources/explain';
import { quiet as q } from '../guarded';
import {
  askedLevel, catchupKeep, descLimits, guideSize, hasRoom, hoursOf, isAging, isSpent, maxPerChannel, memoryLevel,
} from './freshness';
import { saveGuide } from './saved-guide';
import {
  OVERALL_MS, QUIET_KEEP_MB, STALL_MS, cancelRetry, crash, current, freeMb, gen, hasProgrammes, indicator, isTizen,
  keySince, keysBusy, note, now, tellScreen, type Download, type GuideState,
} from './state';

export const MORE_GUIDES = 3;
export const GUIDE_PUBLISH_MS = 1500;

/** The main guide address of a profile: its own, else an Xtream Codes account's. */
export function epgSource(p: Profile | null | undefined): string {
  if (!p) return '';
  const own = typeof p.epgUrl === 'string' ? p.epgUrl.trim() : '';
  if (own) return own;
  const X = M.Xtream;
  if (p.type === 'xtream' && X) {
    let u = '';
    q(() => { u = X.xmltvUrl(p as never) || ''; });
    return u;
  }
  return '';
}

export function sourcesOf(p: Profile): string[] {
  const out: string[] = [];
  const main = epgSource(p);
  if (main) out.push(main);
  const more = Array.isArray(p.epgMore) ? p.epgMore : [];
  let added = 0;
  for (let i = 0; i < more.length && added < MORE_GUIDES; i++) {
    const u = typeof more[i] === 'string' ? more[i].trim() : '';
    if (u && out.indexOf(u) < 0) { out.push(u); added++; }
  }
  return out;
}

/** What the user is shown of a failure: a damaged gzip is a broken file, and no address keeps its password. */
export function whyOf(e: unknown): string {
  const f = (e || {}) as Partial<Failure>;
  const T = M.T;
  if (f.kind === 'inflate') return T('The guide file arrived damaged and could not be unpacked.');
  // sources fail in English: the words are the page's language's where they are shown
  return clean(failureText(e, T) || String(e));
}

/** Which guide channels the read keeps, from the held live list. */
export function wantedOf(live: ChannelRecord[], profile: Profile): GuideWanted {
  const E = M.EPG;
  const C = M.Catchup;
  const ids: string[] = []; const keys: string[] = []; const cuIds: string[] = []; const cuKeys: string[] = [];
  const logoIds: string[] = []; const logoKeys: string[] = []; const spareIds: string[] = []; const spareKeys: string[] = [];
  let cuCount = 0;
  for (let i = 0; i < live.length; i++) {
    const ch = live[i];
    let cu = false;
    if (C) q(() => { cu = !!C.supported(profile, ch); });
    const tvg = ch.tvgId ? String(ch.tvgId) : '';
    let chosen = '';
    if (E) q(() => { chosen = E.chosen(ch as never) || ''; });
    const kTvg = tvg ? matchKey(tvg) : '';
    const kName = matchKey(ch.name);
    if (tvg) { ids.push(tvg); if (cu) cuIds.push(tvg); }
    if (chosen) { ids.push(chosen); if (cu) cuIds.push(chosen); }
    if (kTvg) { keys.push(kTvg); if (cu) cuKeys.push(kTvg); }
    if (kName) { keys.push(kName); if (cu) cuKeys.push(kName); }
    if (cu) cuCount++;
    const wantsLogo = !ch.logo || !!(ch as { logoG?: unknown }).logoG;
    const iTo = wantsLogo ? logoIds : spareIds;
    const kTo = wantsLogo ? logoKeys : spareKeys;
    if (chosen) iTo.push(chosen);
    if (tvg) iTo.push(tvg);
    if (kTvg) kTo.push(kTvg);
    if (kName) kTo.push(kName);
  }
  return {
    ids: textSetOf(ids), keys: textSetOf(keys), cuIds: textSetOf(cuIds), cuKeys: textSetOf(cuKeys),
    logoIds: textSetOf(logoIds), logoKeys: textSetOf(logoKeys), spareIds: textSetOf(spareIds), spareKeys: textSetOf(spareKeys),
    cuCount,
  };
}

export function downloadGuide(s: GuideState, profile: Profile, quietAsked: boolean, afresh?: boolean): void {
  const srcs = sourcesOf(profile);
  if (!srcs.length || s.loading || !M.EPG || !M.Net) return;
  let quiet = quietAsked;
  let fresh = !!afresh;
  if (quiet && !hasRoom(s, true)) {
    if (!isAging(s)) { s.lastCheck = now(s); return; }
    note('guide read afresh, no room to refresh quietly');
    quiet = false;
    fresh = true;
  }
  s.loading = true;
  const end = indicator();
  const g = gen(s);
  const spent = isSpent(s);
  const E = M.EPG;
  if (!quiet && isTizen() && hasProgrammes() && (fresh || spent) && E) q(() => E.clear());
  crash((c) => c.doing?.('reading the guide'));
  note('guide download' + (quiet ? ', quietly' : ''));
  crash((c) => c.step?.('downloading the guide'));
  tellScreen();
  const d: Download = { gen: g, quiet, letGo: false, lowMb: 0, lastMemCheck: 0, writer: null };
  s.download = d;
  const asked = askedLevel(M.Store.settings());
  const D = M.DescStore;
  let dsOk = false;
  if (D) q(() => { dsOk = asked === 'always' && D.ok(); });
  const go = (mb: number): void => {
    if (!current(s, g)) { ended(s, d); end(false); return; }
    run(s, profile, srcs, d, asked, mb, end);
  };
  if (dsOk && D) {
    let called = false;
    const once = (mb: number): void => { if (!called) { called = true; go(Number(mb) || 0); } };
    try { D.room(once); } catch { once(0); }
  } else go(0);
}

/** An older generation's download: nothing of it stays but its writer, which goes. */
function ended(s: GuideState, d: Download): void {
  abortWriter(d);
  if (s.download === d) s.download = null;
}

function abortWriter(d: Download): void {
  const w = d.writer;
  d.writer = null;
  if (w) q(() => w.abort());
}

function run(s: GuideState, profile: Profile, srcs: string[], d: Download, asked: string, roomMb: number, end: (ok: boolean) => void): void {
  const E = M.EPG!;
  const D = M.DescStore;
  const set = M.Store.settings();
  const ahead = hoursOf(set.epgHours);
  const behind = hoursOf(set.catchupHours);
  const live = s.ctx.live();
  const wanted = wantedOf(live, profile);
  const rule = guideSize(set, live.length);
  if (D && roomMb >= D.ROOM_MB) q(() => { d.writer = D.writer(profile.id, { busy: keysBusy }); });
  const level = memoryLevel(asked, !!d.writer, freeMb(s));
  const limits = descLimits(set, rule, level);
  const askedLimits = descLimits(set, rule, asked);
  E.DESC_LEVEL = asked;
  E.DESC_ASKED = askedLimits.budget;
  E.DESC_BUDGET = limits.budget;
  E.DESC_MAX = limits.limit;
  const writer = d.writer;
  const opts: XmltvOptions = {
    descSink: writer ? (id, start, text) => writer.put(id, start, text) : null,
    hoursAhead: ahead, hoursBehind: behind,
    maxPerChannel: maxPerChannel(rule, ahead, behind, live.length),
    catchupKeep: catchupKeep(rule, behind, wanted.cuCount || 0),
    plainBehindHours: Math.min(behind, 4),
    pictures: !!set.progPics,
    offsetHours: Number(set.epgOffset) || 0,
    wanted,
    spareMax: set.showLogos !== false && set.logoFrom === 'guide' ? E.ICONS_MAX : 0,
    onPartial: d.quiet ? null : () => tellScreen(),
    publishEvery: GUIDE_PUBLISH_MS,
    busy: keysBusy,
  };
  // set aside for an empty result; on a TV a loud read may not keep two guides
  const before: GuideRecord | null = d.quiet || !isTizen() ? E.data : null;
  let parser: XmltvStream;
  try { parser = E.stream(opts); } catch (e) { failed(s, profile, d, e, end); return; }
  readAll(s, d, parser, srcs).then(() => {
    if (!current(s, d.gen)) { ended(s, d); end(false); return; }
    if (d.letGo) { letGo(s, d); end(false); return; }
    crash((c) => c.done?.('reading the guide'));
    try { parser.finish(); } catch (e) { failed(s, profile, d, e, end); return; }
    if (!hasProgrammes()) { empty(s, profile, d, before); end(false); return; }
    succeeded(s, profile, d, end);
  }, (e) => {
    if (!current(s, d.gen)) { ended(s, d); end(false); return; }
    failed(s, profile, d, e, end);
  });
}

/** The sources one after the other; only the first one's failure fails the download. */
function readAll(s: GuideState, d: Download, parser: XmltvStream, srcs: string[]): Promise<void> {
  const N = M.Net;
  if (!N) return Promise.reject(new Error('no request layer'));
  // the generation's turn ends the read at once; letting go ends this download's own
  const own = createGenerations().next();
  const off = s.turn.signal.onCancel(() => own.end());
  d.stop = () => own.end();
  const alive = (): boolean => alive2(s, d);
  const feed = (piece: string | Uint8Array): void => {
    if (!alive()) { own.end(); return; }
    if (typeof piece === 'string') parser.feed(piece);
  };
  const pacer = M.U.pacer({ busy: keysBusy, since: keySince });
  const readOne = (i: number): Promise<void> => {
    if (i >= srcs.length || !alive()) return Promise.resolve();
    if (i > 0) parser.nextSource();
    return N.guide(srcs[i], feed, { stall: STALL_MS, timeout: STALL_MS, max: OVERALL_MS, busy: keysBusy, pacer, signal: own.signal }).then(
      () => readOne(i + 1),
      (e) => {
        if (i === 0 || !alive()) throw e;
        note('guide source ' + (i + 1) + ' failed: ' + clean((e && (e as Error).message) || e));
        return readOne(i + 1);
      });
  };
  return readOne(0).then(() => { off(); }, (e) => { off(); throw e; });
}

/** False once the generation moved or a quiet read was let go; a quiet read looks at memory once a second. */
function alive2(s: GuideState, d: Download): boolean {
  if (!current(s, d.gen) || d.letGo) return false;
  if (!d.quiet) return true;
  const t = now(s);
  if (t - d.lastMemCheck < 1000) return true;
  d.lastMemCheck = t;
  const mb = freeMb(s);
  if (mb < QUIET_KEEP_MB) {
    d.letGo = true;
    d.lowMb = Math.max(1, Math.round(mb));
    return false;
  }
  return true;
}

function letGo(s: GuideState, d: Download): void {
  abortWriter(d);
  s.loading = false;
  s.download = null;
  s.lastCheck = now(s);
  note('guide refresh let go, ' + d.lowMb + ' MB free');
  crash((c) => c.done?.('reading the guide'));
  tellScreen();
}

function empty(s: GuideState, profile: Profile, d: Download, before: GuideRecord | null): void {
  abortWriter(d);
  const E = M.EPG!;
  if (before && heldAny(before)) {
    const g = (E.data && E.data.gen) || 0;
    before.gen = g + 1;
    E.data = before;
  }
  s.loading = false;
  s.download = null;
  note('guide empty');
  s.hooks.retry(profile);
  tellScreen();
}

function heldAny(r: GuideRecord): boolean {
  const b = r.byChannel;
  for (const id in b) if (Object.prototype.hasOwnProperty.call(b, id) && Array.isArray(b[id]) && b[id].length) return true;
  return false;
}

function failed(s: GuideState, profile: Profile, d: Download, e: unknown, end: (ok: boolean) => void): void {
  abortWriter(d);
  if (d.letGo) { letGo(s, d); end(false); return; }
  crash((c) => c.done?.('reading the guide'));
  s.loading = false;
  s.download = null;
  note('guide failed');
  if (!d.quiet) {
    const why = whyOf(e);
    s.error = why;
    if (s.attempts === 0) q(() => M.U.toast(M.T('Guide unavailable — {why}', { why })));
  }
  s.hooks.retry(profile);
  tellScreen();
  const r = M.EPG && M.EPG.data;
  if (!d.quiet && r && r.partial && hasProgrammes()) saveGuide(s, profile.id).then(null, () => false);
  end(false);
}

function succeeded(s: GuideState, profile: Profile, d: Download, end: (ok: boolean) => void): void {
  const E = M.EPG!;
  s.error = '';
  s.loading = false;
  s.download = null;
  cancelRetry(s);
  s.attempts = 0;
  s.lastCheck = now(s);
  s.lastRead = now(s);
  tellScreen();
  s.hooks.match();
  end(true);
  const rec = E.data;
  const count = rec.count;
  const save = (keep: string): void => {
    saveGuide(s, profile.id).then((ok) => {
      const D = M.DescStore;
      if (ok && D) q(() => D.sweep(profile.id, keep || D.live(profile.id)));
    }, () => false);
    note('guide ' + count + ' programmes');
    crash((c) => c.step?.('guide read'));
  };
  const w: DescWriter | null = d.writer;
  d.writer = null;
  if (!w) { save(''); return; }
  try {
    w.end((handle) => {
      if (!current(s, d.gen) || E.data !== rec) { q(() => w.abort()); return; }
      if (handle) {
        rec.dx = handle;
        if (handle.from && (!rec.descFrom || handle.from < rec.descFrom)) rec.descFrom = handle.from;
      }
      save(handle ? handle.g : '');
    });
  } catch { save(''); }
}
