// The number change that the channel menu and the number editor share: one
// rule for the number a channel shows (its own, else the playlist's, else its
// place in the list), so a swap never hands a channel a 0 and nothing is
// cleared that the viewer did not ask to clear.
import { M } from '../../modules';
import type { ChannelRecord } from '../../api/controller';

/** The playlist's number of a channel, or 0. */
export function playlistNumber(ch: ChannelRecord): number {
  const n = Number(ch.num);
  return n > 0 && isFinite(n) ? Math.floor(n) : 0;
}

/** The number a channel shows: its own, else the playlist's, else its place in the list plus 1. */
export function shownNumber(own: number | null | undefined, playlist: number, position: number): number {
  if (own != null && own > 0) return own;
  return playlist > 0 ? playlist : position + 1;
}

/**
 * The list numbers count in on both screens: the live channels that parental
 * control does not hide and whose group is not hidden, in playlist order (the
 * list `openNumbers` of `App` hands the editor).
 */
export function numberedChannels(profileId: string, live: ChannelRecord[]): ChannelRecord[] {
  if (!profileId) return live.slice();
  return live.filter((c) => !M.Store.isHiddenChannel(profileId, c) && !M.Store.isGroupHidden(profileId, String(c.group || '')));
}

/** Every channel's shown number, in the order of the list. */
export function shownNumbers(profileId: string, list: ChannelRecord[]): number[] {
  const own = profileId ? M.Store.numberMap(profileId) : {};
  return list.map((ch, i) => shownNumber(own[ch.key], playlistNumber(ch), i));
}

/** What a typed number does to the channel at `index`. */
export type NumberPlan =
  | { kind: 'none' }
  | { kind: 'reset' }
  | { kind: 'set'; to: number }
  | { kind: 'swap'; to: number; other: number; was: number };

export function planNumber(profileId: string, list: ChannelRecord[], index: number, typed: number): NumberPlan {
  const shown = shownNumbers(profileId, list);
  if (!(typed > 0)) return { kind: 'reset' };
  const was = shown[index];
  if (typed === was) return { kind: 'none' };
  for (let i = 0; i < shown.length; i++) if (i !== index && shown[i] === typed) return { kind: 'swap', to: typed, other: i, was };
  return { kind: 'set', to: typed };
}

function dash(n: number): string {
  return n > 0 ? String(n) : '\u2014';
}

/** Stores a plan; answers the toast it calls for, or '' when nothing changed. */
export function applyNumber(profileId: string, list: ChannelRecord[], index: number, plan: NumberPlan): string {
  const ch = list[index];
  if (!ch || !profileId || plan.kind === 'none') return '';
  const N = playlistNumber(ch);
  const S = M.Store;
  if (plan.kind === 'reset') {
    S.setChannelNumber(profileId, ch.key, 0);
    return M.T('Number reset to {n}', { n: dash(N) });
  }
  if (plan.kind === 'swap') {
    const other = list[plan.other];
    S.setChannelNumber(profileId, other.key, plan.was);
    S.setChannelNumber(profileId, ch.key, plan.to);
    return M.T('Swapped with {name} \u2014 it is now {n}', { name: other.name, n: plan.was });
  }
  S.setChannelNumber(profileId, ch.key, plan.to, N);
  return M.T('Set to {n}', { n: plan.to });
}

/** The prompt's sub line. */
export function numberPromptSub(profileId: string, ch: ChannelRecord): string {
  const own = profileId ? M.Store.channelNumber(profileId, ch.key) : null;
  const N = playlistNumber(ch);
  if (own != null && own > 0) return M.T('Now {n}, playlist says {orig}. Type a new number.', { n: own, orig: dash(N) });
  return M.T('Now {n}, from the playlist. Type a new number.', { n: dash(N) });
}

/**
 * Asks for a new number of the channel at `index` of `list`, asks before a
 * swap, stores, says what changed and runs `changed` (not after a cancel, nor
 * when nothing changed).
 */
export function changeNumber(profileId: string, list: ChannelRecord[], index: number, changed: () => void): void {
  const ch = list[index];
  if (!ch || !profileId) return;
  M.U.numberPrompt(ch.name, numberPromptSub(profileId, ch), (v) => {
    if (v == null) return;
    const typed = Math.floor(Number(v));
    if (!isFinite(typed)) return;
    const plan = planNumber(profileId, list, index, typed);
    if (plan.kind === 'none') { changed(); return; }
    const run = () => {
      const text = applyNumber(profileId, list, index, plan);
      if (text) M.U.toast(text);
      changed();
    };
    if (plan.kind !== 'swap') { run(); return; }
    const other = list[plan.other];
    M.U.confirm(M.T('Channel {n} is {name}. Swap their numbers?', { n: typed, name: other.name }), (yes) => { if (yes) run(); });
  });
}
