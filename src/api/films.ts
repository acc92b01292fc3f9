// The contracts of the films and series screens.
import type { Profile, ScreenApi } from './core';
import type { ChannelRecord } from './controller';
import type { PlayerEventSink } from './playback';

// Films, series and home screens

export interface VodViewApi extends ScreenApi {
  open?(kind: string, section: unknown, refresh?: boolean): void;
  /** What the wall shows: its kind ("vod" or "series"). */
  state?(): { kind?: string } | null;
  /** A list load's progress while the wall waits for it. */
  loadProgress?(kind: string, percent: number, count: number): void;
}

export interface SeriesViewApi extends ScreenApi {
  /** Opens the series page of a series record of the active playlist. */
  open?(profile: Profile | null, item: ChannelRecord): void;
  stop?(): void;
  cancel?(): void;
  onAppHidden?(): void;
  onPlayerEvent?: PlayerEventSink;
  /** An episode plays on the series page. */
  isPlaying?(): boolean;
}

export interface HomeViewApi extends ScreenApi {
  wanted?(): boolean;
}
