// The programmes find searches, laid flat with each title's search key, made
// for one section and one guide record in slices ahead of typing: a list of a
// hundred thousand channels would otherwise spend its first letter making two
// hundred thousand keys while the viewer waits.
import type { ChannelRecord, ProgrammeEntry } from '../../api/controller';

export interface FindIndex {
  channels: ChannelRecord[] | null;
  guide: unknown;
  /** Programme title keys, the programmes and their channel's index in `channels`, in scan order. */
  keys: string[];
  progs: ProgrammeEntry[];
  ch: number[];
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
  return { channels: null, guide: null, keys: [], progs: [], ch: [], next: 0 };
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
  ix.keys = [];
  ix.progs = [];
  ix.ch = [];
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
        ix.keys.push(src.key(l[j].t));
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
