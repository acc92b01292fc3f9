// The contracts of the films and series screens.
import type { ScreenApi } from './core';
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
  stop?(): void;
  cancel?(): void;
  onAppHidden?(): void;
  onPlayerEvent?: PlayerEventSink;
}

export interface HomeViewApi extends ScreenApi {
  wanted?(): boolean;
}
