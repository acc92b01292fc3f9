// `Catchup`: whether a channel offers catch-up, how far back, and the address
// that plays a past programme or plays a channel from a past moment. Xtream
// Codes accounts have their timeshift address; M3U channels carry a template,
// or an address that a Flussonic or Xtream-style rewrite fits, or take a plain
// "utc"/"lutc" query as the last resort. Nothing here fails: what fits no rule
// gives the empty text.
import type { Env, Profile } from '../api/core';
import type { CatchupApi, CatchupChannel, CatchupTimes, ProgrammeEntry } from '../api/controller';
import { M } from '../modules';
import { isTvHost, normHost, pickFormat } from './xtream/urls';
/**
 * days decides whether a channel has catch-up at all, and the other calls build on it. urlAt takes
 * milliseconds and splits by profile: Xtream accounts go to xtreamUrl, the others to m3uUrl, which
 * turns times into seconds and then fills a template, rewrites the channel's address or appends a
 * query. url is the stricter entry, since it first asks available whether the programme has ended
 * and is still in the window. No state is kept between calls; settings, platform and guide are
 * read from M when needed.
 */
export type { CatchupApi, CatchupChannel, CatchupTimes };

const DAY = 86400000;
const HOUR_MS = 3600000;

/**
 * Numeric text counts as a number ("7" gives 7); blank text, other types and anything not finite
 * give 0.
 */
function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return isFinite(n) ? n : 0;
}

function on(v: unknown): boolean {
  // The texts "0" and "false" are truthy in JavaScript, so they are refused by name.
  return !!v && v !== '0' && v !== 'false';
}

function pad(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

interface Parts { Y: number; m: number; d: number; H: number; M: number; S: number }

/**
 * Takes seconds and reads them in the device's own time zone, while utcParts takes milliseconds.
 */
function localParts(sec: number): Parts {
  const t = new Date(sec * 1000);
  return { Y: t.getFullYear(), m: t.getMonth() + 1, d: t.getDate(), H: t.getHours(), M: t.getMinutes(), S: t.getSeconds() };
}

function utcParts(ms: number): Parts {
  const t = new Date(ms);
  return { Y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate(), H: t.getUTCHours(), M: t.getUTCMinutes(), S: t.getUTCSeconds() };
}

function part(p: Parts, letter: string): string {
  return letter === 'Y' ? String(p.Y) : pad(p[letter as keyof Parts]);
}

/** "Y-m-d:H-M", the time form of timeshift addresses. */
function shiftText(p: Parts): string {
  return p.Y + '-' + pad(p.m) + '-' + pad(p.d) + ':' + pad(p.H) + '-' + pad(p.M);
}

function minutesOf(startMs: number, endMs: number): number {
  // Whole minutes from 1 to 600: 90 seconds rounds to 2, and an end before the start gives 1.
  return Math.min(600, Math.max(1, Math.round((endMs - startMs) / 60000)));
}

function isXtream(profile: Profile | null | undefined): profile is Profile {
  return !!profile && profile.type === 'xtream';
}

/**
 * 0 means no catch-up. An Xtream channel with its archive on but no usable day count gets 7 days;
 * an M3U channel without a positive count gets 0.
 */
function days(profile: Profile | null | undefined, ch: CatchupChannel | null | undefined): number {
  if (!ch) return 0;
  if (isXtream(profile)) {
    if (!on(ch.archive)) return 0;
    const d = num(ch.archiveDays);
    return d > 0 ? d : 7;
  }
  if (!ch.catchup) return 0;
  const d = num(ch.catchupDays);
  return d > 0 ? d : 0;
}

// ---- templates ----

const PLACEHOLDER = /(\$?)\{([A-Za-z][A-Za-z-]*)(?::([^}]*))?\}/g;
/**
 * Letters other than the six time letters, and digits, make a format invalid: "Y-m-d" passes,
 * "abc" does not.
 */
const TIME_FORMAT = /^(?:[YmdHMS_]|[^A-Za-z0-9])+$/;
const TIME_NAMES: Record<string, 'start' | 'end' | 'now'> = {
  start: 'start', utc: 'start', end: 'end', utcend: 'end', now: 'now', lutc: 'now', timestamp: 'now',
};

function timeIn(format: string, sec: number): string {
  const p = localParts(sec);
  return format.replace(/[YmdHMS]/g, (l) => part(p, l));
}

/**
 * A null result tells fill to leave the placeholder in the text as it was written.
 */
function fillOne(v: CatchupTimes, name: string, format: string | undefined): string | null {
  const key = TIME_NAMES[name];
  if (key) {
    if (format === undefined) return String(v[key]);
    return TIME_FORMAT.test(format) ? timeIn(format, v[key]) : null;
  }
  if (name === 'offset' || name === 'duration') {
    // Both times carry the same correction from m3uUrl, so it cancels out here.
    const value = name === 'offset' ? v.now - v.start : v.end - v.start;
    if (format === undefined) return String(value);
    // The format is a divisor: a duration of 5400 with "60" gives 90. Zero or anything but digits
    // gives null.
    const n = /^\d+$/.test(format) ? parseInt(format, 10) : 0;
    return n > 0 ? String(Math.floor(value / n)) : null;
  }
  if (format !== undefined) return null;
  if (name === 'durmin') return String(Math.round((v.end - v.start) / 60));
  if (name === 'catchup-id') return v.id ? v.id : null;
  if (name.length === 1 && 'YmdHMS'.indexOf(name) >= 0) return part(localParts(v.start), name);
  return null;
}

function fill(template: string, v: CatchupTimes): string {
  // A replacer function keeps "$" in a value literal. With start 1000, "{utc}-{foo}" becomes
  // "1000-{foo}".
  return String(template == null ? '' : template).replace(PLACEHOLDER, (all, _dollar: string, name: string, format: string | undefined) => {
    const out = fillOne(v, name, format);
    return out === null ? all : out;
  });
}

/** Appends a tail to an address: a query tail joins the address's query or starts one, before any fragment. */
export function append(url: string, tail: string): string {
  if (!tail) return url;
  const hash = url.indexOf('#');
  const base = hash < 0 ? url : url.slice(0, hash);
  const frag = hash < 0 ? '' : url.slice(hash);
  const c = tail.charAt(0);
  // The tail's own first sign is swapped for the one that fits: "a.m3u8?x=1#f" with "?utc=5" gives
  // "a.m3u8?x=1&utc=5#f".
  if (c === '?' || c === '&') return base + (base.indexOf('?') >= 0 ? '&' : '?') + tail.slice(1) + frag;
  return base + tail + frag;
}

// ---- rewrites ----

const WEB = /^https?:\/\/[^/?#]+/i;

/** An absolute web address as its base (scheme, host, path) and what follows (query, fragment); null otherwise. */
function splitAddress(url: string): { base: string; tail: string; host: string } | null {
  const m = WEB.exec(url);
  if (!m) return null;
  const rest = url.slice(m[0].length);
  const q = rest.search(/[?#]/);
  const path = q < 0 ? rest : rest.slice(0, q);
  return { base: m[0] + path, tail: q < 0 ? '' : rest.slice(q), host: m[0] };
}

/**
 * Playlist names that can turn into an open-ended timeshift_abs playlist; FINITE holds those that
 * can take a start and a length.
 */
const RUNNING = /^(?:(?:index|archive|mono|video\d*|rewind-\d+)(?:\.fmp4)?\.m3u8|timeshift_abs-\d+(?:\.fmp4)?\.m3u8)$/i;
const FINITE = /^(index|mono|video\d*|archive|rewind-\d+)(\.fmp4)?\.m3u8$/i;

/**
 * Only the last path segment is exchanged, and the query and fragment are carried over. The name
 * tests run in order and the first that fits wins; with none the result is empty and m3uUrl falls
 * back to the query.
 */
function flussonic(url: string, start: number, end: number, now: number, kind: string, running: boolean): string {
  const a = splitAddress(String(url == null ? '' : url));
  if (!a) return '';
  const slash = a.base.lastIndexOf('/');
  // In an address without a path the last slash belongs to the scheme and so lies before the
  // host's end.
  const hasPath = slash >= a.host.length;
  const dir = hasPath ? a.base.slice(0, slash + 1) : a.base + '/';
  const last = hasPath ? a.base.slice(slash + 1) : '';
  let next = '';
  let m: RegExpExecArray | null;
  // For index.m3u8 and start 1000, a running request gives timeshift_abs-1000.m3u8.
  if (running && RUNNING.test(last)) next = 'timeshift_abs-' + start + '.m3u8';
  else if ((m = FINITE.exec(last))) {
    const name = /^rewind-/i.test(m[1]) ? 'archive' : m[1];
    // The length stops at now for a programme still on air and is at least 1: index.m3u8 with
    // start 1000, end 4600 and now 4000 gives index-1000-3000.m3u8.
    next = name + '-' + start + '-' + Math.max(1, Math.min(end, now) - start) + (m[2] ? '.fmp4' : '') + '.m3u8';
  } else if (/^timeshift_abs-\d+(?:\.ts|\.fmp4)?(?:\.m3u8)?$/i.test(last)) next = last.replace(/timeshift_abs-\d+/i, 'timeshift_abs-' + start);
  else if (/^timeshift_rel-\d+(?:\.ts|\.fmp4)?(?:\.m3u8)?$/i.test(last)) next = last.replace(/timeshift_rel-\d+/i, 'timeshift_rel-' + Math.max(0, now - start));
  else if (/^mpegts$/i.test(last)) next = 'timeshift_abs-' + start + '.ts';
  else if ((kind === 'hls' || kind === 'ts') && hasPath && a.base.length > a.host.length + 1) {
    // For a last segment of no known form, the declared kind alone picks the extension.
    next = 'timeshift_abs-' + start + (kind === 'hls' ? '.m3u8' : '.ts');
  }
  return next ? dir + next + a.tail : '';
}

/**
 * Two free segments and a numeric id, with an optional "/live" before them that is dropped from
 * the result.
 */
const XC_PATH = /^(https?:\/\/[^/]+)(?:\/live)?\/([^/]+)\/([^/]+)\/(\d+)(\.ts|\.m3u8)?$/i;

function xc(url: string, start: number, end: number): string {
  const a = splitAddress(String(url == null ? '' : url));
  if (!a) return '';
  const m = XC_PATH.exec(a.base);
  if (!m) return '';
  // minutesOf wants milliseconds, hence the factor of 1000. A missing extension becomes ".ts".
  return m[1] + '/timeshift/' + m[2] + '/' + m[3] + '/' + minutesOf(start * 1000, end * 1000) + '/' + shiftText(localParts(start))
    + '/' + m[4] + (m[5] || '.ts') + a.tail;
}

// ---- addresses ----

function streamFormat(): string {
  try { return String(M.Store.settings().streamFormat || 'auto'); } catch { return 'auto'; }
}

function tvHost(): boolean {
  try { return isTvHost(M.U && M.U.platform); } catch { return false; }
}

function xtreamUrl(profile: Profile, ch: CatchupChannel, start: number, end: number): string {
  const tz = profile.serverTz;
  // serverTz is in minutes. Adding it and reading the UTC fields gives the server's wall clock:
  // 12:00 UTC with 120 reads 14:00. A value of 0 counts as known; without a number the device's
  // zone is used.
  const when = typeof tz === 'number' && isFinite(tz) ? utcParts(start + tz * 60000) : localParts(Math.floor(start / 1000));
  const enc = (v: unknown) => encodeURIComponent(v == null ? '' : String(v));
  return normHost(profile.host) + '/timeshift/' + enc(profile.user) + '/' + enc(profile.pass) + '/' + minutesOf(start, end) + '/'
    + shiftText(when) + '/' + (ch.streamId == null ? '' : String(ch.streamId)) + '.' + pickFormat(profile.formats, streamFormat(), tvHost());
}

/** The catch-up id of the channel's programme on air at `start` (ms). */
function idAt(ch: CatchupChannel, start: number): string {
  try {
    const epg = M.EPG;
    if (!epg || !ch.name || typeof ch.key !== 'string') return '';
    const l: ProgrammeEntry[] = epg.list({ ...ch, key: ch.key, name: String(ch.name) });
    // The start is included and the end is not, so at a boundary the later programme is chosen.
    for (let i = 0; i < l.length; i++) if (l[i].s <= start && start < l[i].e) return l[i].ci || '';
  } catch { /* no guide: no id */ }
  return '';
}

function m3uUrl(ch: CatchupChannel, startMs: number, endMs: number, nowMs: number, finite: boolean): string {
  // Hours to seconds: "1.5" gives 5400 and "-1" gives -3600. Start, end and now all move by it, so
  // differences between them stay true.
  const shift = ch.catchupCorrection != null && ch.catchupCorrection !== '' ? Math.round(num(ch.catchupCorrection) * 3600) : 0;
  const v: CatchupTimes = { start: Math.floor(startMs / 1000) + shift, end: Math.floor(endMs / 1000) + shift, now: Math.floor(nowMs / 1000) + shift };
  // Case and underscores are levelled, so "Flussonic_HLS" matches "flussonic-hls".
  const type = String(ch.catchup || '').toLowerCase().replace(/_/g, '-');
  const source = ch.catchupSource ? String(ch.catchupSource) : '';
  const url = ch.url ? String(ch.url) : '';
  // The guide is searched only when the template asks for the id.
  if (source && /catchup-id/i.test(source)) {
    const id = idAt(ch, startMs);
    if (id) v.id = id;
  }
  if (type === 'default' && source) return fill(source, v);
  if (type === 'append' && source) return append(url, fill(source, v));
  if (type === 'fs' || type === 'flussonic' || type === 'flussonic-hls' || type === 'flussonic-ts') {
    if (source) return fill(source, v);
    const kind = type === 'flussonic-hls' ? 'hls' : type === 'flussonic-ts' ? 'ts' : '';
    // An open-ended playlist is tried only if the caller did not ask for a finite one and the type
    // is not the ts kind.
    const out = flussonic(url, v.start, v.end, v.now, kind, !finite && type !== 'flussonic-ts');
    if (out) return out;
  } else if (type === 'xc' || type === 'xtream' || type === 'xtream-codes') {
    if (source) return fill(source, v);
    const out = xc(url, v.start, v.end);
    if (out) return out;
  }
  return append(url, '?utc=' + v.start + '&lutc=' + v.now);
}

export function createCatchup(env: Env): CatchupApi {
  const nowOf = (now?: number) => (typeof now === 'number' && isFinite(now) ? now : env.clock.now());
  const api: CatchupApi = {
    days,
    supported: (profile, ch) => days(profile, ch) > 0,
    earliest(profile, ch, now) {
      const d = days(profile, ch);
      return d > 0 ? nowOf(now) - d * DAY : 0;
    },
    available(profile, ch, p, now) {
      const d = days(profile, ch);
      if (!(d > 0) || !p) return false;
      const t = nowOf(now);
      // The programme must be over, and its start must lie within the window; both limits are
      // inclusive.
      return p.e <= t && p.s >= t - d * DAY;
    },
    url(profile, ch, p, now) {
      return p && api.available(profile, ch, p, now) ? api.urlAt(profile, ch, p.s, p.e, now) : '';
    },
    urlAt(profile, ch, start, end, now, finite) {
      // Only catch-up support is checked here, not the window or whether the programme is over. A
      // missing end counts as one hour after the start.
      if (!ch || !(days(profile, ch) > 0)) return '';
      const e = typeof end === 'number' && isFinite(end) ? end : start + HOUR_MS;
      if (isXtream(profile)) return xtreamUrl(profile, ch, start, e);
      return m3uUrl(ch, start, e, nowOf(now), !!finite);
    },
    _fill: fill,
    _flussonic: flussonic,
    _xc: xc,
  };
  return api satisfies CatchupApi;
}
