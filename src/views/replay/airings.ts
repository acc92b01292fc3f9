// Other airings of a programme across the channels: titles stripped of their
// episode markers, matched by the whole stripped title or its head, ranked,
// duplicates and repeats collapsed, and cut to what a list can show. Pure: the
// guide, the channel list and the catch-up rule come in through a port. Each
// programme's keys are worked out once and kept on it, out of its saved form.
import type { ChannelRecord, ProgrammeEntry } from '../../api/controller';
import { searchKey } from '../../core/kit/text-keys';

/**
 * Names one airing by its channel's key and its start; together the two tell apart the same
 * programme on two channels.
 */
export interface Mark { key: string; s: number }

/**
 * `programmes` and `channels` run in parallel: entry i of one belongs to entry i of the other, so
 * they must be cut and ordered together.
 */
export interface Airings {
  title: string;
  programmes: ProgrammeEntry[];
  channels: ChannelRecord[];
  watched: Mark | null;
  source: Mark;
  fill?: number;
}

export interface AiringsPort {
  now: number;
  /** The browser's channel. */
  channel: ChannelRecord;
  /** The channels of the channel screen's section, in list order. */
  channels: ChannelRecord[];
  /**
   * Asked for the other channels alone; the browser's own channel is searched whatever this would
   * answer.
   */
  listed(ch: ChannelRecord): boolean;
  list(ch: ChannelRecord): ProgrammeEntry[];
  available(ch: ChannelRecord, p: ProgrammeEntry, now: number): boolean;
}

interface Keys { title: string; match: string; head: string; stripped: string; strippedHead: string; year: string }
type Keyed = ProgrammeEntry & { _airKeys?: Keys };

/**
 * Captures the character before a marker, which the replacement puts back. It also keeps markers
 * from matching inside a word: "Step 2" does not lose its "ep 2".
 */
const NB = '(^|[^0-9A-Za-z])';
/**
 * As `NB`, but accented Latin letters count as part of a word too.
 */
const NBW = '(^|[^0-9A-Za-z\\u00C0-\\u024F])';
const SEASON = 'season|series|saison|staffel|temporada|stagione|sezon|seizoen|kausi|сезон|עונה|الموسم';
const EPISODE = 'episodes|episode|eps|ep|épisode|episodio|episódio|folge|odcinek|bölüm|jakso|aflevering|серия|эпизод|פרק|الحلقة';
const PART = 'partie|parte|part|pt|teil|część|osa|deel|часть|חלק';
/**
 * Each pattern has the preceding character as its first group, as `stripTitle` relies on. The
 * digit limits spare other numbers: "1920x1080" is not taken for season and episode.
 */
const MARKERS: RegExp[] = [
  new RegExp(NB + 's\\d{1,2}\\s*[.:]?\\s*e\\d{1,3}(?!\\d)', 'gi'),
  new RegExp(NB + '\\d{1,2}x\\d{1,3}(?!\\d)', 'gi'),
  new RegExp(NBW + '(?:' + SEASON + ')\\s*\\d+', 'gi'),
  new RegExp(NBW + '(?:' + EPISODE + ')\\.?\\s*\\d+(?:\\s*/\\s*\\d+)?', 'gi'),
  new RegExp(NBW + '(?:' + PART + ')\\.?\\s*\\d+', 'gi'),
  /(^|\s)\(\s*\d{1,4}(?:\/\d{1,4})?\s*\)/g,
  /(^|\s)#\s*\d+/g,
];
const SEP = '[-\u2013\u2014|:]';

export function stripTitle(title: string): string {
  let t = title;
  for (let i = 0; i < MARKERS.length; i++) t = t.replace(MARKERS[i], '$1 ');
  // Removing a marker can leave two separators side by side. "Dark: S01E02 - Lies" is "Dark:   -
  // Lies" at this point and becomes "Dark: Lies".
  t = t.replace(new RegExp('(' + SEP + ')(?:\\s+' + SEP + ')+\\s', 'g'), '$1 ');
  t = t.replace(/^[\s,;:\-\u2013\u2014|)]+/, '').replace(/[\s,;:\-\u2013\u2014|(]+$/, '').replace(/\s{2,}/g, ' ').trim();
  // A title made of a marker alone, such as "Episode 5", would end up empty; it is kept whole
  // instead.
  return t || title.trim();
}

/** The shortest beginning of three characters or more that a separator follows; '' when none. */
export function headOf(text: string): string {
  // A colon needs a space after it and a dash or bar one on both sides, so "Spider-Man" is not
  // split.
  const re = /\s*(?::\s|\s[-\u2013\u2014|]\s)/g;
  let m: RegExpExecArray | null;
  while ((m = re.exec(text))) {
    // "Dark: Lies" gives "Dark". In "24: Live" the separator comes after two characters and is
    // passed over, so the answer is ''.
    if (m.index >= 3) return text.slice(0, m.index);
    if (m[0].length === 0) re.lastIndex++;
  }
  return '';
}

function squash(k: string): string {
  return k.replace(/ +/g, ' ');
}

export function keysOf(p: ProgrammeEntry): Keys {
  const kp: Keyed = p;
  // The keys are kept for the life of the object, so a title changed later would still be matched
  // by its old keys.
  if (kp._airKeys) return kp._airKeys;
  const stripped = stripTitle(p.t || '');
  const h = headOf(stripped);
  const match = squash(searchKey(stripped));
  // Taken from the full title, because `stripTitle` removes a bracketed year along with other
  // bracketed numbers.
  const years = (p.t || '').match(/\((\d{4})\)/g);
  // Without a separator the head equals the whole key, so a plain "Dark" can still meet "Dark:
  // Lies" in the search by head.
  const k: Keys = { title: searchKey(p.t || ''), match, head: h ? squash(searchKey(h)) : match, stripped, strippedHead: h, year: years ? years.join('') : '' };
  // Not enumerable, so the saved guide never carries it.
  Object.defineProperty(p, '_airKeys', { value: k, enumerable: false, configurable: true, writable: true });
  return k;
}

function longestWord(key: string): string {
  const w = key.split(' ');
  let best = '';
  for (let i = 0; i < w.length; i++) if (w[i].length > best.length) best = w[i];
  return best;
}

interface Hit { p: ProgrammeEntry; ch: ChannelRecord; order: number }

function searched(port: AiringsPort): ChannelRecord[] {
  // The browser's channel comes first, and `seen` keeps it and other repeated keys from being
  // searched twice.
  const out = [port.channel];
  const seen: Record<string, boolean> = {};
  seen[port.channel.key] = true;
  for (let i = 0; i < port.channels.length; i++) {
    const c = port.channels[i];
    if (!seen[c.key] && port.listed(c)) { seen[c.key] = true; out.push(c); }
  }
  return out;
}

function candidates(port: AiringsPort, chans: ChannelRecord[], key: string, by: (k: Keys) => string, year: string, keep: (h: Hit) => boolean): Hit[] {
  const word = longestWord(key);
  const out: Hit[] = [];
  // An empty key gives no hits; otherwise untitled programmes would all match one another.
  if (!word) return out;
  let order = 0;
  for (let c = 0; c < chans.length; c++) {
    const list = port.list(chans[c]) || [];
    for (let i = 0; i < list.length; i++) {
      const k = keysOf(list[i]);
      // The word test is a quick filter on the full title; the comparison of the whole key
      // decides.
      if (k.title.indexOf(word) < 0 || by(k) !== key) continue;
      // Two films of one name from different years are not one programme.
      if (year && k.year && k.year !== year) continue;
      const h = { p: list[i], ch: chans[c], order: order++ };
      if (keep(h)) out.push(h);
    }
  }
  return out;
}

function isWatched(h: Hit, w: Mark | null): boolean {
  return !!w && h.ch.key === w.key && h.p.s === w.s;
}

function dropDuplicates(hits: Hit[], port: AiringsPort, w: Mark | null): Hit[] {
  // The lower rank stays: the watched airing, then the browser's channel, then one that has ended,
  // then the rest. Equal ranks keep the one met first.
  const rank = (h: Hit) => (isWatched(h, w) ? 0 : h.ch.key === port.channel.key ? 1 : h.p.e <= port.now ? 2 : 3);
  const at: Record<string, number> = {};
  const out: Hit[] = [];
  for (let i = 0; i < hits.length; i++) {
    const h = hits[i];
    // Starts are rounded to five minutes, so 20:00 and 20:02 with the same full title count as one
    // broadcast, while 20:03 falls into the next step.
    const id = Math.round(h.p.s / 300000) + '|' + keysOf(h.p).title;
    const j = at[id];
    if (j == null) { at[id] = out.length; out.push(h); continue; }
    // The better airing takes the place of the other, which leaves the list in its time order to
    // within the rounding.
    if (rank(h) < rank(out[j])) out[j] = h;
  }
  return out;
}

function slotOf(at: number): number {
  const d = new Date(at);
  d.setHours(0, 0, 0, 0);
  // The ten-minute step of the local day: 20:00 and 20:04 both give 120.
  return Math.round((at - d.getTime()) / 600000);
}

function dropRepeats(hits: Hit[], port: AiringsPort, w: Mark | null): Hit[] {
  const cls = (h: Hit) => (isWatched(h, w) ? 0 : h.p.e <= port.now ? 1 : h.p.s <= port.now ? 2 : 3);
  const groups: Record<string, Hit[]> = {};
  for (let i = 0; i < hits.length; i++) {
    const d = hits[i].p.d;
    // Without a description there is no telling a repeat from another episode, so such an airing
    // is not grouped and stays.
    if (!d) continue;
    const id = keysOf(hits[i].p).title + '\n' + searchKey(d);
    (groups[id] = groups[id] || []).push(hits[i]);
  }
  const dropped: Hit[] = [];
  for (const id in groups) {
    if (!Object.prototype.hasOwnProperty.call(groups, id)) continue;
    const g = groups[id];
    // Taken as repeats are two to four airings within three days. The span is last minus first,
    // which depends on the hits being sorted by start beforehand.
    if (g.length < 2 || g.length > 4 || g[g.length - 1].p.s - g[0].p.s > 3 * 86400000) continue;
    const slots: Record<number, boolean> = {};
    let clash = false;
    for (let i = 0; i < g.length; i++) { const sl = slotOf(g[i].p.s); if (slots[sl]) clash = true; slots[sl] = true; }
    // Two airings at the same time of day suggest a daily slot whose episodes share one
    // description, so the whole group stays.
    if (clash) continue;
    let win = g[0];
    for (let i = 1; i < g.length; i++) {
      const a = cls(win);
      const b = cls(g[i]);
      // The watched airing always stays; of two ended ones the later.
      if (a !== 0 && (b < a || (a === 1 && b === 1))) win = g[i];
    }
    for (let i = 0; i < g.length; i++) if (g[i] !== win) dropped.push(g[i]);
  }
  return hits.filter((h) => dropped.indexOf(h) < 0);
}

/** The other airings of a programme of the browser's channel; null when fewer than two. */
export function otherAirings(port: AiringsPort, p: ProgrammeEntry, watched: Mark | null): Airings | null {
  const now = port.now;
  const chans = searched(port);
  const k = keysOf(p);
  // Running and coming airings stay without a question; an ended one must still be available,
  // unless it is the watched one.
  const keep = (h: Hit) => isWatched(h, watched) || h.p.e > now || port.available(h.ch, h.p, now);
  let hits = candidates(port, chans, k.match, (x) => x.match, k.year, keep);
  let title = k.stripped;
  // The programme itself is normally among the hits, so fewer than two means no other airing. The
  // search is then repeated by the head, if that is long enough and differs from the key already
  // tried.
  if (hits.length < 2) {
    if (k.head.length < 3 || k.head === k.match) return null;
    hits = candidates(port, chans, k.head, (x) => x.head, k.year, keep);
    if (k.strippedHead) title = k.strippedHead;
  }
  // At equal starts the browser's channel goes first, then the order of the scan. The steps below
  // need this time order.
  hits.sort((a, b) => a.p.s - b.p.s || (a.ch.key === port.channel.key ? 0 : 1) - (b.ch.key === port.channel.key ? 0 : 1) || a.order - b.order);
  hits = dropRepeats(dropDuplicates(hits, port, watched), port, watched);
  const out: Hit[] = [];
  let coming = 0;
  for (let i = 0; i < hits.length; i++) {
    // The fourth airing still to come ends the loop; as the list is sorted, those after it are to
    // come as well.
    if (hits[i].p.s > now && ++coming > 3) break;
    out.push(hits[i]);
  }
  if (out.length < 2) return null;
  let run = out;
  if (out.length > 60) {
    let last = 0;
    for (let i = 0; i < out.length; i++) if (out[i].p.s <= p.s) last = i;
    // A window of 60 that begins 20 rows before the last airing starting no later than `p`, pushed
    // back at the end of the list. Of 100 airings, row 30 gives 10 to 69 and row 70 gives 40 to
    // 99.
    const from = Math.max(0, Math.min(last - 20, out.length - 60));
    run = out.slice(from, from + 60);
  }
  return {
    title, programmes: run.map((h) => h.p), channels: run.map((h) => h.ch), watched,
    source: { key: port.channel.key, s: p.s },
  };
}

export function isWatchedRow(a: Airings, i: number): boolean {
  const w = a.watched;
  return !!w && !!a.channels[i] && a.channels[i].key === w.key && a.programmes[i].s === w.s;
}

/** Where the cursor lands in a list for a channel and a start. */
export function airingCursor(a: Airings, key: string, start: number): number {
  let c = 0;
  // First the last row that starts no later than `start`, or row 0 if there is none; the second
  // loop replaces it with the exact airing where the list has it.
  for (let i = 0; i < a.programmes.length; i++) if (a.programmes[i].s <= start) c = i;
  for (let i = 0; i < a.programmes.length; i++) if (a.programmes[i].s === start && a.channels[i].key === key) { c = i; break; }
  // Steps off the watched airing to the next one, unless it is the last row.
  if (isWatchedRow(a, c) && c + 1 < a.programmes.length) c++;
  return c;
}
