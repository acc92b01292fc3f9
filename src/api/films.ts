// The contracts of the films and series screens.
import type { Profile, ScreenApi } from './core';
import type { ChannelRecord } from './controller';
import type { PlayerEventSink } from './playback';

// Films, series and home screens

export interface VodViewApi extends ScreenApi {
  open?(kind: string, section: unknown, refresh?: boolean): void;
  /** What the wall shows: its kind ("vod" or "series"), pane, category and place. */
  state?(): VodState | null;
  /** A list load's progress while the wall waits for it. */
  loadProgress?(kind: string, percent: number, count: number): void;
  /** A held OK opens the item menu while this holds. */
  onWall?(): boolean;
  /** The category editors of the settings screen. */
  editCats?(kind: string, mode: 'hide' | 'pin', done?: () => void): void;
  _az?(): { letters: string[]; all: string[]; at: number; open: boolean; shown: boolean };
  _itemsOf?(catId: string): string[];
  _openCat?(catId: string): void;
}

export interface VodState {
  kind: string; pane: string; cat: string; idx: number; count: number; query: string; top: number; cols: number; cats: string[];
}

/** One row of the poster geometry. */
export interface PosterGeom { readonly cols: number; readonly w: number; readonly h: number; readonly gap: number; readonly rowH: number; readonly lead: number }

export interface PostersApi {
  size(): string;
  geom(): PosterGeom;
  on(): boolean;
  quality(): string;
  apply(): void;
  url(addr: unknown, bigger?: boolean): string;
  backdrop(addr: unknown): string;
  tint(name: unknown): string;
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
