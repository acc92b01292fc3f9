// The contracts of the films and series screens.
import type { ScreenApi } from './core';

// Films, series and home screens

export interface VodViewApi extends ScreenApi {
  open?(kind: string, section: unknown, refresh?: boolean): void;
}

export interface SeriesViewApi extends ScreenApi {
  stop?(): void;
  cancel?(): void;
  onAppHidden?(): void;
  onPlayerEvent?(name: string, value?: unknown): void;
}

export interface HomeViewApi extends ScreenApi {
  wanted?(): boolean;
}
