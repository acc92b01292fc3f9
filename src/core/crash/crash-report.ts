// The crash report: plain English lines made from a kept record or from the
// running snapshot, and the report link that fits a QR code. Pure functions;
// the crash log passes in its history and constants. A record may come from
// an older version or a damaged store, so every field is checked as it is
// read; an entry of a list that breaks the reading leaves the report empty.
import type { CrashRecord, HistoryEntry } from '../../api/core';
export type { CrashRecord, HistoryEntry };

export interface ReportOpts {
  history: HistoryEntry[];
  FRESH: number;
  BY_ITSELF: number;
}

const ROUTE_WORDS: Record<string, string> = {
  main: 'browsing the channel list',
  series: 'in Series',
  vod: 'in Films',
  catalog: 'in the TV catalogue',
  replay: 'in Catch-up',
  settings: 'in Settings',
  multi: 'in Multi-view',
  setup: 'adding a playlist',
  numbers: 'changing channel numbers',
  send: 'sending to another TV',
};

const SAVER_WORDS: Record<string, string> = {
  0: 'best', auto: 'Automatic', 1080: '1080p', 720: '720p', 480: '480p', '-1': 'lowest',
};

const KIND_WORDS: Record<string, string> = {
  t: 'closed by the TV on screen',
  x: 'closed',
  b: 'in the background',
  e: "didn't finish starting",
  c: 'crashed',
};

const pad2 = (n: number) => (n < 10 ? '0' : '') + n;
const num = (v: unknown) => (typeof v === 'number' && isFinite(v) ? v : Number(v) || 0);
/** The members of a stored object; none for anything else. */
const fieldsOf = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' ? v as Record<string, unknown> : {});
const listOf = (v: unknown): unknown[] | null => (Array.isArray(v) ? v : null);
/** One entry of a stored list (a step, an event, a sample), indexed as it comes. */
const row = (v: unknown) => v as ArrayLike<unknown>;

/** Whole seconds as h:mm:ss from one hour on, else m:ss. */
export function duration(ms: unknown): string {
  let s = Math.round(num(ms) / 1000);
  if (s < 0) s = 0;
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const sec = s % 60;
  return h >= 1 ? h + ':' + pad2(m) + ':' + pad2(sec) : m + ':' + pad2(sec);
}

/** Local date and time, "YYYY-MM-DD HH:MM". */
export function dateTime(ms: unknown): string {
  const d = new Date(num(ms));
  return d.getFullYear() + '-' + pad2(d.getMonth() + 1) + '-' + pad2(d.getDate()) + ' ' + pad2(d.getHours()) + ':' + pad2(d.getMinutes());
}

/** Tenths of a second without a trailing zero, and " s". */
export function seconds(ms: unknown): string {
  return String(Math.round(num(ms) / 100) / 10) + ' s';
}

function reopenLine(r: CrashRecord, o: ReportOpts): string {
  const back = num(r.back);
  let s = 'Opened again ' + duration(back) + ' later';
  if (back <= o.BY_ITSELF) s += ': so soon that the TV most likely restarted it by itself';
  else if (back > o.FRESH) s += ': it closed, or the TV was switched off with it on screen';
  else s += ': it closed, and was opened again';
  const next = fieldsOf(r.next);
  if (next.launch) {
    const launch = fieldsOf(next.launch);
    s += ' (launch: ' + (launch.op || '?');
    if (launch.by) s += ', by ' + launch.by;
    if (next.hidden) s += ', in the background';
    s += ')';
  }
  return s;
}

function androidLine(x: Record<string, unknown>): string {
  let s = 'Android says it ended: ' + x.reason;
  if (x.desc) s += ' (' + x.desc + ')';
  if (num(x.pss)) s += ', ' + Math.round(num(x.pss) / 1024) + ' MB in use';
  return s;
}

function tailLines(r: CrashRecord, o: ReportOpts, out: string[]): void {
  const steps = listOf(r.steps) || [];
  const last = steps[steps.length - 1];
  if (last) {
    const l = row(last);
    const free = num(l[2]) ? ', ' + l[2] + ' MB free' : '';
    out.push(r.early
      ? 'Died at: ' + l[1] + ', ' + seconds(l[0]) + ' in' + free
      : 'Last step: ' + l[1] + ' at ' + duration(l[0]) + free);
  }
  const doing = listOf(r.doing);
  if (!r.live && doing && doing.length) out.push('At the end: ' + doing.join(', '));
  if (steps.length > 1) {
    out.push('Steps: ' + steps.map((s) => row(s)[1] + ' ' + seconds(row(s)[0]) + (num(row(s)[2]) ? ' ' + row(s)[2] + 'MB' : '')).join(', '));
  }
  if (num(r.low)) out.push('Lowest free memory on the TV: ' + r.low + ' MB');
  const apps = listOf(r.apps);
  if (apps) out.push('Other apps in memory as it opened: ' + (apps.length ? apps.join(', ') : 'none'));
  const others = o.history.filter((h) => h && h.b !== r.born).slice(0, 4);
  if (others.length) {
    out.push('Sessions before, the newest first: ' + others.map((h) => {
      let s = dateTime(h.b).slice(5) + ' ' + (KIND_WORDS[h.k] || h.k) + ' after ' + duration(num(h.u) * 1000);
      if (num(h.l)) s += ', low ' + h.l + ' MB';
      if ((h.k === 'c' || h.k === 'e' || h.k === 't') && h.s) {
        if (num(h.st)) {
          s += ', its last step ' + h.s + ' at ' + duration(num(h.st) * 1000);
          if (num(h.sf)) s += ', ' + h.sf + ' MB free';
        } else s += ', at ' + h.s;
      }
      if (h.d && h.k !== 'x') s += ', at the end ' + h.d;
      return s;
    }).join('; '));
  }
}

/** The report lines, without the events. */
export function reportLines(r: CrashRecord, o: ReportOpts): string[] {
  const st = fieldsOf(r.state);
  const out: string[] = [];
  out.push('Orvelle ' + (st.v || '?') + ', ' + (r.dev || '?') + ', screen ' + (r.screen || '?'));
  const at = num(r.at);
  const born = num(r.born);
  if (r.live) {
    out.push('This session, ' + dateTime(at) + ', ' + duration(at - born) + ' since it opened');
  } else if (r.early) {
    out.push("Didn't finish starting: opened " + dateTime(born) + ', stopped before its first note');
    if (r.back != null) out.push(reopenLine(r, o));
    if (r.exit) out.push(androidLine(fieldsOf(r.exit)));
    if (num(r.free)) out.push('The TV had ' + r.free + ' MB free as it opened');
    tailLines(r, o, out);
    return out;
  } else {
    if (r.tv) {
      out.push('Closed by the TV while on screen, no Exit pressed (short of memory, or the TV switched off): '
        + dateTime(at) + ', ' + duration(at - born) + ' after it opened' + (num(r.endFree) ? ', ' + r.endFree + ' MB free then' : ''));
    } else {
      out.push('Stopped without closing: last seen ' + dateTime(at) + ', ' + duration(at - born) + ' after it opened');
    }
    if (r.back != null) out.push(reopenLine(r, o));
    if (r.exit) out.push(androidLine(fieldsOf(r.exit)));
  }

  let doing = 'Doing: ' + (st.full && st.route === 'main' ? 'watching full screen' : (ROUTE_WORDS[String(st.route)] || st.route || '?'));
  if (st.dialog) doing += ', a dialog open';
  if (num(st.mv)) doing += ', ' + st.mv + ' pictures in multi-view';
  if (num(st.rec)) doing += ', recording ' + st.rec + (num(st.rec) > 1 ? ' channels' : ' channel');
  out.push(doing);

  if (st.play && typeof st.play === 'object') {
    const p = fieldsOf(st.play);
    out.push('Playing: ' + (p.what || '?') + (p.q ? ' ' + p.q : '') + ', player ' + (p.st || '?')
      + ', for ' + duration(at - num(p.since)) + (p.err ? ', last error ' + p.err : ''));
    if (p.info && typeof p.info === 'object') {
      const i = fieldsOf(p.info);
      const parts = [i.eng, i.size === '0x0' ? '' : i.size, i.tr].filter((x) => x != null && String(x) !== '');
      if (parts.length) out.push('Stream: ' + parts.join(', '));
    }
  } else out.push('Playing: nothing');

  const perr = listOf(r.perr);
  if (perr && perr.length) {
    out.push('Player errors: ' + perr.map((e) => duration(row(e)[0]) + ' ' + (row(e)[1] || '?') + ': ' + row(e)[2]).join('; '));
  }
  const portal = listOf(r.portal);
  if (portal) out.push('The portal said: ' + portal[1] + ' at ' + duration(portal[0]));
  const ans = listOf(r.ans);
  if (ans) {
    out.push("The stream's server answered: " + ans[1] + ' at ' + duration(ans[0]) + (ans[2] ? ' (' + ans[2] + ')' : ''));
  }
  out.push('Memory: ' + (num(r.heap) ? r.heap + ' MB of ' + r.limit + ', peak ' + r.peak : 'not reported')
    + ', ' + num(r.nodes) + ' elements' + (num(r.free) ? ', the TV has ' + r.free + ' MB free' : ''));
  const mem = listOf(r.memory) || [];
  if (mem.length > 1) {
    const withFree = row(mem[mem.length - 1]).length > 2;
    out.push((withFree ? 'Memory, MB (the app / the TV free): ' : 'Memory, MB: ')
      + mem.map((m) => duration(row(m)[0]) + ' ' + row(m)[1] + (row(m).length > 2 ? '/' + row(m)[2] : '')).join(', '));
  }
  if (st.size && typeof st.size === 'object') {
    const z = fieldsOf(st.size);
    let s = 'Playlist: ' + (z.type || '?') + ', ' + num(z.live) + ' channels';
    if (num(z.vod)) s += ', ' + z.vod + ' films';
    if (num(z.series)) s += ', ' + z.series + ' series';
    s += num(z.guide) ? ', a guide of ' + z.guide + ' programmes' : ', no guide';
    if (num(st.pls) > 1) s += ', ' + st.pls + ' playlists on this TV';
    out.push(s);
  }
  if (st.net) out.push('Network: ' + st.net);
  if (st.set && typeof st.set === 'object') {
    const set = fieldsOf(st.set);
    out.push('Settings: data saver ' + (SAVER_WORDS[String(set.saver)] || String(set.saver)) + ', stream ' + (set.format || 'auto')
      + ', buffer ' + (set.buffer || 'auto') + ', reconnect ' + (set.reconnect ? 'on' : 'off') + ', language ' + (set.lang || 'TV'));
  }
  out.push('Errors: ' + num(r.errCount));
  const errs = listOf(r.errors) || [];
  for (const e of errs.slice(-3)) out.push('  ' + duration(row(e)[0]) + ' ' + row(e)[1]);
  tailLines(r, o, out);
  return out;
}

export const EVENTS_HEAD = 'Events, the last first (time since it opened):';

/** One line per event, newest first. */
export function eventLines(r: CrashRecord): string[] {
  const ev = listOf(r.events) || [];
  const out: string[] = [];
  for (let i = ev.length - 1; i >= 0; i--) {
    const e = row(ev[i]);
    out.push(duration(e[0]) + ' ' + e[1] + (num(e[2]) > 1 ? ' x' + e[2] : ''));
  }
  return out;
}

/** The report lines and then the events, as the report screen shows them. */
export function reportText(r: CrashRecord, o: ReportOpts): string[] {
  const lines = reportLines(r, o);
  const ev = eventLines(r);
  if (ev.length) { lines.push(EVENTS_HEAD); for (const e of ev) lines.push(e); }
  return lines;
}

/** Drops halves of characters that a cut by units may have left. */
function wholeChars(s: string): string {
  let out = '';
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const d = i + 1 < s.length ? s.charCodeAt(i + 1) : 0;
      if (d >= 0xdc00 && d <= 0xdfff) { out += s.charAt(i) + s.charAt(i + 1); i++; }
    } else if (!(c >= 0xdc00 && c <= 0xdfff)) out += s.charAt(i);
  }
  return out;
}

/** Percent form of UTF-8 bytes for all but letters, digits, the blank and -._~!$&'()*,;=:@/? ; blanks become "+". */
export function enc(text: string): string {
  return encodeURIComponent(wholeChars(String(text)))
    .replace(/%(24|26|2C|3B|3D|3A|40|2F|3F)/g, (_m, h: string) => String.fromCharCode(parseInt(h, 16)))
    .replace(/%20/g, '+');
}

/** Cuts a link to `max` characters without leaving part of an escape or of a character's bytes. */
export function cutLink(link: string, max: number): string {
  if (link.length <= max) return link;
  let s = link.slice(0, max);
  s = s.replace(/%[0-9A-Fa-f]?$/, '');
  // The trailing escapes of one character: continuation bytes back to their lead byte.
  let end = s.length;
  let cont = 0;
  while (end >= 3 && s.charAt(end - 3) === '%') {
    const b = parseInt(s.slice(end - 2, end), 16);
    if (b >= 0x80 && b < 0xc0) { cont++; end -= 3; continue; }
    if (b >= 0xc0) {
      const need = b >= 0xf0 ? 3 : b >= 0xe0 ? 2 : 1;
      if (cont < need) s = s.slice(0, end - 3);
    }
    break;
  }
  return s;
}

/** The report link: the page address, "#" and as much of the report as fits, the oldest events going first. */
export function reportLink(r: CrashRecord, o: ReportOpts & { PAGE: string; QR_BYTES: number }): string {
  const head = reportLines(r, o);
  const ev = eventLines(r);
  let n = ev.length;
  const build = () => {
    const lines = head.slice();
    if (n > 0) { lines.push(EVENTS_HEAD); for (let i = 0; i < n; i++) lines.push(ev[i]); }
    if (n < ev.length) lines.push('(' + (ev.length - n) + ' earlier left out)');
    return enc(lines.join('\n'));
  };
  let e = build();
  while (e.length + o.PAGE.length + 1 > o.QR_BYTES && n > 0) { n--; e = build(); }
  return cutLink(o.PAGE + '#' + e, o.QR_BYTES);
}
