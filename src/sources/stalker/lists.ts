// The portal's live list, and its film and series lists, which a portal hands
// out a page at a time: a few requests run at once, the first categories are
// shown while the rest arrive, and the category the user opened goes first.
import type { Profile } from '../../api/core';
import type { ChannelRecord, GroupEntry, Section } from '../../api/controller';
import { createGenerations } from '../../core/kit/generation';
import { fail } from '../../core/kit/failure';
import { searchKey } from '../../core/kit/text-keys';
import { ask, handshake, refused } from './session';
import { T, activeProfile, portalFail, portalOf, sameAccount, type PageJob, type Paged, type StalkerState } from './state';

type Row = Record<string, unknown>;
type Progress = ((percent: number, text: string, count?: number) => void) | null | undefined;

export interface ListLimits { VOD_PAGES: number; FIRST_CATS: number; CHAINS: number; PAGE_TRIES: number; RETRY_MS: number }

const has = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);
const given = (v: unknown): boolean => v !== undefined && v !== null;
const text = (v: unknown): string => (given(v) ? String(v) : '');

function tell(progress: Progress, percent: number, words: string, count?: number): void {
  if (!progress) return;
  try { progress(percent, T(words), count); } catch { /* a failing receiver does not stop the list */ }
}

export function listOf(v: unknown, member?: string): Row[] {
  if (Array.isArray(v)) return v as Row[];
  if (member && v && typeof v === 'object' && Array.isArray((v as Row)[member])) return (v as Row)[member] as Row[];
  return [];
}

/** A logo as the portal gives it, made an address on the portal's host. */
export function logoForm(value: unknown, portal: string): string {
  const v = text(value);
  if (!v) return '';
  if (/^https?:\/\//i.test(v)) return v;
  const m = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]+/i.exec(portal);
  return m ? m[0] + '/stalker_portal/misc/logos/320/' + v : '';
}

/** A portal date ("2024-03-05 20:15:00", or seconds) as seconds since the epoch; 0 when unreadable. */
export function addedSeconds(v: unknown): number {
  if (typeof v === 'number') return v > 0 ? Math.round(v) : 0;
  const s = text(v).replace(/^\s+|\s+$/g, '');
  if (/^\d+$/.test(s)) return Number(s);
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(s);
  const ms = m
    ? new Date(+m[1], +m[2] - 1, +m[3], +(m[4] || 0), +(m[5] || 0), +(m[6] || 0)).getTime()
    : Date.parse(s);
  return ms === ms ? Math.round(ms / 1000) : 0;
}

function liveRecord(ch: Row, pos: number, genres: Record<string, string>, portal: string): ChannelRecord {
  const id = String(ch.id);
  const name = text(ch.name) || 'Unnamed';
  const n = Number(ch.number);
  const gid = text(ch.tv_genre_id);
  return {
    kind: 'live', key: 's' + id, skey: searchKey(name), name, url: 'stalker:' + text(ch.cmd),
    logo: logoForm(ch.logo, portal),
    group: gid && has(genres, gid) ? genres[gid] : 'Ungrouped',
    num: given(ch.number) && n === n && n !== 0 ? n : pos,
    tvgId: text(ch.xmltv_id) || 'stalker-' + id,
    portalId: id,
  };
}

export function loadLive(s: StalkerState, account: Profile, progress: Progress): Promise<{ channels: ChannelRecord[]; groups: GroupEntry[] }> {
  let genres: Record<string, string> = {};
  tell(progress, 10, 'Connecting…');
  return handshake(s, account)
    .then(() => { tell(progress, 30, 'Fetching categories'); return ask(s, account, 'type=itv&action=get_genres'); })
    .then((g) => {
      genres = {};
      const list = listOf(g);
      for (let i = 0; i < list.length; i++) {
        const e = list[i];
        if (!e || !given(e.id)) continue;
        genres[String(e.id)] = text(e.title) || text(e.name) || String(e.id);
      }
      tell(progress, 50, 'Fetching channels');
      return ask(s, account, 'type=itv&action=get_all_channels');
    })
    .then((answer) => {
      tell(progress, 85, 'Building list');
      const rows = listOf(answer, 'data');
      const portal = portalOf(account);
      const channels: ChannelRecord[] = [];
      const groups: GroupEntry[] = [];
      const at: Record<string, number> = {};
      for (let i = 0; i < rows.length; i++) {
        const ch = rows[i];
        if (!ch || !given(ch.id) || !text(ch.cmd)) continue;
        const r = liveRecord(ch, i + 1, genres, portal);
        channels.push(r);
        if (has(at, r.group)) groups[at[r.group]].count++;
        else { at[r.group] = groups.length; groups.push({ id: r.group, name: r.group, count: 1 }); }
      }
      tell(progress, 100, 'Done');
      return { channels, groups };
    });
}

function pagedRecord(p: Paged, item: Row, cat: string, page: number, portal: string): ChannelRecord {
  const id = String(item.id);
  const name = text(item.name) || text(item.o_name) || 'Unnamed';
  const r: ChannelRecord = {
    kind: p.kind, key: (p.kind === 'vod' ? 'sv' : 'ss') + id, skey: searchKey(name), name,
    url: p.kind === 'vod' ? 'stalker:vod|' + text(item.cmd) : '',
    logo: logoForm(item.screenshot_uri, portal),
    group: p.names[cat], num: p.records.length + 1,
    rating: text(item.rating_imdb) || text(item.rating_kinopoisk),
    added: addedSeconds(item.added), sc: cat, sid: id,
  };
  if (p.kind === 'vod') { r.year = text(item.year); r.sp = page; } else { r.genre = text(item.genres_str); r.seriesId = 'stk'; }
  return r;
}

function take(p: Paged, items: Row[], cat: string, page: number, portal: string): void {
  for (let i = 0; i < items.length; i++) {
    const it = items[i];
    if (!it || !given(it.id) || (p.kind === 'vod' && !text(it.cmd))) continue;
    const id = String(it.id);
    if (has(p.seen, id)) continue;
    p.seen[id] = true;
    const r = pagedRecord(p, it, cat, page, portal);
    p.records.push(r);
    if (!has(p.groupAt, cat)) {
      p.groupAt[cat] = p.groups.length;
      p.groups.push({ id: p.names[cat], name: p.names[cat], count: 0, total: p.totals[cat] || 0 });
    }
    p.groups[p.groupAt[cat]].count++;
  }
}

function sectionOf(p: Paged, partial: boolean): Section {
  const groups: GroupEntry[] = [];
  for (let i = 0; i < p.groups.length; i++) {
    const g = p.groups[i];
    groups.push({ id: g.id, name: g.name, count: g.count, total: g.total || 0 });
  }
  const sec: Section = { channels: p.records.slice(), groups, partial };
  if (!partial && p.failed) sec.incomplete = true;
  return sec;
}

function handOut(p: Paged): void {
  if (!p.partial || !p.turn.live()) return;
  try { p.partial(sectionOf(p, true) as Section & { partial: true }); } catch { /* the receiver's trouble, not the list's */ }
}

function groupOf(p: Paged, cat: string): GroupEntry | null {
  return has(p.groupAt, cat) ? p.groups[p.groupAt[cat]] : null;
}

/** After a category's first page: its further pages, at the front when it is the one the user opened. */
function queuePages(p: Paged, cat: string, answer: unknown, items: Row[]): void {
  const a = answer && typeof answer === 'object' ? (answer as Row) : {};
  const total = Number(a.total_items) || 0;
  p.totals[cat] = total;
  const g = groupOf(p, cat);
  if (g) g.total = total;
  const size = Number(a.max_page_items) || items.length || 14;
  const pages = Math.ceil(total / size);
  const jobs: PageJob[] = [];
  for (let n = 2; n <= pages && p.budget > 0; n++) { p.budget--; jobs.push({ cat, page: n }); }
  if (p.prio === cat) p.queue = jobs.concat(p.queue);
  else p.queue = p.queue.concat(jobs);
}

function finishJob(p: Paged, job: PageJob, lim: ListLimits): void {
  p.finished++;
  p.inFlight[job.cat] = (p.inFlight[job.cat] || 1) - 1;
  const firstAll = p.firstDone === p.order.length;
  if (p.prio === job.cat && !p.inFlight[job.cat] && !queuedFor(p, job.cat)) {
    p.prio = null;
    if (firstAll) handOut(p);
  }
  if (job.page === 1 && p.records.length
    && (p.firstDone === Math.min(lim.FIRST_CATS, p.order.length) || firstAll)) handOut(p);
  const known = Math.max(p.started + p.queue.length, p.finished);
  tell(p.progress, 10 + Math.round(85 * p.finished / known), p.kind === 'vod' ? 'Fetching movies' : 'Fetching series', p.records.length);
}

function queuedFor(p: Paged, cat: string): boolean {
  for (let i = 0; i < p.queue.length; i++) if (p.queue[i].cat === cat) return true;
  return false;
}

function pageQuery(p: Paged, job: PageJob): string {
  return 'type=' + p.kind + '&action=get_ordered_list&category=' + encodeURIComponent(job.cat)
    + '&genre=*&sortby=added&p=' + job.page;
}

/** One page, asked again after a pause when it fails, until its tries are spent. */
function askPage(s: StalkerState, p: Paged, job: PageJob, lim: ListLimits, attempt: number): Promise<unknown> {
  return ask(s, p.account, pageQuery(p, job), p.turn.signal).then((js) => {
    // Refused even after the renewal: the page is not empty, it is missing.
    if (refused(js)) throw portalFail('refused', 'The server refused the TV.');
    return js;
  }).then(undefined, (e) => {
    if (!p.turn.live() || attempt + 1 >= lim.PAGE_TRIES) throw e;
    return new Promise<void>((ok) => { s.env.clock.setTimeout(() => ok(), lim.RETRY_MS); })
      .then(() => {
        if (!p.turn.live()) throw e;
        return askPage(s, p, job, lim, attempt + 1);
      });
  });
}

function stillWanted(p: Paged): boolean {
  if (!p.turn.live()) return false;
  const active = activeProfile();
  // Without a saved state to ask, the caller is the judge.
  if (!active) return true;
  if (!sameAccount(active, p.account)) { p.turn.end(); return false; }
  return true;
}

function runJob(s: StalkerState, p: Paged, job: PageJob, lim: ListLimits): void {
  p.running++;
  p.started++;
  p.inFlight[job.cat] = (p.inFlight[job.cat] || 0) + 1;
  const portal = portalOf(p.account);
  askPage(s, p, job, lim, 0).then(
    (answer) => {
      if (!p.turn.live()) return;
      const items = listOf(answer, 'data');
      take(p, items, job.cat, job.page, portal);
      if (job.page === 1) {
        p.firstDone++;
        queuePages(p, job.cat, answer, items);
      }
      finishJob(p, job, lim);
    },
    () => {
      if (!p.turn.live()) return;
      p.failed = true;
      if (job.page === 1) p.firstDone++;
      finishJob(p, job, lim);
    },
  ).then(() => { p.running--; pump(s, p, lim); }, () => { p.running--; pump(s, p, lim); });
}

/** Keeps up to the chain count of page requests going until the queue runs dry. */
function pump(s: StalkerState, p: Paged, lim: ListLimits): void {
  if (!stillWanted(p)) { p.queue = []; if (!p.running && p.done) { const d = p.done; p.done = null; d(); } return; }
  while (p.running < lim.CHAINS && p.queue.length) runJob(s, p, p.queue.shift() as PageJob, lim);
  if (!p.running && !p.queue.length && p.done) { const d = p.done; p.done = null; d(); }
}

function categoriesOf(answer: unknown): { id: string; name: string }[] {
  const list = listOf(answer, 'data');
  const out: { id: string; name: string }[] = [];
  for (let i = 0; i < list.length; i++) {
    const c = list[i];
    if (!c || !given(c.id) || String(c.id) === '*') continue;
    out.push({ id: String(c.id), name: text(c.title) || text(c.name) || String(c.id) });
  }
  return out;
}

function newPaged(kind: 'vod' | 'series', account: Profile, progress: Progress,
  partial: ((section: Section) => void) | null | undefined, budget: number): Paged {
  return {
    kind, account, turn: createGenerations().next(), queue: [], names: {}, order: [], prio: null, inFlight: {},
    running: 0, started: 0, finished: 0, firstDone: 0, budget, failed: false,
    seen: {}, records: [], groups: [], groupAt: {}, totals: {}, progress: progress || null,
    partial: partial || null, done: null,
  };
}

/** Ends the lists of every other box (of every box without one): a switched playlist's pages are not wanted any more. */
export function dropOthers(s: StalkerState, account: Profile | null): void {
  const kinds: ('vod' | 'series')[] = ['vod', 'series'];
  for (let i = 0; i < kinds.length; i++) {
    const p = s.lists[kinds[i]];
    if (p && !sameAccount(p.account, account)) { p.turn.end(); s.lists[kinds[i]] = null; }
  }
}

export function loadPaged(s: StalkerState, kind: 'vod' | 'series', account: Profile, progress: Progress,
  partial: ((section: Section) => void) | null | undefined, lim: ListLimits): Promise<Section> {
  dropOthers(s, account);
  tell(progress, 5, kind === 'vod' ? 'Fetching movie categories' : 'Fetching series categories');
  return ask(s, account, 'type=' + kind + '&action=get_categories').then((answer) => {
    const p = newPaged(kind, account, progress, partial, lim.VOD_PAGES);
    const cats = categoriesOf(answer);
    for (let i = 0; i < cats.length; i++) {
      if (has(p.names, cats[i].id)) continue;
      p.names[cats[i].id] = cats[i].name;
      p.order.push(cats[i].id);
      p.queue.push({ cat: cats[i].id, page: 1 });
    }
    s.lists[kind] = p;
    return new Promise<Section>((ok, no) => {
      p.done = () => {
        if (s.lists[kind] === p) s.lists[kind] = null;
        if (!p.turn.live()) { no(fail('cancelled', 'Cancelled')); return; }
        tell(progress, 100, 'Done');
        ok(sectionOf(p, false));
      };
      pump(s, p, lim);
    });
  });
}

export function prioritize(s: StalkerState, group: unknown): void {
  const name = text(group);
  const kinds: ('vod' | 'series')[] = ['vod', 'series'];
  for (let k = 0; k < kinds.length; k++) {
    const p = s.lists[kinds[k]];
    if (!p || !p.turn.live()) continue;
    let cat: string | null = null;
    for (let i = 0; i < p.order.length; i++) if (p.names[p.order[i]] === name) { cat = p.order[i]; break; }
    if (cat === null || p.prio === cat) continue;
    p.prio = cat;
    const mine: PageJob[] = [];
    const rest: PageJob[] = [];
    for (let i = 0; i < p.queue.length; i++) (p.queue[i].cat === cat ? mine : rest).push(p.queue[i]);
    p.queue = mine.concat(rest);
  }
}
