// Multi-view's one state record, and the shapes of its tiles.
import type { Env } from '../../core/boot/env';
import type { ChannelRecord } from '../../api/controller';
import type { StreamHow } from '../../api/playback';
import type { HlsInstance } from '../../hosts/hls';
import type { MvCount } from './layout';
import type { TimerId } from '../../api/core/ports';

export type TileState = 'loading' | 'playing' | 'error';

export interface TileSlot {
  ch: ChannelRecord;
  state: TileState;
  err: string;
  /** A portal link's resolved address, its descriptor, and whether the next start may use it once. */
  url?: string;
  how?: StreamHow | null;
  fresh?: boolean;
  /** It froze after playing and was started again once. */
  restarted?: boolean;
}

/** A browser tile's player: one per start, so a late event of an old one is known by identity. */
export interface WebTile {
  el: HTMLVideoElement;
  hls: HlsInstance | null;
  url: string;
  /** The address is already the re-encoder's. */
  tried: boolean;
  probe: TimerId | null;
  started: number;
  /** After playing: the last picture time seen moving, and when. */
  lastTime: number;
  movedAt: number;
}

export interface MvState {
  env: Env;
  open: boolean;
  count: MvCount;
  shape2: string;
  shape3: string;
  focus: number;
  slots: (TileSlot | null)[];
  web: (WebTile | null)[];
  built: boolean;
  /** The tiles stopped because the desktop tab was hidden; restarted when shown. */
  paused: boolean;
}

export function shapeOf(s: MvState): string {
  return s.count === 2 ? s.shape2 : s.count === 3 ? s.shape3 : '';
}
