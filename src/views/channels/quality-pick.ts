// The per-channel stream quality: whether it can be chosen, the pick with its
// waiting row while the ladder is read, and storing the choice. A ladder that
// arrives after its waiting pick was closed is ignored.
import { M } from '../../modules';
import type { ChannelRecord } from '../../api/controller';
import type { PickItem } from '../../api/core';
import type { PlayerApi, QualityLevelRecord as QualityLevel } from '../../api/playback';
import { kindOf, profileId, settings, type ChannelsState } from './state';
import { streamUrl } from './stream-format';

function ladder(): PlayerApi | undefined {
  return M.Player;
}

/**
 * Both player functions are required here because pickChannelQuality calls channelLevels once the
 * player's own check has passed. Without a profile, or for anything but a live channel, the answer
 * is no.
 */
export function canPickQuality(s: ChannelsState, ch: ChannelRecord): boolean {
  const P = ladder();
  if (!s.profile || kindOf(ch) !== 'live' || !P || typeof P.canChooseQuality !== 'function' || typeof P.channelLevels !== 'function') return false;
  return !!P.canChooseQuality(streamUrl(s, ch), ch);
}

/** Bits per second as "2.5 Mbit/s", one decimal always; kept whole inside right-to-left text. */
export function bandwidthLabel(bw: number): string {
  // Rounds to tenths before formatting: 2549000 gives 25.49, then 25, then "2.5"; 3000000 gives
  // "3.0".
  const text = (Math.round(bw / 100000) / 10).toFixed(1) + ' Mbit/s';
  return M.U.rtlWords() ? M.U.inLine('\u200f' + text) : text;
}

function heightLabel(h: number): string {
  const P = ladder();
  return P && typeof P.heightLabel === 'function' ? P.heightLabel(h) : h + 'p';
}

const SAVER: Record<string, string> = {
  '0': 'Off', auto: 'Automatic', '1080': 'Up to 1080p', '720': 'Up to 720p', '480': 'Up to 480p', '-1': 'Lowest quality',
};

function saverLabel(): string {
  const v = settings().maxQuality;
  // String() lets a stored 720 and a stored '720' find the same key, and an unset value becomes
  // '', which has no entry and so reads as Off. The own-property test below keeps inherited names
  // such as 'constructor' from matching.
  const name = v == null ? '' : String(v);
  return M.T(Object.prototype.hasOwnProperty.call(SAVER, name) ? SAVER[name] : 'Off');
}

/** The rows of the pick: the general setting, automatic, then one per level in the player's order. */
export function qualityRows(levels: QualityLevel[]): PickItem[] {
  const rows: PickItem[] = [
    { value: 'general', label: M.T('Use the general setting'), sub: M.T('Data saver: {value}', { value: saverLabel() }) },
    { value: 'auto', label: M.T('Automatic'), sub: M.T('Lower on a slow connection, back up on a good one') },
  ];
  // A level's row value is its index in `levels`, which choose uses to find the level again, so
  // rows and levels must come from the same answer.
  for (let i = 0; i < levels.length; i++) {
    const l = levels[i];
    const bw = bandwidthLabel(l.bw);
    // A missing, zero or NaN height fails this test, and the bitrate becomes the label.
    if (!(l.height > 0)) { rows.push({ value: i, label: bw }); continue; }
    let twin = false;
    // Levels sharing a height need the bitrate in the label to be told apart: two 720 levels at
    // 2500000 and 4000000 both get it there, while a lone 1080 carries it as the sub line.
    for (let j = 0; j < levels.length; j++) if (j !== i && levels[j].height === l.height) twin = true;
    rows.push(twin ? { value: i, label: heightLabel(l.height) + ' \u00b7 ' + bw } : { value: i, label: heightLabel(l.height), sub: bw });
  }
  return rows;
}

function preselect(s: ChannelsState, ch: ChannelRecord, levels: QualityLevel[]): unknown {
  const q = M.Store.channelQuality(profileId(s), ch.key);
  if (q === 'auto') return 'auto';
  // A stored choice is matched by exact bandwidth, not by index or height. If no level has that
  // bandwidth now, the general row is preselected.
  if (q) for (let i = 0; i < levels.length; i++) if (levels[i].bw === q.bw) return i;
  return 'general';
}

function tooFew(s: ChannelsState, ch: ChannelRecord, reason: string | undefined): void {
  const P = ladder();
  let text = M.T('This channel comes in one quality only');
  if (reason === 'failed') text = M.T("Couldn't read this channel's qualities");
  else if (s.play.playingKey === ch.key && P && typeof P.playingHeight === 'function' && P.playingHeight() > 0) {
    text = M.T('This channel comes in one quality only ({quality})', { quality: heightLabel(P.playingHeight()) });
  }
  M.U.toast(text, 4000);
}

function choose(s: ChannelsState, ch: ChannelRecord, levels: QualityLevel[], rows: PickItem[], got: unknown): void {
  const P = profileId(s);
  let row: PickItem | null = null;
  // Strict comparison: level values are numbers, the other two strings. A value outside the rows
  // stores nothing.
  for (let i = 0; i < rows.length; i++) if (rows[i].value === got) row = rows[i];
  if (!row || !P) return;
  if (got === 'general') M.Store.setChannelQuality(P, ch.key, null);
  else if (got === 'auto') M.Store.setChannelQuality(P, ch.key, 'auto');
  else { const l = levels[Number(got)]; M.Store.setChannelQuality(P, ch.key, { h: l.height, bw: l.bw }); }
  M.U.toast(M.T('Stream quality for {name}: {quality}', { name: ch.name, quality: row.label }), 3000);
  const pl = ladder();
  // The choice is stored before the player is told, since applyQuality is handed no level. It is
  // called only if this channel is playing.
  if (pl && typeof pl.forgetChoiceFailure === 'function') pl.forgetChoiceFailure(ch.key);
  if (pl && s.play.playingKey === ch.key && typeof pl.applyQuality === 'function') pl.applyQuality();
}

export function pickChannelQuality(s: ChannelsState, ch: ChannelRecord): void {
  const P = ladder();
  if (!P || typeof P.channelLevels !== 'function') return;
  const title = M.T('Stream quality');
  // channelLevels may answer during the call or later; these flags, shared by both callbacks,
  // cover either order.
  const ask = { answered: false, waiting: false, abandoned: false, replacing: false };
  P.channelLevels(streamUrl(s, ch), ch, ch.key, (got, reason) => {
    if (ask.answered || ask.abandoned) return;
    ask.answered = true;
    // `replacing` is set around the close so that the waiting pick's callback, if closing runs it,
    // does not count as the viewer giving up.
    if (ask.waiting) { ask.replacing = true; M.U.closePick(); ask.replacing = false; }
    const levels = Array.isArray(got) ? got : [];
    if (levels.length < 2) { tooFew(s, ch, reason); return; }
    const rows = qualityRows(levels);
    // Compared with null because 0 is a valid row value, the first level.
    M.U.pick(title, rows, preselect(s, ch, levels), (v) => { if (v != null) choose(s, ch, levels, rows, v); });
  });
  // An answer that came during the call has already shown its pick or message, so no waiting row
  // may open over it.
  if (ask.answered) return;
  ask.waiting = true;
  M.U.pick(title, [{ value: 'wait', label: M.T("Reading this channel's qualities\u2026") }], null, () => {
    if (!ask.replacing) ask.abandoned = true;
  });
}
