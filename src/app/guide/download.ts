// One guide download: one to four XMLTV sources streamed into the parser under
// the limits the guide settings give, quiet (the held guide stays until the new
// one is whole) or loud (publishing as it grows). A download takes the values
// it reads and hands its outcome back to the pipeline, which alone keeps the
// state; a download of an older generation touches nothing but its own
// description writer.
import { M } from '../../modules';
import type { CancelSignal, Env, Profile } from '../../api/core';
import type { ChannelRecord, DescWriter, GuideRecord, GuideWanted, XmltvOptions, XmltvStream } from '../../api/controller';
import { matchKey } from '../../core/kit/text-keys';
import { clean } from '../../core/kit/redact';
import { createGenerations } from '../../core/kit/generation';
import { textSetOf } from '../../sources/xmltv';
import { failureText } from '../../sources/explain';
import { quiet as q } from '../guarded';
import { askedLevel, readLimits } from './freshness';
import { crash, freeMb, hasProgrammes, indicator, isTizen, keySince, keysBusy, note, tellScreen } from './page';
import { OVERALL_MS, QUIET_KEEP_MB, STALL_MS } from './state';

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
    q(() => { u = X.xmltvUrl(p) || ''; });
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
  const T = M.T;
  if (e && typeof e === 'object' && 'kind' in e && e.kind === 'inflate') return T('The guide file arrived damaged and could not be unpacked.');
  // sources fail in English: the words are the page's language's where they are shown
  return clean(failureText(e, T) || String(e));
}

function messageOf(e: unknown): unknown {
  return (e && typeof e === 'object' && 'message' in e && e.message) || e;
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
    if (E) q(() => { chosen = E.chosen(ch) || ''; });
    const kTvg = tvg ? matchKey(tvg) : '';
    const kName = matchKey(ch.name);
    if (tvg) { ids.push(tvg); if (cu) cuIds.push(tvg); }
    if (chosen) { ids.push(chosen); if (cu) cuIds.push(chosen); }
    if (kTvg) { keys.push(kTvg); if (cu) cuKeys.push(kTvg); }
    if (kName) { keys.push(kName); if (cu) cuKeys.push(kName); }
    if (cu) cuCount++;
    const wantsLogo = !ch.logo || !!ch.logoG;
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

/** What one download is asked to do, and the values it reads. */
export interface DownloadAsk {
  env: Env;
  profile: Profile;
  srcs: string[];
  quiet: boolean;
  fresh: boolean;
  spent: boolean;
  /** The guide generation it began under, and whether that is still the present one. */
  gen: number;
  current(): boolean;
  /** The generation's cancel signal: ends the reads at once. */
  signal: CancelSignal;
  live: ChannelRecord[];
}

/** How a download ended: overtaken by a newer generation, let go for memory, empty, failed (`why` for a loud one), or read. */
export type Ended = { kind: 'overtaken' } | { kind: 'letGo' } | { kind: 'empty' } | { kind: 'failed'; quiet: boolean; why: string }
  | { kind: 'ok'; writer: DescWriter | null; record: GuideRecord };

/** The end of a download, with `end` that ends its loading indicator. */
export type Outcome = Ended & { end: (ok: boolean) => void };

/** One download's own record, written here alone. */
interface Download {
  ask: DownloadAsk;
  letGo: boolean;
  lowMb: number;
  lastMemCheck: number;
  writer: DescWriter | null;
}

/** Runs one download to its outcome; it never fails. */
export function fetchGuide(ask: DownloadAsk): Promise<Outcome> {
  const end = indicator();
  const E = M.EPG;
  if (!ask.quiet && isTizen() && hasProgrammes() && (ask.fresh || ask.spent) && E) q(() => E.clear());
  crash((c) => c.doing?.('reading the guide'));
  note('guide download' + (ask.quiet ? ', quietly' : ''));
  crash((c) => c.step?.('downloading the guide'));
  tellScreen();
  const d: Download = { ask, letGo: false, lowMb: 0, lastMemCheck: 0, writer: null };
  const asked = askedLevel(M.Store.settings());
  const D = M.DescStore;
  let dsOk = false;
  if (D) q(() => { dsOk = asked === 'always' && D.ok(); });
  return new Promise<Outcome>((resolve) => {
    const go = (mb: number): void => {
      if (!ask.current()) { abortWriter(d); resolve({ kind: 'overtaken', end }); return; }
      run(d, asked, mb).then((o) => resolve(Object.assign(o, { end })));
    };
    if (dsOk && D) {
      let called = false;
      const once = (mb: number): void => { if (!called) { called = true; go(Number(mb) || 0); } };
      try { D.room(once); } catch { once(0); }
    } else go(0);
  });
}

function abortWriter(d: Download): void {
  const w = d.writer;
  d.writer = null;
  if (w) q(() => w.abort());
}

function optionsOf(d: Download, asked: string, roomMb: number): XmltvOptions {
  const E = M.EPG!;
  const D = M.DescStore;
  const set = M.Store.settings();
  const { profile, live } = d.ask;
  const wanted = wantedOf(live, profile);
  if (D && roomMb >= D.ROOM_MB) q(() => { d.writer = D.writer(profile.id, { busy: keysBusy }); });
  const lim = readLimits(set, live.length, asked, !!d.writer, freeMb(d.ask.env), wanted.cuCount || 0);
  E.DESC_LEVEL = asked;
  E.DESC_ASKED = lim.askedDesc.budget;
  E.DESC_BUDGET = lim.desc.budget;
  E.DESC_MAX = lim.desc.limit;
  const writer = d.writer;
  return {
    descSink: writer ? (id, start, text) => writer.put(id, start, text) : null,
    hoursAhead: lim.ahead, hoursBehind: lim.behind,
    maxPerChannel: lim.perChannel,
    catchupKeep: lim.catchupKeep,
    plainBehindHours: Math.min(lim.behind, 4),
    pictures: !!set.progPics,
    offsetHours: Number(set.epgOffset) || 0,
    wanted,
    spareMax: set.showLogos !== false && set.logoFrom === 'guide' ? E.ICONS_MAX : 0,
    onPartial: d.ask.quiet ? null : () => tellScreen(),
    publishEvery: GUIDE_PUBLISH_MS,
    busy: keysBusy,
  };
}

function run(d: Download, asked: string, roomMb: number): Promise<Ended> {
  const E = M.EPG!;
  const opts = optionsOf(d, asked, roomMb);
  // set aside for an empty result; on a TV a loud read may not keep two guides
  const before: GuideRecord | null = d.ask.quiet || !isTizen() ? E.data : null;
  let parser: XmltvStream;
  try { parser = E.stream(opts); } catch (e) { return Promise.resolve(failed(d, e)); }
  return readAll(d, parser).then((): Ended => {
    if (!d.ask.current()) { abortWriter(d); return { kind: 'overtaken' }; }
    if (d.letGo) return letGo(d);
    crash((c) => c.done?.('reading the guide'));
    try { parser.finish(); } catch (e) { return failed(d, e); }
    if (!hasProgrammes()) return empty(d, before);
    const writer = d.writer;
    d.writer = null;
    return { kind: 'ok', writer, record: E.data };
  }, (e): Ended => {
    if (!d.ask.current()) { abortWriter(d); return { kind: 'overtaken' }; }
    return failed(d, e);
  });
}

/** The sources one after the other; only the first one's failure fails the download. */
function readAll(d: Download, parser: XmltvStream): Promise<void> {
  const N = M.Net;
  if (!N) return Promise.reject(new Error('no request layer'));
  const srcs = d.ask.srcs;
  // the generation's turn ends the read at once; letting go ends this download's own
  const own = createGenerations().next();
  const off = d.ask.signal.onCancel(() => own.end());
  const alive = (): boolean => stillAlive(d);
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
        note('guide source ' + (i + 1) + ' failed: ' + clean(messageOf(e)));
        return readOne(i + 1);
      });
  };
  return readOne(0).then(() => { off(); }, (e) => { off(); throw e; });
}

/** False once the generation moved or a quiet read was let go; a quiet read looks at memory once a second. */
function stillAlive(d: Download): boolean {
  if (!d.ask.current() || d.letGo) return false;
  if (!d.ask.quiet) return true;
  const t = d.ask.env.clock.now();
  if (t - d.lastMemCheck < 1000) return true;
  d.lastMemCheck = t;
  const mb = freeMb(d.ask.env);
  if (mb < QUIET_KEEP_MB) {
    d.letGo = true;
    d.lowMb = Math.max(1, Math.round(mb));
    return false;
  }
  return true;
}

function letGo(d: Download): Ended {
  abortWriter(d);
  note('guide refresh let go, ' + d.lowMb + ' MB free');
  crash((c) => c.done?.('reading the guide'));
  return { kind: 'letGo' };
}

function empty(d: Download, before: GuideRecord | null): Ended {
  abortWriter(d);
  const E = M.EPG!;
  if (before && heldAny(before)) {
    const g = (E.data && E.data.gen) || 0;
    before.gen = g + 1;
    E.data = before;
  }
  note('guide empty');
  return { kind: 'empty' };
}

function heldAny(r: GuideRecord): boolean {
  const b = r.byChannel;
  for (const id in b) if (Object.prototype.hasOwnProperty.call(b, id) && Array.isArray(b[id]) && b[id].length) return true;
  return false;
}

function failed(d: Download, e: unknown): Ended {
  abortWriter(d);
  if (d.letGo) return letGo(d);
  crash((c) => c.done?.('reading the guide'));
  note('guide failed');
  return { kind: 'failed', quiet: d.ask.quiet, why: d.ask.quiet ? '' : whyOf(e) };
}

/**
 * A finished download's descriptions: the writer ends, and its handle joins the
 * record when the generation and the record are still the present ones; then
 * `save` with the generation of descriptions the copy keeps ("" without any).
 */
export function keepDescriptions(writer: DescWriter | null, record: GuideRecord, current: () => boolean, save: (keep: string) => void): void {
  if (!writer) { save(''); return; }
  const E = M.EPG;
  try {
    writer.end((handle) => {
      if (!current() || !E || E.data !== record) { q(() => writer.abort()); return; }
      if (handle) {
        record.dx = handle;
        if (handle.from && (!record.descFrom || handle.from < record.descFrom)) record.descFrom = handle.from;
      }
      save(handle ? handle.g : '');
    });
  } catch { save(''); }
}
