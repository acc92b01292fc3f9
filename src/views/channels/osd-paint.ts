// Painting the full-screen info bar: number and badge, logo, the programme at
// the position (or at a wind's target, with the one there in the "Before" or
// "Later" box), its progress and knob, the pills and the quality line.
import { M } from '../../modules';
import type { ChannelRecord } from '../../api/controller';
import type { ProgrammeEntry } from '../../api/controller/guide';
import { byId, cursorChannel, look, settings, shown, type ChannelsState } from './state';
import { numberOf } from './rail';
import { paintOsdClock } from './osd-clocks';
import { durationLabel, NEAR_LIVE_MS, programmeAt, progressOf, startOverProgramme, timeLeftLabel, wallPosition } from './live-labels';
import { cssUrl } from '../css-url';

export { cssUrl };

function guideOn(s: ChannelsState): boolean {
  const epg = M.EPG;
  return s.section === 'live' && !!epg && epg.hasData();
}

/** The guide's now and next at a moment, asked only in the live section unless `anySection`. */
export function nowNextOf(s: ChannelsState, ch: ChannelRecord | null | undefined, at: number, anySection = false): { now: ProgrammeEntry | null; next: ProgrammeEntry | null } {
  if (!ch || !(anySection ? !!M.EPG && M.EPG.hasData() : guideOn(s))) return { now: null, next: null };
  try {
    const nn = M.EPG ? M.EPG.nowNext(ch, at) : null;
    return nn ? { now: nn.now || null, next: nn.next || null } : { now: null, next: null };
  } catch { return { now: null, next: null }; }
}

/** A programme's picture in place of the logo, when the viewer asked for pictures. */
export function programmePicture(p: ProgrammeEntry | null | undefined): string {
  return p && p.i && settings().progPics === true ? String(p.i) : '';
}

/**
 * Fills a description line that the guide keeps on disk: the line remembers the
 * programme it shows, so a late answer for one zapped past is dropped.
 */
export function guideDescFor(el: HTMLElement | null, ch: ChannelRecord, p: ProgrammeEntry, fill: (text: string) => void): void {
  if (!el) return;
  const mark = ch.key + '|' + p.s;
  el.setAttribute('data-prog', mark);
  const epg = M.EPG;
  if (p.d || !epg || typeof epg.needDesc !== 'function') return;
  try {
    epg.needDesc(ch, p, () => { if (el.getAttribute('data-prog') === mark && p.d) fill(p.d); });
  } catch { /* a description that cannot be read stays empty */ }
}


function setLogo(s: ChannelsState, addr: string, pic: boolean): void {
  const el = byId(s, 'osd-logo');
  if (!el) return;
  const src = addr ? M.U.imgSrc(addr) : '';
  el.style.backgroundImage = src ? cssUrl(src) : '';
  look(el, 'no-logo', !src);
  look(el, 'pic', !!src && pic);
}

/** What the bar shows when nothing is given: what plays, else the channel under the cursor. */
export function recordShown(s: ChannelsState): ChannelRecord | null {
  return s.play.playing || cursorChannel(s);
}

function playerDuration(): number {
  const P = M.Player;
  const d = P && typeof P.duration === 'function' ? Number(P.duration()) : 0;
  return isFinite(d) && d > 0 ? d : 0;
}

function playerPosition(): number {
  const P = M.Player;
  const n = P && typeof P.position === 'function' ? Number(P.position()) : 0;
  return isFinite(n) && n > 0 ? n : 0;
}

/** Facts of one paint that its steps share. */
interface Shown {
  ch: ChannelRecord;
  browsing: boolean;
  /** Not a live channel: a film, an episode or a recording. */
  other: boolean;
  replays: boolean;
  /** A live channel plays from catch-up (whichever record the bar shows). */
  liveReplays: boolean;
  duration: number;
  now: number;
  at: number;
}

function paintNumber(s: ChannelsState, f: Shown): void {
  const U = M.U;
  let line = '';
  if (!f.other && settings().osdNumber !== false) {
    const n = numberOf(s, f.ch);
    line = 'CH ' + (n > 0 ? n : (f.browsing ? s.osd.browseIndex : s.chIdx) + 1);
  }
  U.setText(byId(s, 'osd-ch'), line);
  const badge = byId(s, 'osd-badge');
  const behind = f.now - f.at;
  let text = '';
  let cls = 'osd-badge';
  if (f.browsing) { text = M.T('OK to watch'); cls += ' replay peek'; }
  else if (!f.other && !(f.duration > 0 && !f.replays)) {
    if (behind < NEAR_LIVE_MS) text = M.T('LIVE');
    else { text = '-' + durationLabel(behind); cls += ' replay'; }
  }
  U.setText(badge, text);
  U.setClass(badge, text ? cls : cls + ' hidden');
}

/** Which pills the bar offers for the record at a moment; a focus on one that went away is dropped. */
function pillsFor(s: ChannelsState, f: Shown): void {
  const o = s.osd;
  const live = !f.other && !f.browsing;
  const back = live && (f.replays || (f.now - f.at >= NEAR_LIVE_MS && !f.duration));
  const over = live && !f.duration && !!startOverProgramme(s, f.ch, f.at);
  o.pills = { over, back };
  if ((o.pill === 'over' && !over) || (o.pill === 'back' && !back)) o.pill = '';
  paintPills(s);
}

/** The remote's focus on a pill ('' for none), painted at once. */
export function setPillFocus(s: ChannelsState, name: '' | 'over' | 'back'): void {
  s.osd.pill = name;
  paintPills(s);
}

/** The pills' looks from the state: shown or not, and which has the focus. */
export function paintPills(s: ChannelsState): void {
  const o = s.osd;
  const U = M.U;
  const over = byId(s, 'osd-over');
  const back = byId(s, 'osd-back');
  U.setText(over, M.T('Start over'));
  U.setText(back, M.T('Back to live'));
  shown(over, o.pills.over);
  shown(back, o.pills.back);
  look(over, 'focused', o.pill === 'over' && o.pills.over);
  look(back, 'focused', o.pill === 'back' && o.pills.back);
}

/** The programme shown at the position, before any target. */
function programmeFor(s: ChannelsState, f: Shown): { p: ProgrammeEntry | null; next: ProgrammeEntry | null } {
  let p: ProgrammeEntry | null = null;
  if (f.now - f.at >= NEAR_LIVE_MS) p = replayed(s, f) || programmeAt(s, f.ch, f.at);
  const nn = nowNextOf(s, f.ch, f.at);
  return { p: p || nn.now, next: nn.next };
}

function replayed(s: ChannelsState, f: Shown): ProgrammeEntry | null {
  const r = s.play.replayProgramme;
  return f.replays && r ? { s: r.s, e: r.e, t: r.t || '' } : null;
}

/**
 * Paints the bar for a record, at the position or at a wind's target. With a
 * target, the programme at the position stays the one shown (the moment held
 * inside it) and the programme at the target, when another, goes to the box.
 */
export function paintOsd(s: ChannelsState, record: ChannelRecord | null, target?: number | null): void {
  const o = s.osd;
  const hasTarget = target != null && isFinite(target);
  const browsed = o.browseIndex >= 0 && !hasTarget ? s.view[o.browseIndex] || null : null;
  const ch = browsed || record;
  if (!ch) return;
  const now = s.env.clock.now();
  const p = s.play;
  const other = !!ch.kind && ch.kind !== 'live';
  const f: Shown = {
    ch, browsing: !!browsed, other, now, duration: playerDuration(),
    replays: !browsed && !other && p.replaying && p.playingKey === ch.key,
    liveReplays: p.replaying && !!p.playing && String(p.playing.kind || 'live') === 'live',
    at: browsed ? now : hasTarget ? Number(target) : wallPosition(s),
  };
  pillsFor(s, f);
  let prog = programmeFor(s, f);
  let box: { p: ProgrammeEntry; later: boolean } | null = null;
  if (hasTarget) {
    const t = Number(target);
    const pos = replayed(s, f) || programmeAt(s, ch, wallPosition(s));
    const there = programmeAt(s, ch, t);
    const main = pos || there;
    if (main) {
      f.at = Math.max(main.s, Math.min(main.e - 1, t));
      if (there && there.s !== main.s) box = { p: there, later: there.s >= main.e };
    }
    prog = { p: main, next: nowNextOf(s, ch, f.at).next };
  }
  paintNumber(s, f);
  paintPrevProgramme(s, box ? box.p : null, hasTarget ? Number(target) : null, !!box && box.later);
  const noneAtTarget = hasTarget && !prog.p && (!f.duration || f.liveReplays);
  setSeekKnob(s, !hasTarget ? '' : box ? 'prev' : prog.p || noneAtTarget ? 'main' : '');
  paintLines(s, f, prog.p, prog.next, noneAtTarget ? Number(target) : null, !!box);
  paintOsdClock(s);
  paintQuality(s, f.browsing);
}

function paintLines(s: ChannelsState, f: Shown, prog: ProgrammeEntry | null, next: ProgrammeEntry | null, noneAt: number | null, boxShown: boolean): void {
  const U = M.U;
  const ch = f.ch;
  const pic = programmePicture(prog);
  setLogo(s, pic || String(ch.logo || ''), !!pic);
  U.setText(byId(s, 'osd-name'), prog ? prog.t : ch.name);
  const desc = byId(s, 'osd-desc');
  U.setText(desc, prog && prog.d ? prog.d : '');
  if (prog) guideDescFor(desc, ch, prog, (t) => U.setText(desc, t));
  else if (desc) desc.removeAttribute('data-prog');
  const fill = byId(s, 'osd-bar-fill');
  const nextEl = byId(s, 'osd-next');
  shown(nextEl, !boxShown);
  let now = '';
  let bar = 0;
  let nextLine = '';
  if (prog) {
    now = timeLeftLabel(prog, f.at) + '   ' + ch.name + '   ·  ' + U.hhmm(prog.s) + '-' + U.hhmm(prog.e);
    bar = progressOf(prog, f.at);
    nextLine = next ? M.T('Next') + ' ' + U.hhmm(next.s) + '   ' + next.t : '';
  } else if (f.browsing || !f.duration || f.liveReplays) {
    now = ch.group || '';
    const sb = s.osd.seekBar;
    if (noneAt != null && sb.len > 0) bar = Math.max(0, Math.min(100, ((noneAt - sb.start) / sb.len) * 100));
  } else {
    // Films and recordings: the player's own clock.
    const pos = playerPosition();
    now = M.T('{t} left', { t: U.hms(f.duration - pos) }) + '   ' + U.of(U.hms(pos), U.hms(f.duration), true);
    bar = Math.max(0, Math.min(100, (pos / f.duration) * 100));
  }
  U.setText(byId(s, 'osd-now'), now);
  if (fill) U.setStyle(fill, 'width', bar + '%');
  U.setText(nextEl, nextLine);
}

/** The "Before"/"Later" box: the programme a wind's target lies in, when not the one at the position. */
export function paintPrevProgramme(s: ChannelsState, prog: ProgrammeEntry | null, target: number | null, later: boolean): void {
  const box = byId(s, 'osd-prev');
  if (!box) return;
  if (!prog || target == null) { shown(box, false); return; }
  const U = M.U;
  U.setText(byId(s, 'osd-prev-tag'), M.T(later ? 'Later' : 'Before'));
  U.setText(byId(s, 'osd-prev-name'), prog.t);
  U.setText(byId(s, 'osd-prev-time'), U.hhmm(prog.s) + '-' + U.hhmm(prog.e));
  const fill = byId(s, 'osd-prev-fill');
  if (fill) U.setStyle(fill, 'width', progressOf(prog, target) + '%');
  shown(box, true);
}

/** Where the knob sits: on the main bar, on the box's bar, or nowhere. */
export function setSeekKnob(s: ChannelsState, where: '' | 'main' | 'prev'): void {
  look(byId(s, 'osd-bar'), 'knob', where === 'main');
  look(byId(s, 'osd-prev-bar'), 'knob', where === 'prev');
  const osd = byId(s, 'osd');
  look(osd, 'knob-prev', where === 'prev');
  look(osd, 'can-seek', canSeek(s));
}

function canSeek(s: ChannelsState): boolean {
  const p = s.play;
  if (p.filmReturn || playerDuration() > 0) return true;
  const c = M.Catchup;
  return !!p.playing && !!c && !!s.profile && c.supported(s.profile, p.playing);
}

/** The stream's quality, with the data-saver mark when a cap holds it down; written only when it changed. */
export function paintQuality(s: ChannelsState, hidden: boolean): void {
  const el = byId(s, 'osd-quality');
  if (!el) return;
  const P = M.Player;
  let label = '';
  let limited = false;
  if (!hidden && P) {
    try {
      label = typeof P.qualityLabel === 'function' ? String(P.qualityLabel() || '') : '';
      limited = !!label && typeof P.qualityLimited === 'function' && !!P.qualityLimited();
    } catch { label = ''; limited = false; }
  }
  const mark = limited ? M.T('Data saver') : '';
  const key = label + '\n' + mark;
  if (key === s.osd.quality) return;
  s.osd.quality = key;
  el.textContent = label;
  if (mark) {
    const m = s.env.doc.createElement('span');
    m.className = 'osd-saver';
    m.textContent = mark;
    el.appendChild(m);
  }
}
