// The contracts of the films and series screens.
import type { ScreenApi } from './core';
import type { PlayerEventSink } from './playback';

// Films, series and home screens

export interface VodViewApi extends ScreenApi {
  open?(kind: string, section: unknown, refresh?: boolean): void;
}

export interface SeriesViewApi extends ScreenApi {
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
