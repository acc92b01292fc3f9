// The programmes find searches, laid flat with each title's search key, made
// for one section and one guide record in slices ahead of typing: a list of a
// hundred thousand channels would otherwise spend its first letter making two
// hundred thousand keys while the viewer waits. Each distinct key is kept once
// with the programmes that carry it: guides repeat their titles (news, repeats,
// series) across channels and days, so a letter tests far fewer keys than
// there are programmes.
import type { ChannelRecord, ProgrammeEntry } from '../../api/controller';

export interface FindIndex {
  channels: ChannelRecord[] | null;
  guide: unknown;
  /** The programmes and their channel's index in `channels`, in scan order (channel by channel, guide order). */
  progs: ProgrammeEntry[];
  ch: number[];
  /** The distinct title keys, first seen first, and the positions of the programmes that carry each, ascending. */
  keys: string[];
  at: number[][];
  /** Where a key stands in `keys`. */
  keyOf: Record<string, number>;
  /** Channels laid so far; the index is whole when it reaches their count. */
  next: number;
}

export interface IndexSource {
  channels: ChannelRecord[];
  guide: unknown;
  /** The channel's programmes (none without guide data for it). */
  list(ch: ChannelRecord): ProgrammeEntry[];
  key(title: string): string;
  now(): number;
}

export function newFindIndex(): FindIndex {
  return { channels: null, guide: null, progs: [], ch: [], keys: [], at: [], keyOf: Object.create(null) as Record<string, number>, next: 0 };
}

/** Whether the index was laid from these channels and this guide (whole or not). */
export function indexFits(ix: FindIndex, channels: ChannelRecord[], guide: unknown): boolean {
  return ix.channels === channels && ix.guide === guide;
}

export function indexWhole(ix: FindIndex): boolean {
  return !!ix.channels && ix.next >= ix.channels.length;
}

/** Starts the index again when its section or guide changed. */
export function fitIndex(ix: FindIndex, src: IndexSource): void {
  if (indexFits(ix, src.channels, src.guide)) return;
  ix.channels = src.channels;
  ix.guide = src.guide;
  ix.progs = [];
  ix.ch = [];
  ix.keys = [];
  ix.at = [];
  ix.keyOf = Object.create(null) as Record<string, number>;
  ix.next = 0;
}

/** Lays channels for about `ms`; true once whole. */
export function laySome(ix: FindIndex, src: IndexSource, ms: number): boolean {
  fitIndex(ix, src);
  const list = src.channels;
  const until = src.now() + ms;
  let i = ix.next;
  let since = 0;
  while (i < list.length) {
    const ch = list[i];
    const l = ch ? src.list(ch) : null;
    if (l) {
      for (let j = 0; j < l.length; j++) {
        const key = src.key(l[j].t);
        let d = ix.keyOf[key];
        if (d === undefined) { d = ix.keyOf[key] = ix.keys.length; ix.keys.push(key); ix.at.push([]); }
        ix.at[d].push(ix.progs.length);
        ix.progs.push(l[j]);
        ix.ch.push(i);
      }
      since += l.length + 1;
    } else since++;
    i++;
    if (since >= 512) {
      since = 0;
      if (src.now() >= until) break;
    }
  }
  ix.next = i;
  return i >= list.length;
}
