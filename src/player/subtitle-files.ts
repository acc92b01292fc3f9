// Subtitle files (SRT, WebVTT): parsed into cues and shown by their own
// 200 ms clock over any engine, the subtitle delay behind the position.
import type { SubCue } from '../api/playback';
import type { PlayerState } from './player-state';
import { clearSubtitle, showSubtitle, subtitleText } from './subs-display';
import { position } from './position';

export const FILE_TICK = 200;

/**
 * Hours are optional, and the fraction may follow a comma (SRT) or a dot (WebVTT).
 */
const TIME = /(?:(\d+):)?(\d{1,2}):(\d{2})[,.](\d{1,3})/;

function timeOf(part: string): number {
  const m = TIME.exec(part);
  if (!m) return -1;
  const h = m[1] ? parseInt(m[1], 10) : 0;
  // The fraction is padded on the right to three digits, so "01:02,5" is 62500 ms and not 62005.
  return 1000 * (3600 * h + 60 * parseInt(m[2], 10) + parseInt(m[3], 10)) + parseInt((m[4] + '00').slice(0, 3), 10);
}

export function parseSubtitleFile(text: unknown): SubCue[] {
  const all = String(text == null ? '' : text).replace(/\r/g, '').replace(/^\uFEFF/, '');
  const blocks = all.split(/\n\s*\n/);
  const out: SubCue[] = [];
  for (const block of blocks) {
    const lines = block.split('\n');
    while (lines.length && !lines[0].trim()) lines.shift();
    let at = -1;
    // The time line may follow a cue number or name, so the first three lines are searched. A
    // block without an arrow there, such as the WEBVTT heading, is skipped.
    for (let i = 0; i < 3 && i < lines.length; i++) if (lines[i].indexOf('-->') >= 0) { at = i; break; }
    if (at < 0) continue;
    const arrow = lines[at].indexOf('-->');
    const s = timeOf(lines[at].slice(0, arrow));
    const e = timeOf(lines[at].slice(arrow + 3));
    // An unreadable time is -1. A bad start fails the first test, and a bad end fails the second
    // because it lies below any valid start.
    if (s < 0 || e <= s) continue;
    // Drops override tags such as {\an8}, which would otherwise reach the text.
    const t = subtitleText(lines.slice(at + 1).join('\n').replace(/\{\\[^}]*\}/g, ''));
    if (t) out.push({ s, e, t });
  }
  // Stable for equal starts, as the file gave them.
  return out.map((c, i) => [c, i] as const).sort((a, b) => a[0].s - b[0].s || a[1] - b[1]).map((p) => p[0]);
}

export function stopFileClock(s: PlayerState): void {
  const t = s.tracks;
  if (t.fileTimer != null) { s.env.clock.clearInterval(t.fileTimer); t.fileTimer = null; }
  if (t.fileShown >= 0) { t.fileShown = -1; clearSubtitle(s); }
}

function tick(s: PlayerState): void {
  const t = s.tracks;
  const f = t.file;
  if (!f) return;
  // A positive delay looks up an earlier moment, so cues come later: at position 3000 with delay
  // 500, the cue for 2500 shows.
  let now = 0;
  try { now = position(s) - t.delay; } catch { return; }
  let cur = -1;
  // Needs the cues sorted by start, since it stops at the first one still to come. The latest
  // started cue that has not ended wins: with 1000–5000 and 3000–4000, the second shows at 3500
  // and the first returns at 4500.
  for (let i = 0; i < f.cues.length && f.cues[i].s <= now; i++) if (f.cues[i].e > now) cur = i;
  // Draws only on a change, so a cue that stays up is not redrawn on every tick.
  if (cur === t.fileShown) return;
  t.fileShown = cur;
  if (cur < 0) clearSubtitle(s);
  else showSubtitle(s, f.cues[cur].t, null);
}

export function startFileClock(s: PlayerState): void {
  // Stopping first keeps a single interval running and resets fileShown, so the first tick draws
  // its cue afresh.
  stopFileClock(s);
  s.tracks.fileTimer = s.env.clock.setInterval(() => tick(s), FILE_TICK);
}

/** Forgets the file at a stop. */
export function dropFile(s: PlayerState): void {
  stopFileClock(s);
  s.tracks.file = null;
}
